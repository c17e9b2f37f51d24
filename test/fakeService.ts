import { apiPrefix, MemberApi, MemoryStorage, SecureRefreshVault } from '../src/member-api';

/** One request as the fake service received it; header names in lower case. */
export interface FakeRequest {
  method: string;
  /** Below `apiPrefix`. */
  path: string;
  headers: Record<string, string>;
  text: string | null;
  /** The body parsed as JSON, or null without (or with unparsable) body. */
  json: unknown;
  /** What the client can end the request with. */
  signal: AbortSignal | null;
}

/** A scripted answer: `json` is encoded as the body unless `body` is given; status 200 by default. */
export interface FakeReply {
  status?: number;
  json?: unknown;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

export type FakeHandler = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

const origin = 'https://member.test';

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  new Headers(init).forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

function responseOf(reply: FakeReply): Response {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...reply.headers };
  let body: string | Uint8Array | null = reply.body ?? null;
  if (body === null && reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['content-type'] ??= 'application/json';
  }
  const bodyless = status === 204 || status === 205 || status === 304;
  return new Response(bodyless ? null : (body as BodyInit | null), { status, headers });
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new DOMException('The request was aborted.', 'AbortError'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/**
 * A scripted member service behind a fake `fetch`, for tests of screens: every request is
 * recorded, each route answers as told, an unknown route answers 404 (and is recorded too).
 */
export class FakeService {
  readonly requests: FakeRequest[] = [];
  readonly #routes = new Map<string, FakeHandler>();
  #signingIn = 0;

  /** Sets how `method path` answers, replacing an earlier handler of that route. */
  on(method: string, path: string, handler: FakeHandler): this {
    this.#routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const text = typeof init?.body === 'string' ? init.body : null;
    const request: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: url.pathname.startsWith(apiPrefix)
        ? url.pathname.slice(apiPrefix.length)
        : url.pathname,
      headers: headerRecord(init?.headers),
      text,
      json: parsed(text),
      signal: init?.signal ?? null,
    };
    const answer = this.#answer(request);
    return init?.signal ? Promise.race([answer, aborted(init.signal)]) : answer;
  };

  /**
   * A client on https://member.test over this fetch, with an in-memory vault; `timeoutMs` shortens
   * the client's time limit so a stalled answer times out quickly.
   */
  api(options: { timeoutMs?: number } = {}): MemberApi {
    const url = new URL(origin);
    return new MemberApi(url, new SecureRefreshVault(url, new MemoryStorage()), {
      fetch: this.fetch,
      ...options,
    });
  }

  /** A client that is already signed in; the sign-in exchange is not kept in `requests`. */
  async signedInApi(options: { timeoutMs?: number } = {}): Promise<MemberApi> {
    const api = this.api(options);
    this.#signingIn += 1;
    try {
      await api.completeCode('fake-code', false);
    } finally {
      this.#signingIn -= 1;
    }
    return api;
  }

  async #answer(request: FakeRequest): Promise<Response> {
    if (this.#signingIn > 0 && request.method === 'POST' && request.path === '/login/complete') {
      return responseOf({ json: { access_token: 'access-fake', refresh_token: 'refresh-fake' } });
    }
    this.requests.push(request);
    const handler = this.#routes.get(`${request.method} ${request.path}`);
    if (handler === undefined) return responseOf({ status: 404, json: { error: 'not_found' } });
    return responseOf(typeof handler === 'function' ? await handler(request) : handler);
  }
}

/** A promise with its settle functions, to hold an answer back until the test lets it go. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
