/*
 * Answers the calls under /__dev: the mailbox in either mode and, in test mode, calls that arm
 * faults, reseed the data or change stored records. A call is looked up by exact method and path
 * in one table; its entry gets the raw body and the hooks into the running service and returns a
 * finished answer. Trouble with a request is thrown as a Refusal and turned into JSON in one
 * place, so the handlers build no error answers themselves. Changes made through `mutate` run
 * inside a database transaction, so a refusal halfway leaves nothing behind.
 */
import { bioJson, bumpRevision } from './api/bio';
import { objectBody, text } from './body';
import { isoTime } from './clock';
import { contractPdf } from './contractPdf';
import type { Db } from './database';
import type { FaultSwitches } from './faults';
import { parseFault } from './faults';
import type { Mail, Mailbox } from './mailbox';
import { invalid, notFound, Refusal } from './refusal';
import { newId } from './secrets';
import { demoMemberId } from './seed';
import { revokeSession } from './sessions';

export interface DevAnswer {
  status: number;
  type: string;
  body: string;
}

const json = (value: unknown, status = 200): DevAnswer => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

/**
 * Needs an entry for each character in the class that `escapeHtml` matches; one without an entry
 * would be written out as "undefined".
 */
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Everything that goes into the mailbox page passes through here: mail text is outside input. */
export function escapeHtml(value: string): string {
  // A single pass over the input, so the "&" of an inserted entity is not escaped again: "a<b"
  // becomes "a&lt;b", not "a&amp;lt;b".
  return value.replace(/[&<>"']/g, (c) => escapes[c]);
}

/**
 * Keeps the order of the list it is given. A mail's `code` field is not rendered here; it is
 * visible in the JSON variant of the mailbox.
 */
function mailPage(mails: Mail[]): string {
  const items = mails
    .map((mail) => {
      // The link stands in a double-quoted attribute, which is why escaping has to cover quotes
      // and not just angle brackets.
      const link = mail.link
        ? `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>`
        : '';
      return `<article><h2>${escapeHtml(mail.subject)}</h2><p class="meta">an ${escapeHtml(mail.to)} · ${escapeHtml(mail.sent_at)}</p><pre>${escapeHtml(mail.text)}</pre>${link}</article>`;
    })
    .join('');
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Dev-Postfach</title>
<style>body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem}article{border:1px solid #ccc;border-radius:8px;padding:0 1rem;margin:1rem 0}.meta{color:#555}pre{white-space:pre-wrap}</style>
</head><body><h1>Dev-Postfach</h1><p>Hier landen alle Mails der lokalen Member-Service, neueste zuerst. Nichts wird wirklich versendet.</p>${items || '<p>Noch keine Mails.</p>'}</body></html>`;
}

/** Hooks into the running service that the dev routes need. */
export interface DevHooks {
  db: Db;
  mailbox: Mailbox;
  faults: FaultSwitches;
  testMode: boolean;
  now: () => number;
  /** Empties the database and seeds the demo studio again. */
  reset(): Promise<{ invitation_code: string }>;
}

/**
 * Both callers wrap this in a transaction, so a throw from any case undoes the statements already
 * run in it. The returned value becomes the JSON answer as it is.
 */
function mutate(db: Db, body: unknown, now: number): unknown {
  const o = objectBody(body);
  switch (o.action) {
    case 'bump-bio': {
      if (o.topic_id !== undefined) {
        const topicId = text(o, 'topic_id', 200, 1);
        const title = text(o, 'title', 160, 1);
        const changed = db
          .prepare('UPDATE bio_topics SET title = ? WHERE id = ? AND member_id = ?')
          .run(title, topicId, demoMemberId);
        // The WHERE clause includes the member, so a topic of someone else is answered like one
        // that does not exist. SQLite counts matched rows, so setting the title a topic already
        // has still counts as 1 and passes.
        if (changed.changes === 0) throw notFound();
      }
      // Reached with or without a topic, so a call that names none still bumps the revision and
      // changes no title.
      bumpRevision(db, demoMemberId);
      return bioJson(db, demoMemberId);
    }
    case 'delete-topic': {
      const topicId = text(o, 'topic_id', 200, 1);
      const removed = db
        .prepare('DELETE FROM bio_topics WHERE id = ? AND member_id = ?')
        .run(topicId, demoMemberId);
      if (removed.changes === 0) throw notFound();
      bumpRevision(db, demoMemberId);
      return bioJson(db, demoMemberId);
    }
    case 'studio-message': {
      const message = text(o, 'text', 4000, 1);
      // Without a `thread_id` the message opens a new thread; the id goes back to the caller, who
      // can send it again to continue that thread.
      const threadId = o.thread_id === undefined ? newId('thr') : text(o, 'thread_id', 200, 1);
      const id = newId('msg');
      db.prepare(
        "INSERT INTO messages (id, member_id, thread_id, author, text, created_at, read_at) VALUES (?, ?, ?, 'studio', ?, ?, NULL)",
      ).run(id, demoMemberId, threadId, message, isoTime(now));
      return { id, thread_id: threadId };
    }
    case 'cancel-appointment': {
      const id = text(o, 'appointment_id', 200, 1);
      const changed = db
        .prepare("UPDATE appointments SET status = 'cancelled' WHERE id = ? AND member_id = ?")
        .run(id, demoMemberId);
      if (changed.changes === 0) throw notFound();
      return { ok: true };
    }
    case 'training': {
      // An omitted field becomes NULL, and COALESCE then keeps the column's present value: sending
      // only `coverage` leaves `source_status` as it was.
      const sourceStatus = o.source_status === undefined ? null : text(o, 'source_status', 40);
      const coverage = o.coverage === undefined ? null : text(o, 'coverage', 60);
      db.prepare(
        'UPDATE training SET source_status = COALESCE(?, source_status), coverage = COALESCE(?, coverage) WHERE member_id = ?',
      ).run(sourceStatus, coverage, demoMemberId);
      return { ok: true };
    }
    case 'expire-access':
      // Has no WHERE clause: it touches the tokens of all members, not just the demo member's.
      db.prepare('UPDATE access_tokens SET expires_at = ?').run(now);
      return { ok: true };
    case 'end-sessions': {
      // The ids are read completely before the loop starts, because the connection cannot write
      // while a query is still being stepped through.
      const sessions = db.prepare('SELECT id FROM sessions WHERE revoked = 0').all() as {
        id: string;
      }[];
      for (const session of sessions) revokeSession(db, session.id);
      return { ok: true };
    }
    default:
      throw invalid('"action" ist unbekannt.');
  }
}

/** The most pages a generated contract document may have: enough for any length test. */
const maxDocumentPages = 5000;

/**
 * Gives a contract of the demo member a new document: `pages` pages made like the seeded ones,
 * or with `damaged` a file that starts like a PDF and is none.
 */
async function contractDocument(db: Db, body: unknown): Promise<unknown> {
  const o = objectBody(body);
  const contractId = text(o, 'contract_id', 200, 1);
  const row = db
    .prepare('SELECT title FROM contracts WHERE id = ? AND member_id = ?')
    .get(contractId, demoMemberId) as { title: string } | undefined;
  if (row === undefined) throw notFound();
  // A missing count means one page. The range is checked even when `damaged` is set, and before
  // any PDF is built: 0, 2.5 and 5001 are all refused, as is the string "3".
  const pages = o.pages ?? 1;
  if (
    typeof pages !== 'number' ||
    !Number.isInteger(pages) ||
    pages < 1 ||
    pages > maxDocumentPages
  ) {
    throw invalid(`"pages" muss eine ganze Zahl von 1 bis ${maxDocumentPages} sein.`);
  }
  const document =
    o.damaged === true
      ? Buffer.from('%PDF-1.7\nDieses Dokument ist beschädigt.\n', 'utf8')
      : await contractPdf(row.title, [`Vertragsdokument mit ${pages} Seiten`], pages);
  db.prepare('UPDATE contracts SET document = ? WHERE id = ?').run(document, contractId);
  return { ok: true, bytes: document.length };
}

/**
 * An empty body is no JSON either and ends in the same refusal, so a route with an optional body
 * must test the length first.
 */
function parse(raw: Buffer): unknown {
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Refusal(400, 'bad_json', 'Der Inhalt ist kein gültiges JSON.');
  }
}

/** One dev call: its method and path, whether it exists only in test mode, and its answer. */
interface DevRoute {
  method: string;
  path: string;
  testOnly: boolean;
  answer(hooks: DevHooks, raw: Buffer): DevAnswer | Promise<DevAnswer>;
}

/**
 * Paths are compared as whole strings, without parameters or wildcards. `testOnly` is what keeps
 * an entry out of reach in normal operation, so a new call that changes state needs it set to
 * true.
 */
const devRoutes: DevRoute[] = [
  {
    method: 'GET',
    path: '/__dev/mail',
    testOnly: false,
    answer: (hooks) => ({
      status: 200,
      type: 'text/html; charset=utf-8',
      body: mailPage(hooks.mailbox.list()),
    }),
  },
  {
    method: 'GET',
    path: '/__dev/mail.json',
    testOnly: false,
    answer: (hooks) => json({ mail: hooks.mailbox.list() }),
  },
  {
    method: 'GET',
    path: '/__dev/faults',
    testOnly: true,
    answer: (hooks) => json({ faults: hooks.faults.list() }),
  },
  {
    method: 'DELETE',
    path: '/__dev/faults',
    testOnly: true,
    answer(hooks) {
      hooks.faults.clear();
      return json({ ok: true });
    },
  },
  {
    method: 'POST',
    path: '/__dev/faults',
    testOnly: true,
    answer(hooks, raw) {
      // Parsing throws before anything is armed, so a bad request leaves the switches unchanged.
      // The answer shows the defaults filled in: a "status" fault with only a path gets a count of
      // 1 and status 503.
      const fault = parseFault(parse(raw));
      hooks.faults.arm(fault);
      return json({ fault });
    },
  },
  {
    method: 'POST',
    path: '/__dev/reset',
    testOnly: true,
    async answer(hooks) {
      // Cleared before the wait, so switches armed earlier do not hit requests that arrive while
      // the reset is still running.
      hooks.faults.clear();
      return json({ ok: true, ...(await hooks.reset()) });
    },
  },
  {
    method: 'POST',
    path: '/__dev/bio',
    testOnly: true,
    answer(hooks, raw) {
      // The body is optional here. The action is set after the spread in the call below, so an
      // `action` in the body cannot select another mutation.
      const body = raw.length === 0 ? {} : objectBody(parse(raw));
      return json(
        hooks.db.transaction(() =>
          mutate(hooks.db, { ...body, action: 'bump-bio' }, hooks.now()),
        )(),
      );
    },
  },
  {
    method: 'GET',
    path: '/__dev/deletion-requests',
    testOnly: true,
    answer(hooks) {
      // The id breaks ties between requests of the same moment, which keeps the order stable for
      // tests.
      const requests = hooks.db
        .prepare('SELECT id, member_id, created_at FROM deletion_requests ORDER BY created_at, id')
        .all();
      return json({ requests });
    },
  },
  {
    method: 'POST',
    path: '/__dev/mutate',
    testOnly: true,
    answer: (hooks, raw) =>
      json(hooks.db.transaction(() => mutate(hooks.db, parse(raw), hooks.now()))()),
  },
  {
    method: 'POST',
    path: '/__dev/contract-document',
    testOnly: true,
    answer: async (hooks, raw) => json(await contractDocument(hooks.db, parse(raw))),
  },
];

/** The dev calls below "/__dev"; everything but the mailbox exists only in test mode. */
export async function devAnswer(
  hooks: DevHooks,
  method: string,
  path: string,
  raw: Buffer,
): Promise<DevAnswer> {
  // Outside test mode a test-only call gets the same 404 as an unknown path; a known path with the
  // wrong method does too.
  const route = devRoutes.find(
    (candidate) =>
      candidate.method === method &&
      candidate.path === path &&
      (hooks.testMode || !candidate.testOnly),
  );
  if (route === undefined) return json({ error: 'not_found' }, 404);
  try {
    // The `await` matters: without it, a Refusal from an async handler would reject after the try
    // block was left and miss the catch.
    return await route.answer(hooks, raw);
  } catch (error) {
    if (error instanceof Refusal)
      return json({ error: error.code, message: error.message }, error.status);
    throw error;
  }
}
