import { createHash } from 'node:crypto';

import { wellFormed } from './body';
import type { Answer, ApiContext, Route, ServiceConfig } from './context';
import type { Db } from './database';
import type { FaultKind } from './faults';
import type { Mailbox } from './mailbox';
import { Refusal } from './refusal';
import { authenticate } from './sessions';

export const apiPrefix = '/api/member-app/v1';

const identifier = /^[A-Za-z0-9._:-]{1,200}$/;

/** One API request as the server has read it. */
export interface ApiRequest {
  method: string;
  /** The path below the prefix, still percent-encoded. */
  path: string;
  headers: Record<string, string | undefined>;
  rawBody: Buffer;
  /** The fault switch that applies to this request in test mode, if any. */
  fault?: FaultKind | null;
  /** The client's address. */
  client: string;
}

/** An answer, and the steps to run once it is out. */
export interface Dispatched {
  answer: Answer;
  afterwards: (() => void)[];
}

function refusalAnswer(refusal: Refusal): Answer {
  const json = { error: refusal.code, message: refusal.message };
  if (refusal.retryAfterSeconds === undefined) return { status: refusal.status, json };
  return {
    status: refusal.status,
    json,
    headers: { 'retry-after': String(Math.max(1, Math.ceil(refusal.retryAfterSeconds))) },
  };
}

/** Splits a path into decoded segments; null when a segment is not decodable. */
function segments(path: string): string[] | null {
  try {
    return path.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
}

function match(route: Route, parts: string[]): Record<string, string> | null {
  const pattern = route.pattern.split('/').slice(1);
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i].startsWith(':')) {
      if (!identifier.test(parts[i]) || parts[i] === '.' || parts[i] === '..') return null;
      params[pattern[i].slice(1)] = parts[i];
    } else if (pattern[i] !== parts[i]) {
      return null;
    }
  }
  return params;
}

/**
 * A body is JSON and says so: a form or a text/plain body, which another site may send without
 * asking, is refused before it is read.
 */
function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const [type, ...parameters] = (contentType ?? '').split(';').map((part) => part.trim());
  const charset = parameters
    .find((p) => /^charset=/i.test(p))
    ?.slice(8)
    .replace(/"/g, '');
  if (type.toLowerCase() !== 'application/json' || (charset && charset.toLowerCase() !== 'utf-8')) {
    throw new Refusal(415, 'unsupported_media_type', 'Der Inhalt muss application/json sein.');
  }
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    throw new Refusal(400, 'bad_json', 'Der Inhalt ist kein gültiges JSON in UTF-8.');
  }
  // "\ud800" is valid JSON but no text: stored, it would come back as something else.
  if (!wellFormed(body)) {
    throw new Refusal(400, 'bad_text', 'Der Inhalt enthält ein einzelnes Surrogat.');
  }
  return body;
}

const keyPattern = /^[A-Za-z0-9_-]{16,128}$/;

/** How long a stored answer to a keyed write is kept; a repeat after that runs as a new write. */
export const idempotencyWindowMs = 24 * 60 * 60 * 1000;

/** Answers API requests: routing, sessions, and writes that run once per idempotency key. */
export class MemberApiDispatcher {
  constructor(
    private readonly db: Db,
    private readonly config: ServiceConfig,
    private readonly mailbox: Mailbox,
    private readonly routes: Route[],
  ) {}

  answer(request: ApiRequest): Dispatched {
    const afterwards: (() => void)[] = [];
    try {
      return { answer: this.route(request, afterwards), afterwards };
    } catch (error) {
      if (error instanceof Refusal) return { answer: refusalAnswer(error), afterwards: [] };
      throw error;
    }
  }

  private route(request: ApiRequest, afterwards: (() => void)[]): Answer {
    const parts = segments(request.path);
    if (!parts) throw new Refusal(404, 'not_found', 'Diesen Aufruf gibt es nicht.');
    const candidates = this.routes
      .map((route) => ({ route, params: match(route, parts) }))
      .filter((c) => c.params !== null);
    if (candidates.length === 0)
      throw new Refusal(404, 'not_found', 'Diesen Aufruf gibt es nicht.');
    const found = candidates.find((c) => c.route.method === request.method);
    if (!found || !found.params) {
      throw new Refusal(405, 'method_not_allowed', 'Diese Methode ist hier nicht erlaubt.');
    }
    const now = this.config.now();
    const caller = found.route.auth
      ? authenticate(this.db, request.headers.authorization, now)
      : { memberId: '', sessionId: '' };
    const ctx: ApiContext = {
      db: this.db,
      config: this.config,
      mailbox: this.mailbox,
      now,
      body: parseBody(request.rawBody, request.headers['content-type']),
      params: found.params,
      ...caller,
      fault: request.fault ?? null,
      client: request.client,
      afterAnswer: (step) => afterwards.push(() => this.db.transaction(step)()),
    };
    const key = request.headers['idempotency-key'];
    const keyed = key !== undefined && request.fault !== 'ignore-idempotency';
    if (keyed && found.route.auth && request.method !== 'GET') {
      return this.once(found.route, ctx, request, key);
    }
    return this.run(found.route, ctx);
  }

  /**
   * Runs a handler in one transaction. A refusal still commits what the handler recorded before
   * it refused (a revoked session must stay revoked); an unexpected error undoes everything.
   */
  private run(route: Route, ctx: ApiContext): Answer {
    return this.db.transaction(() => {
      try {
        return route.handle(ctx);
      } catch (error) {
        if (error instanceof Refusal) return refusalAnswer(error);
        throw error;
      }
    })();
  }

  /**
   * A write with an idempotency key runs once per member and key within the window; older stored
   * answers are pruned on the way. The check, the write and the
   * stored answer share one synchronous transaction, so two requests with the same key that
   * arrive together cannot both run it.
   */
  private once(route: Route, ctx: ApiContext, request: ApiRequest, key: string): Answer {
    if (!keyPattern.test(key)) {
      throw new Refusal(
        400,
        'bad_idempotency_key',
        'Der Idempotency-Key hat nicht die erwartete Form.',
      );
    }
    const fingerprint = createHash('sha256')
      .update(`${request.method} ${request.path}\n`)
      .update(request.rawBody)
      .digest('hex');
    return this.db.transaction((): Answer => {
      this.db
        .prepare('DELETE FROM idempotent_writes WHERE created_at <= ?')
        .run(ctx.now - idempotencyWindowMs);
      const stored = this.db
        .prepare(
          'SELECT fingerprint, status, answer FROM idempotent_writes WHERE member_id = ? AND key = ?',
        )
        .get(ctx.memberId, key) as
        { fingerprint: string; status: number; answer: string } | undefined;
      if (stored) {
        if (stored.fingerprint !== fingerprint) {
          return refusalAnswer(
            new Refusal(
              422,
              'idempotency_key_reused',
              'Dieser Idempotency-Key gehört zu einem anderen Auftrag.',
            ),
          );
        }
        return {
          status: stored.status,
          json: JSON.parse(stored.answer) as Record<string, unknown>,
        };
      }
      const answer = this.run(route, ctx);
      if ('json' in answer) {
        this.db
          .prepare(
            'INSERT INTO idempotent_writes (member_id, key, fingerprint, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(ctx.memberId, key, fingerprint, answer.status, JSON.stringify(answer.json), ctx.now);
      }
      return answer;
    })();
  }
}
