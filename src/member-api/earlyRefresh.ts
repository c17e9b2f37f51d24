import type { RefreshLock } from './refreshLock';
import { fetchArguments, type MemberRequest, type SentRequest } from './transport';
import type { SecureRefreshVault } from './vault';

/** The largest JSON answer the client reads. */
export const jsonCap = 4 * 1024 * 1024;

/** The restore's refresh: the stored token and nothing else, no access token, no idempotency key. */
export function refreshRequest(stored: string): MemberRequest {
  return {
    method: 'POST',
    path: '/session/refresh',
    maxBytes: jsonCap,
    accept: 'application/json',
    token: null,
    payload: JSON.stringify({ refresh_token: stored }),
    idempotencyKey: null,
  };
}

/**
 * What the page's first script did before the app's bundle ran: it took the refresh lock, read the
 * vault and, with a token there, sent the refresh. The client finishes that refresh as its own.
 */
export interface EarlyStart {
  stored: string | null;
  sent: SentRequest | null;
  /** Lets go of the refresh lock, held until the client has stored the rotated token. */
  release(): void;
}

export interface EarlyRefreshOptions {
  lock: RefreshLock;
  fetch: typeof fetch;
  /** Called when another tab holds the lock, so that this one's start need not wait for it. */
  waiting(): void;
}

/**
 * Reads the vault under the refresh lock and sends the refresh at once. The lock stays held until
 * the client calls `release`, so that another tab reads the vault only after the rotated token is
 * stored. A failing read releases the lock and is the hand-over's failure, as it would be the
 * client's own.
 */
export function startEarlyRefresh(
  origin: URL,
  vault: SecureRefreshVault,
  options: EarlyRefreshOptions,
): Promise<EarlyStart> {
  return new Promise<EarlyStart>((resolve, reject) => {
    const step = async () => {
      const stored = await vault.read();
      if (stored === null) {
        resolve({ stored, sent: null, release: () => undefined });
        return;
      }
      const control = new AbortController();
      const [url, init] = fetchArguments(origin, refreshRequest(stored), control.signal);
      const response = options.fetch(url, init);
      // The client reads the outcome, failure included; until then it is no unhandled rejection.
      response.catch(() => undefined);
      await new Promise<void>((release) =>
        resolve({
          stored,
          sent: { response, abort: () => control.abort() },
          release,
        }),
      );
    };
    options.lock(vault.key, step, options.waiting).catch(reject);
  });
}

/**
 * The hand-over of a browser that holds no vault at all (a first visit, or site data cleared):
 * nothing to refresh, so no lock is taken, and the client need not open, and so create, the vault
 * before its first screen.
 */
export function nothingStored(): Promise<EarlyStart> {
  return Promise.resolve({ stored: null, sent: null, release: () => undefined });
}

const handOverSlot = Symbol.for('member.earlyRefresh');
type HandOverSlot = { [handOverSlot]?: Promise<EarlyStart> };

/** Leaves the early refresh for the client, in this page's memory only. */
export function leaveEarlyRefresh(flight: Promise<EarlyStart>): void {
  (globalThis as HandOverSlot)[handOverSlot] = flight;
}

/** Takes the early refresh, if the page's first script left one; the slot is empty afterwards. */
export function takeEarlyRefresh(): Promise<EarlyStart> | null {
  const slot = globalThis as HandOverSlot;
  const flight = slot[handOverSlot] ?? null;
  delete slot[handOverSlot];
  return flight;
}
