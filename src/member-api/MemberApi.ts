import { type EarlyStart, jsonCap, refreshRequest } from './earlyRefresh';
import {
  decodeJsonObject,
  decodeJsonSource,
  field,
  type JsonObject,
  type SourcedJson,
} from './json';
import type { MemberWrite } from './memberWrite';
import { memberOrigin } from './origin';
import { MemberProblem, notPdfKind, sessionEndedKind, unusableAnswerKind } from './problems';
import { refreshLock, type RefreshLock } from './refreshLock';
import { segment } from './segment';
import { MemberTransport, type MemberAnswer, type SentRequest } from './transport';
import type { SecureRefreshVault } from './vault';

/** The methods of a change; reading is `get`. */
export type WriteMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** For tests and benchmarks: another fetch, a shorter time limit, another refresh lock. */
export interface MemberApiOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  refreshLock?: RefreshLock;
  /** The restore's refresh as the page's first script began it; the first refresh finishes it. */
  earlyRefresh?: Promise<EarlyStart> | null;
}

const pdfCap = 32 * 1024 * 1024;
const defaultTimeoutMs = 20_000;
const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

function isPdf(answer: MemberAnswer): boolean {
  return (
    answer.type === 'application/pdf' &&
    answer.bytes.length >= pdfMagic.length &&
    pdfMagic.every((byte, index) => answer.bytes[index] === byte)
  );
}

const ignore = () => undefined;

/** The restore a code exchange overtook, and the token answer it received too late to install. */
interface OvertakenRestore {
  epoch: number;
  flight: Promise<string | null>;
  answer: JsonObject | null;
}

/** Visible ASCII only: what an "Authorization" header can carry, and what a token is made of. */
const tokenText = /^[\x21-\x7e]+$/;

function isRefusal(error: unknown): boolean {
  return error instanceof MemberProblem && (error.statusCode === 401 || error.statusCode === 403);
}

/**
 * The single client of the member service. It alone holds the session: the access token in
 * memory, the refresh token in the vault. An epoch that rises whenever a session ends or a new
 * one begins keeps late answers of an earlier session from touching the current one.
 */
export class MemberApi {
  readonly origin: URL;
  readonly #transport: MemberTransport;
  readonly #vault: SecureRefreshVault;
  readonly #refreshLock: RefreshLock;
  readonly #listeners = new Set<() => void>();
  #accessToken: string | null = null;
  #refreshing: Promise<string | null> | null = null;
  #exchange: Promise<void> | null = null;
  #overtaken: OvertakenRestore | null = null;
  #early: Promise<EarlyStart> | null;
  #vaultTail: Promise<void>;
  #epoch = 0;
  #disposed = false;

