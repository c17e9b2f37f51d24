import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

import { CheckFailure, type SessionSource } from './check';
import type { MemberApi } from '../src/member-api';
import { MemberLink, MemberLinkKind } from '../src/shell/memberLink';

const codePattern = /^[A-Za-z0-9._~-]{6,512}$/;

/** A pasted code, or a pasted sign-in or invitation link read the way the app reads it. */
export function pastedCode(text: string, origin: URL): { code: string; activate: boolean } | null {
  const line = text.trim();
  const link = MemberLink.parse(line, origin);
  if (link?.code) return { code: link.code, activate: link.kind === MemberLinkKind.activate };
  return codePattern.test(line) ? { code: line, activate: false } : null;
}

/** Lines of a stream, one at a time, with a question written before each. */
export class Prompter {
  readonly #lines: AsyncIterator<string>;
  readonly #output: Writable;

  constructor(input: Readable, output: Writable) {
    this.#lines = createInterface({ input, terminal: false })[Symbol.asyncIterator]();
    this.#output = output;
  }

  /** The next line, or null when the input has ended. */
  async ask(question: string): Promise<string | null> {
    this.#output.write(question);
    const next = await this.#lines.next();
    return next.done ? null : next.value;
  }
}

const pasteAttempts = 5;

/** Asks until a line holds a code or a link; a stray line (a blank, a quote mark) is no reason to stop. */
async function askCode(
  prompter: Prompter,
  origin: URL,
  address: string,
  what: string,
): Promise<{ code: string; activate: boolean }> {
  let question = `Paste ${what} and press Enter: `;
  for (let attempt = 0; attempt < pasteAttempts; attempt += 1) {
    const line = await prompter.ask(question);
    if (line === null) break;
    const given = pastedCode(line, origin);
    if (given !== null) return given;
    question = `That is neither a code nor a link of ${origin.origin}. Paste ${what}: `;
  }
  throw new CheckFailure(`No code was given for ${address}.`);
}

async function signInWithCode(
  api: MemberApi,
  email: string,
  code: (address: string, what: string) => Promise<{ code: string; activate: boolean }>,
): Promise<void> {
  await api.startLogin(email);
  const given = await code(email, `the sign-in code or link mailed to ${email}`);
  await api.completeCode(given.code, given.activate);
}

/** A person pastes the codes that the service mails to the test account. */
export function pastedSession(email: string, origin: URL, prompter: Prompter): SessionSource {
  const readCode = (address: string, what: string) => askCode(prompter, origin, address, what);
  return {
    label: `codes pasted from the mailbox of ${email}`,
    email,
    operations: ['startLogin', 'completeLogin'],
    canRenew: true,
    canReadMail: true,
    signIn: (api, _vault, current) => signInWithCode(api, current ?? email, readCode),
    readCode,
  };
}

/** The local service's dev mailbox, read over its own page of the origin. */
export function devMailboxSession(
  email: string,
  origin: URL,
  fetchFn: typeof fetch,
): SessionSource {
  const readCode = async (address: string) => {
    const reply = await fetchFn(new URL('/__dev/mail.json', origin).href, {
      headers: { accept: 'application/json' },
    });
    const { mail } = (await reply.json()) as { mail: { to: string; code: string | null }[] };
    const latest = mail.find((m) => m.to === address.trim().toLowerCase() && m.code);
    if (!latest?.code) throw new CheckFailure(`The dev mailbox holds no code for ${address}.`);
    return { code: latest.code, activate: false };
  };
  return {
    label: `the dev mailbox of the local service (${email})`,
    email,
    operations: ['startLogin', 'completeLogin'],
    canRenew: true,
    canReadMail: true,
    signIn: (api, _vault, current) => signInWithCode(api, current ?? email, readCode),
    readCode,
  };
}

/**
 * Whether the origin is the local service with its dev mailbox; only a loopback origin is asked.
 * Null when it is; otherwise why not.
 */
export async function devMailboxAbsence(
  origin: URL,
  fetchFn: typeof fetch,
): Promise<string | null> {
  if (!['localhost', '127.0.0.1', '[::1]'].includes(origin.hostname)) return 'not a local origin';
  try {
    const reply = await fetchFn(new URL('/__dev/mail.json', origin).href, {
      headers: { accept: 'application/json' },
      redirect: 'manual',
    });
    const body = (await reply.json().catch(() => ({}))) as { mail?: unknown };
    return reply.status === 200 && Array.isArray(body.mail) ? null : `it answered ${reply.status}`;
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    return cause instanceof Error ? cause.message : String(cause);
  }
}

/** A refresh token handed in by CI: the session the app would restore at its start; one per run. */
export function refreshTokenSession(
  token: string,
  origin: URL,
  prompter: Prompter | null,
): SessionSource {
  return {
    label: 'MEMBER_REFRESH_TOKEN',
    email: null,
    operations: ['refreshSession'],
    canRenew: false,
    canReadMail: prompter !== null,
    async signIn(api, vault) {
      await vault.put(token);
      await api.resume();
      if (!api.signedIn) {
        throw new CheckFailure(
          'The service refused MEMBER_REFRESH_TOKEN, so the app would show the sign-in screen. Each refresh token works once: hand the run a fresh one.',
        );
      }
    },
    async readCode(address, what) {
      if (prompter === null) throw new CheckFailure(`No code can be read for ${address}.`);
      return askCode(prompter, origin, address, what);
    },
  };
}
