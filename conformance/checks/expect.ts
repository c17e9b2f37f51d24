import { isDeepStrictEqual } from 'node:util';

import { decodeJsonObject, MemberProblem, type JsonObject } from '../../src/member-api';
import { CheckFailure, type CheckContext } from '../check';
import { maskBody, preview } from '../mask';

/** An answer as a failure message may quote it: secrets masked, cut short. */
export function quoted(value: unknown): string {
  return preview(maskBody(JSON.stringify(value) ?? String(value)), 200);
}

const jsonCap = 4 * 1024 * 1024;

/** The app's words for a problem, with its status: «text» (status 409). */
export function shown(problem: MemberProblem): string {
  const status = problem.statusCode === null ? 'no status' : `status ${problem.statusCode}`;
  return `«${problem.message}» (${status})`;
}

/**
 * A JSON request that the app itself never makes (a forged token, a used refresh token), sent
 * through the app's transport so that its caps and time limits still hold.
 */
export async function rawJson(
  context: CheckContext,
  method: string,
  path: string,
  options: { token?: string; body?: JsonObject } = {},
): Promise<JsonObject> {
  const answer = await context.transport.send({
    method,
    path,
    maxBytes: jsonCap,
    accept: 'application/json',
    token: options.token ?? null,
    payload: options.body === undefined ? null : JSON.stringify(options.body),
  });
  return decodeJsonObject(answer.bytes);
}

/**
 * Waits for a call that the service must refuse with one of `statuses`. Acceptance, or another
 * problem, fails the check with `expectation` and what happened instead.
 */
export async function refused(
  call: Promise<unknown>,
  statuses: number[],
  expectation: string,
): Promise<MemberProblem> {
  let outcome: unknown;
  try {
    outcome = await call;
  } catch (error) {
    if (!(error instanceof MemberProblem)) throw error;
    if (error.statusCode !== null && statuses.includes(error.statusCode)) return error;
    throw new CheckFailure(`${expectation} Instead the app got ${shown(error)}.`, {
      problem: error,
    });
  }
  throw new CheckFailure(
    `${expectation} Instead the service accepted it${outcome === undefined ? '' : ` and answered ${quoted(outcome)}`}.`,
  );
}

/** Two answers that must be the same, member for member. */
export function sameAnswer(first: JsonObject, second: JsonObject, failure: string): void {
  if (isDeepStrictEqual(first, second)) return;
  throw new CheckFailure(`${failure} First ${quoted(first)}, then ${quoted(second)}.`);
}