  constructor(origin: URL, vault: SecureRefreshVault, options: MemberApiOptions = {}) {
    this.origin = memberOrigin(origin.href);
    this.#vault = vault;
    this.#refreshLock = options.refreshLock ?? refreshLock;
    this.#early = options.earlyRefresh ?? null;
    // The early read of the vault is the queue's first step: nothing here may overtake it.
    this.#vaultTail = this.#early === null ? Promise.resolve() : this.#early.then(ignore, ignore);
    this.#transport = new MemberTransport(
      this.origin,
      options.fetch ?? ((input, init) => fetch(input, init)),
      options.timeoutMs ?? defaultTimeoutMs,
    );
  }

  /** True while an access token is held; listeners hear of every flip, synchronously. */
  get signedIn(): boolean {
    return this.#accessToken !== null;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /**
   * Restores the stored session, if the service still accepts it; a refused one is erased. A code
   * exchange under way goes first: the restore waits for it and is not needed once it signed in.
   */
  async resume(): Promise<void> {
    while (this.#exchange !== null) {
      await this.#exchange.then(ignore, ignore);
      if (this.#accessToken !== null) return;
    }
    const epoch = this.#epoch;
    try {
      await this.#rotate(epoch);
    } catch (error) {
      // A sign-out or a new sign-in while restoring has replaced what this restore was for.
      const overtaken = sessionEndedKind.is(error) && !this.#disposed && this.#epoch !== epoch;
      if (!overtaken) throw error;
    }
  }

  /**
   * Ends the session here at once, then tells the service. A failure of the logout call is the
   * failure of `signOut`; the local session is gone either way.
   */
  async signOut(): Promise<void> {
    const token = this.#accessToken;
    let localFailure: { error: unknown } | null = null;
    try {
      await this.#clearLocal(this.#epoch);
    } catch (error) {
      localFailure = { error };
    }
    if (token !== null) await this.#json('POST', '/logout', token);
    if (localFailure !== null) throw localFailure.error;
  }

  /** Asks the studio to delete the account; the session ends once the request is confirmed. */
  async deleteAccount(): Promise<void> {
    const epoch = this.#epoch;
    const answer = await this.write('POST', '/account/deletion', { confirm: true });
    if (field(answer, 'request_id') === '') throw unusableAnswerKind.problem();
    await this.#clearLocal(epoch);
  }

  /** Ends the client for good: requests in flight are aborted, the stored session is kept for the next start. */
  dispose(): void {
    this.#disposed = true;
    this.#epoch += 1;
    this.#accessToken = null;
    this.#transport.close();
    this.#listeners.clear();
    this.#early?.then((early) => {
      early.sent?.abort();
      early.release();
    }, ignore);
    this.#early = null;
  }

  /** Asks for a sign-in link by e-mail; the answer's content is ignored. */
  async startLogin(email: string): Promise<void> {
    await this.#json('POST', '/login/start', null, JSON.stringify({ email: email.trim() }));
  }

  /**
   * Exchanges a sign-in or invitation code for a session; does nothing while a session is held.
   * The member's own sign-in overtakes a restore still under way, whose late tokens are then
   * never installed: the session shown is always the one whose tokens are held.
   */
  completeCode(code: string, activate: boolean): Promise<void> {
    if (this.#accessToken !== null) return Promise.resolve();
    const restoring = this.#refreshing;
    const overtaken =
      restoring === null ? null : { epoch: this.#epoch, flight: restoring, answer: null };
    this.#overtaken = overtaken;
    this.#epoch += 1;
    this.#refreshing = null;
    const epoch = this.#epoch;
    const flight = this.#exchangeCode(code.trim(), activate, epoch);
    // The member hears of a failed code at once; a restore asked for meanwhile also waits for
    // the overtaken restore to be settled.
    const settled =
      overtaken === null ? flight : flight.catch(() => this.#adoptOvertaken(overtaken, epoch));
    this.#exchange = settled;
    const settle = () => {
      if (this.#exchange === settled) this.#exchange = null;
      if (this.#overtaken === overtaken) this.#overtaken = null;
    };
    settled.then(settle, settle);
    return flight;
  }

  async #exchangeCode(code: string, activate: boolean, epoch: number): Promise<void> {
    const answer = await this.#json(
      'POST',
      activate ? '/activate' : '/login/complete',
      null,
      JSON.stringify({ code }),
    );
    await this.#install(answer, epoch);
  }

  /**
   * After a failed code, the restore it overtook stands: the service has already rotated the
   * stored refresh token for it, so dropping its answer would leave the member with a dead one.
   */
  async #adoptOvertaken(overtaken: OvertakenRestore, epoch: number): Promise<void> {
    await overtaken.flight.then(ignore, ignore);
    if (overtaken.answer === null) return;
    try {
      await this.#install(overtaken.answer, epoch);
    } catch {
      // The code's own failure is what the member hears of; a session ended meanwhile stays ended.
    }
  }

  get(path: string): Promise<JsonObject> {
    return this.#authorized((token) => this.#json('GET', path, token));
  }

  /** `get`, with the answer's own text beside the object, for a screen that reads it as written. */
  getWithSource(path: string): Promise<SourcedJson> {
    return this.#authorized(async (token) =>
      decodeJsonSource(await this.#jsonBody('GET', path, token)),
    );
  }

  /** A change without idempotency key; the body is encoded once, so a repetition sends the same text. */
  write(method: WriteMethod, path: string, body?: JsonObject): Promise<JsonObject> {
    const payload = body === undefined ? null : JSON.stringify(body);
    return this.#authorized((token) => this.#json(method, path, token, payload));
  }

  /** Sends a prepared write with its idempotency key. */
  submit(write: MemberWrite): Promise<JsonObject> {
    return this.#authorized((token) =>
      this.#json('POST', write.path, token, write.body, write.key),
    );
  }

  /**
   * The original document of a contract; only an answer that declares and looks like a PDF is
   * accepted. `signal` ends the download (and frees what it holds) once nobody wants it.
   */
  async contract(id: string, signal?: AbortSignal): Promise<Uint8Array> {
    const path = `/contracts/${segment(id)}`;
    const answer = await this.#authorized((token) =>
      this.#transport.send({
        method: 'GET',
        path,
        maxBytes: pdfCap,
        accept: 'application/pdf',
        token,
        signal,
      }),
    );
    if (!isPdf(answer)) throw notPdfKind.problem();
    return answer.bytes;
  }

  async #json(
    method: string,
    path: string,
    token: string | null,
    payload: string | null = null,
    idempotencyKey: string | null = null,
  ): Promise<JsonObject> {
    return decodeJsonObject(await this.#jsonBody(method, path, token, payload, idempotencyKey));
  }

  async #jsonBody(
    method: string,
    path: string,
    token: string | null,
    payload: string | null = null,
    idempotencyKey: string | null = null,
  ): Promise<Uint8Array> {
    const answer = await this.#transport.send({
      method,
      path,
      maxBytes: jsonCap,
      accept: 'application/json',
      token,
      payload,
      idempotencyKey,
    });
    return answer.bytes;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  #requireEpoch(epoch: number): void {
    if (this.#disposed || this.#epoch !== epoch) throw sessionEndedKind.problem();
  }

  /** Runs vault operations one after another in the order asked for; a failed one never blocks the next. */
  #vaultSerial<T>(operation: () => Promise<T>): Promise<T> {
    const step = this.#vaultTail.then(operation);
    this.#vaultTail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  /** Stores the refresh token first; the access token becomes visible only once that is safe. */
  async #install(answer: JsonObject, epoch: number): Promise<string> {
    const accessToken = field(answer, 'access_token');
    const refreshToken = field(answer, 'refresh_token');
    // A token that no header can carry would make every later call fail here, unheard by the service.
    if (!tokenText.test(accessToken) || !tokenText.test(refreshToken)) {
      throw unusableAnswerKind.problem();
    }
    return this.#vaultSerial(async () => {
      this.#requireEpoch(epoch);
      await this.#vault.put(refreshToken);
      this.#requireEpoch(epoch);
      const wasSignedIn = this.#accessToken !== null;
      this.#accessToken = accessToken;
      if (!wasSignedIn) this.#notify();
      return accessToken;
    });
  }

  /**
   * Refreshes under the lock named like the vault slot, so that copies of the app sharing the
   * slot take turns. The token is read only inside the lock: another copy may have rotated it
   * while this one waited, and a rotated token must never be sent again.
   */
  #refresh(epoch: number): Promise<string | null> {
    const early = this.#early;
    if (early !== null) {
      this.#early = null;
      return this.#refreshEarly(early, epoch);
    }
    return this.#refreshLock(this.#vault.key, async () =>
      this.#refreshWith(epoch, await this.#vaultSerial(() => this.#vault.read())),
    );
  }

  /**
   * Finishes the refresh the page's first script began under the lock it still holds: its read
   * of the vault and its request stand for this client's own, and the lock is let go only once
   * the rotated token is stored or the refresh has failed.
   */
  async #refreshEarly(early: Promise<EarlyStart>, epoch: number): Promise<string | null> {
    const start = await early;
    try {
      return await this.#refreshWith(epoch, start.stored, start.sent ?? undefined);
    } finally {
      start.release();
    }
  }

  async #refreshWith(
    epoch: number,
    stored: string | null,
    sent?: SentRequest,
  ): Promise<string | null> {
    // A refresh the first script already sent is read to its end even when the session changed
    // meanwhile: the service has rotated the token for it, and its answer may still be needed.
    if (sent === undefined || stored === null) this.#requireEpoch(epoch);
    if (stored === null) return null;
    try {
      const answer = decodeJsonObject(
        (await this.#transport.send(refreshRequest(stored), sent)).bytes,
      );
      try {
        return await this.#install(answer, epoch);
      } catch (error) {
        // Overtaken by a code exchange: the answer waits for that exchange's outcome.
        if (this.#overtaken?.epoch === epoch) this.#overtaken.answer = answer;
        throw error;
      }
    } catch (error) {
      if (!isRefusal(error)) throw error;
      await this.#clearLocal(epoch);
      return null;
    }
  }

  /** At most one refresh at a time: whoever needs one while it runs waits for the same result. */
  #rotate(epoch: number): Promise<string | null> {
    try {
      this.#requireEpoch(epoch);
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.#refreshing !== null) return this.#refreshing;
    const flight = this.#refresh(epoch);
    this.#refreshing = flight;
    const settle = () => {
      if (this.#refreshing === flight) this.#refreshing = null;
    };
    flight.then(settle, settle);
    return flight;
  }

  /**
   * Runs `call` with the access token; after a 401 it refreshes once (or takes the token another
   * call already refreshed) and repeats once. A result that arrives after the session ended or
   * changed is replaced by the session-ended problem.
   */
  async #authorized<T>(call: (token: string) => Promise<T>): Promise<T> {
    const token = this.#accessToken;
    if (token === null) throw sessionEndedKind.problem();
    const epoch = this.#epoch;
    try {
      return await this.#attempt(call, token, epoch);
    } catch (error) {
      if (!(error instanceof MemberProblem) || error.statusCode !== 401) throw error;
    }
    this.#requireEpoch(epoch);
    const fresh = this.#accessToken === token ? await this.#rotated(epoch) : this.#accessToken;
    this.#requireEpoch(epoch);
    if (fresh === null) {
      // The vault lost its token while a session was held: no call can succeed any more.
      await this.#clearLocal(epoch);
      throw sessionEndedKind.problem();
    }
    try {
      return await this.#attempt(call, fresh, epoch);
    } catch (error) {
      if (error instanceof MemberProblem && error.statusCode === 401) await this.#clearLocal(epoch);
      throw error;
    }
  }

  /** The refreshed token; a refresh that fails after the session changed reports the session's end instead. */
  async #rotated(epoch: number): Promise<string | null> {
    try {
      return await this.#rotate(epoch);
    } catch (error) {
      if (error instanceof MemberProblem) this.#requireEpoch(epoch);
      throw error;
    }
  }

  /** One run of an authorised call, its outcome checked against the epoch it began in. */
  async #attempt<T>(call: (token: string) => Promise<T>, token: string, epoch: number): Promise<T> {
    let result: T;
    try {
      result = await call(token);
    } catch (error) {
      if (error instanceof MemberProblem) this.#requireEpoch(epoch);
      throw error;
    }
    this.#requireEpoch(epoch);
    return result;
  }

  /** Ends the session here, at once and synchronously, then erases the vault; an older epoch cannot end a newer session. */
  #clearLocal(epoch: number): Promise<void> {
    if (this.#disposed || epoch !== this.#epoch) return Promise.resolve();
    this.#epoch += 1;
    this.#refreshing = null;
    const wasSignedIn = this.#accessToken !== null;
    this.#accessToken = null;
    if (wasSignedIn) this.#notify();
    return this.#vaultSerial(() => this.#vault.erase());
  }
}
