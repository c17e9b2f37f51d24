import { BodyBuffer, declaredLength } from './bodyBuffer';
import { memberUrl } from './memberUrl';
import { serverProblem, timeoutKind, unreachableKind, unusableAnswerKind } from './problems';

/** One request as the client builds it; `path` is below the API prefix. */
export interface MemberRequest {
  method: string;
  path: string;
  maxBytes: number;
  accept: string;
  token?: string | null;
  payload?: string | null;
  idempotencyKey?: string | null;
  /** Ends the request when the caller no longer wants its answer; it then fails as unreachable. */
  signal?: AbortSignal;
}

/** A complete answer body and its media type (lower case, without parameters; null without header). */
export interface MemberAnswer {
  bytes: Uint8Array;
  type: string | null;
}

/**
 * A request that was sent before the client existed (the page's first script sends the restore's
 * refresh): the transport takes its response as if it had sent it itself.
 */
export interface SentRequest {
  response: Promise<Response>;
  abort(): void;
}

const timedOut = Symbol('timed out');

/** Waits for `promise`, but never longer than `ms`; our own timer, because no fetch is trusted to time out. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), ms);
  });
  try {
    return await Promise.race([promise, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

function headersOf(request: MemberRequest): [string, string][] {
  const headers: [string, string][] = [
    ['Accept', request.accept],
    ['Cache-Control', 'no-store'],
  ];
  if (request.token) headers.push(['Authorization', `Bearer ${request.token}`]);
  if (request.idempotencyKey) headers.push(['Idempotency-Key', request.idempotencyKey]);
  if (request.payload != null) {
    headers.push(['Content-Type', 'application/json; charset=utf-8']);
  }
  return headers;
}

/** The URL and options of the one fetch that carries `request`, the same for every sender. */
export function fetchArguments(
  origin: URL,
  request: MemberRequest,
  signal: AbortSignal,
): [string, RequestInit] {
  return [
    memberUrl(origin, request.path).href,
    {
      method: request.method,
      headers: headersOf(request),
      body: request.payload ?? undefined,
      redirect: 'manual',
      signal,
    },
  ];
}

function mediaType(response: Response): string | null {
  const header = response.headers.get('content-type');
  return header === null ? null : header.split(';')[0].trim().toLowerCase();
}

function isSuccess(response: Response): boolean {
  return response.type !== 'opaqueredirect' && response.status >= 200 && response.status <= 299;
}

async function quietly(step: Promise<unknown> | undefined): Promise<void> {
  try {
    await step;
  } catch {
    // The stream is being thrown away; how it ends no longer matters.
  }
}

function releaseQuietly(reader: ReadableStreamDefaultReader<Uint8Array>): void {
  try {
    reader.releaseLock();
  } catch {
    // Older stream implementations refuse while a cancelled read is still settling.
  }
}

/**
 * The HTTPS exchange of the client: any number of requests at once, all aborted together by
 * `close`. Statuses, caps, time-outs and transport failures leave it as `MemberProblem`s.
 */
export class MemberTransport {
  readonly #origin: URL;
  readonly #fetch: typeof fetch;
  readonly #timeoutMs: number;
  /** One controller per request in flight; a single shared signal would collect a listener per request. */
  readonly #inFlight = new Set<AbortController>();
  #closed = false;

  constructor(origin: URL, fetchFn: typeof fetch, timeoutMs: number) {
    this.#origin = origin;
    this.#fetch = fetchFn;
    this.#timeoutMs = timeoutMs;
  }

  /** Aborts every request in flight; later requests fail as unreachable. */
  close(): void {
    this.#closed = true;
    for (const own of this.#inFlight) own.abort();
    this.#inFlight.clear();
  }

  /** Sends `request`, or, given one already `sent` for it, reads that one's response instead. */
  async send(request: MemberRequest, sent?: SentRequest): Promise<MemberAnswer> {
    const own = new AbortController();
    const [url, init] = fetchArguments(this.#origin, request, own.signal);
    if (sent !== undefined)
      own.signal.addEventListener('abort', () => sent.abort(), { once: true });
    const callerAborted = () => own.abort();
    if (this.#closed || request.signal?.aborted) own.abort();
    else this.#inFlight.add(own);
    request.signal?.addEventListener('abort', callerAborted);
    try {
      const response = await this.#head(sent?.response ?? this.#fetch(url, init), own);
      if (!isSuccess(response)) {
        if (response.body !== null) await this.#discard(response.body.cancel());
        throw serverProblem(response.type === 'opaqueredirect' ? null : response.status);
      }
      const bytes = await this.#body(response, request.maxBytes, own);
      return { bytes, type: mediaType(response) };
    } finally {
      this.#inFlight.delete(own);
      request.signal?.removeEventListener('abort', callerAborted);
    }
  }

  /** Waits for a cancelled body to let go, but no longer than any other wait of ours. */
  async #discard(cancelled: Promise<void>): Promise<void> {
    await quietly(within(cancelled, this.#timeoutMs));
  }

  async #head(pending: Promise<Response>, own: AbortController): Promise<Response> {
    let response: Response | typeof timedOut;
    try {
      response = await within(pending, this.#timeoutMs);
    } catch {
      throw unreachableKind.problem();
    }
    if (response === timedOut) {
      own.abort();
      throw timeoutKind.problem();
    }
    return response;
  }

  async #body(response: Response, maxBytes: number, own: AbortController): Promise<Uint8Array> {
    if (response.body === null) return new Uint8Array(0);
    const reader = response.body.getReader();
    const body = new BodyBuffer(declaredLength(response.headers.get('content-length')), maxBytes);
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array> | typeof timedOut;
        try {
          next = await within(reader.read(), this.#timeoutMs);
        } catch {
          throw unreachableKind.problem();
        }
        if (next === timedOut) {
          own.abort();
          void quietly(reader.cancel());
          throw timeoutKind.problem();
        }
        if (next.done) break;
        if (body.length + next.value.length > maxBytes) {
          await this.#discard(reader.cancel());
          throw unusableAnswerKind.problem();
        }
        body.append(next.value);
      }
    } finally {
      releaseQuietly(reader);
    }
    return body.bytes();
  }
}
