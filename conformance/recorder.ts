import { SecretLedger } from './mask';

/** What one request carried and what came back, as far as it came. */
export interface Exchange {
  method: string;
  url: string;
  requestHeaders: [string, string][];
  requestBody: string | null;
  /** Null when no answer head arrived. */
  status: number | null;
  responseHeaders: [string, string][];
  /** The media type as the app's transport reads it: before any ";", trimmed, lower case. */
  mediaType: string | null;
  /** The body as far as it was kept (at most `keptBytes`), null before it was read. */
  body: Uint8Array | null;
  bodyLength: number;
  /** The whole body was read and kept. */
  bodyComplete: boolean;
  /** Why no answer (or no whole body) arrived, in words. */
  failure: string | null;
}

/** Enough for any JSON answer the app accepts (4 MiB) and a little over. */
const keptBytes = 4 * 1024 * 1024 + 16;

function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  if (headers === undefined) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  return [...new Headers(headers).entries()];
}

function failureText(error: unknown, aborted: boolean): string {
  if (aborted) return 'the client stopped waiting (its time limit ran out, or it was closed)';
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : null;
  const detail = cause ? `${cause.name}: ${cause.message}` : String(error);
  return `no answer: the connection failed (${detail})`;
}

/**
 * A fetch that keeps a copy of every exchange for the report and the contract check, while the
 * app's transport reads the answer as it always does: the copy reads its own branch of the body.
 * Every secret an exchange carries goes into `secrets`, before anything of it can be reported.
 */
export class Recorder {
  readonly exchanges: Exchange[] = [];
  readonly #inner: typeof fetch;
  readonly #reading = new Set<Promise<void>>();

  constructor(
    inner: typeof fetch,
    readonly secrets = new SecretLedger(),
  ) {
    this.#inner = inner;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const exchange: Exchange = {
      method: init?.method ?? 'GET',
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      requestHeaders: headerPairs(init?.headers),
      requestBody: typeof init?.body === 'string' ? init.body : null,
      status: null,
      responseHeaders: [],
      mediaType: null,
      body: null,
      bodyLength: 0,
      bodyComplete: false,
      failure: null,
    };
    for (const [name, value] of exchange.requestHeaders) this.secrets.harvestHeader(name, value);
    if (exchange.requestBody !== null) this.secrets.harvestBody(exchange.requestBody);
    this.exchanges.push(exchange);
    let response: Response;
    try {
      response = await this.#inner(input, init);
    } catch (error) {
      exchange.failure = failureText(error, init?.signal?.aborted === true);
      throw error;
    }
    exchange.status = response.status;
    exchange.responseHeaders = [...response.headers.entries()];
    const type = response.headers.get('content-type');
    exchange.mediaType = type === null ? null : type.split(';')[0].trim().toLowerCase();
    const copy = response.clone();
    const reading = this.#read(copy, exchange, init?.signal ?? null);
    this.#reading.add(reading);
    void reading.finally(() => this.#reading.delete(reading));
    return response;
  };

  /** Waits until every copied body has ended, or failed. */
  async settled(): Promise<void> {
    while (this.#reading.size > 0) await Promise.all([...this.#reading]);
  }

  async #read(copy: Response, exchange: Exchange, signal: AbortSignal | null): Promise<void> {
    const chunks: Uint8Array[] = [];
    let kept = 0;
    try {
      if (copy.body !== null) {
        const reader = copy.body.getReader();
        for (;;) {
          const next = await reader.read();
          if (next.done) break;
          exchange.bodyLength += next.value.length;
          if (kept < keptBytes) {
            const part = next.value.subarray(0, keptBytes - kept);
            chunks.push(part);
            kept += part.length;
          }
        }
      }
      exchange.bodyComplete = exchange.bodyLength === kept;
    } catch (error) {
      exchange.failure = signal?.aborted
        ? 'the client stopped reading the body (its time limit ran out, or the body was over its cap)'
        : `the body broke off after ${exchange.bodyLength} bytes (${String(error)})`;
    }
    const body = new Uint8Array(kept);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.length;
    }
    exchange.body = body;
    if (Buffer.from(body.subarray(0, 5)).toString('latin1') !== '%PDF-') {
      this.secrets.harvestBody(Buffer.from(body).toString('utf8'));
    }
  }
}
