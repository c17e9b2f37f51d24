/** A refusal an API handler throws; the service turns it into a JSON error answer. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds after which the refused request may succeed; sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const unauthorized = () =>
  new Refusal(401, 'unauthorized', 'Die Anmeldung ist nicht gültig.');
export const notFound = () => new Refusal(404, 'not_found', 'Der Eintrag wurde nicht gefunden.');
export const invalid = (detail: string) => new Refusal(422, 'invalid', detail);
export const staleRevision = () =>
  new Refusal(409, 'stale_revision', 'Die Bio wurde inzwischen geändert.');

/** A 429 that says when the limit lets the next request through. */
export const tooMany = (message: string, retryAfterSeconds: number) =>
  new Refusal(429, 'too_many_requests', message, retryAfterSeconds);
