import type { Db } from './database';
import type { FaultKind } from './faults';
import type { Mailbox } from './mailbox';

/** Settings of one running service, fixed at start. */
export interface ServiceConfig {
  /** The public origin the app is built for; links in mails point here. */
  origin: string;
  accessTtlMs: number;
  refreshTtlMs: number;
  signInCodeTtlMs: number;
  invitationTtlMs: number;
  /** Fault switches and the data-changing dev calls exist only when this is on. */
  testMode: boolean;
  now: () => number;
}

/** What one API handler gets: the database, the parsed body and path parameters, the signed-in member. */
export interface ApiContext {
  db: Db;
  config: ServiceConfig;
  mailbox: Mailbox;
  now: number;
  body: unknown;
  params: Record<string, string>;
  /** Set for calls that need a session. */
  memberId: string;
  sessionId: string;
  /** The fault switch that applies to this request in test mode, if any. */
  fault?: FaultKind | null;
  /** The address the request came from, for the limits per client. */
  client: string;
  /**
   * Queues a step to run once the answer is out, in its own transaction: work whose cost or
   * failure must not show in the answer (a mail that only some addresses get).
   */
  afterAnswer(step: () => void): void;
}

/** A handler's answer: a JSON object, or raw bytes of a given type. */
export type Answer =
  | { status: number; json: Record<string, unknown>; headers?: Record<string, string> }
  | { status: number; bytes: Buffer; type: string; headers?: Record<string, string> };

export interface Route {
  method: string;
  /** A path below the API prefix; ":name" stands for one identifier segment. */
  pattern: string;
  auth: boolean;
  handle(ctx: ApiContext): Answer;
}

export const ok = (json: Record<string, unknown>, status = 200): Answer => ({ status, json });
