import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';
import { Agent, fetch as undiciFetch } from 'undici';

import { apiPrefix } from '../src/member-api';

/** One request as it arrived, byte for byte. */
export interface Received {
  method: string;
  /** Below `apiPrefix`, as sent on the wire. */
  path: string;
  /** Header lines in the order they were sent, names in lower case. */
  headers: [string, string][];
  body: Buffer;
}

export type Script = (received: Received, res: ServerResponse) => void | Promise<void>;

/** Answers with a JSON value (or raw text) and a status. */
export function reply(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): Script {
  return (_received, res) => {
    const body = typeof value === 'string' ? value : JSON.stringify(value);
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };
}

/** Answers with raw bytes. */
export function bytes(status: number, body: Uint8Array, type: string | null): Script {
  return (_received, res) => {
    res.writeHead(status, type === null ? {} : { 'content-type': type });
    res.end(body);
  };
}

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) result.push([raw[i].toLowerCase(), raw[i + 1]]);
  return result;
}

async function received(req: IncomingMessage): Promise<Received> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const url = req.url ?? '';
  return {
    method: req.method ?? '',
    path: url.startsWith(apiPrefix) ? url.slice(apiPrefix.length) : url,
    headers: pairs(req.rawHeaders),
    body: Buffer.concat(chunks),
  };
}

/**
 * A real local HTTPS member service with a self-signed certificate: each route answers by its
 * script, every request is recorded, an unknown route answers 404.
 */
export class ScriptedServer {
  readonly requests: Received[] = [];
  readonly #routes = new Map<string, Script[]>();
  readonly #server: Server;
  readonly #agent: Agent;
  readonly origin: URL;
  /** A fetch that trusts this server's certificate. */
  readonly fetch: typeof fetch;

  private constructor(server: Server, agent: Agent, origin: URL) {
    this.#server = server;
    this.#agent = agent;
    this.origin = origin;
    this.fetch = ((input: string, init: RequestInit) =>
      undiciFetch(input, { ...(init as object), dispatcher: agent })) as unknown as typeof fetch;
  }

  static async start(): Promise<ScriptedServer> {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    let self: ScriptedServer | undefined;
    const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
      if (self !== undefined) void self.#handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new ScriptedServer(
      server,
      new Agent({ connect: { ca: pems.cert } }),
      new URL(`https://127.0.0.1:${port}`),
    );
    return self;
  }

  /**
   * Scripts a route. Several scripts answer successive requests in turn; the last one keeps
   * answering after that.
   */
  on(method: string, path: string, ...scripts: Script[]): this {
    this.#routes.set(`${method} ${path}`, scripts);
    return this;
  }

  /** Forgets routes and recorded requests between tests. */
  reset(): void {
    this.#routes.clear();
    this.requests.length = 0;
  }

  /** Header names of a recorded request, in the order they were sent. */
  static names(request: Received): string[] {
    return request.headers.map(([name]) => name);
  }

  async stop(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
    await this.#agent.destroy();
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const request = await received(req);
    this.requests.push(request);
    const scripts = this.#routes.get(`${request.method} ${request.path}`);
    if (scripts === undefined) {
      await reply(404, { error: 'not_found' })(request, res);
      return;
    }
    const script = scripts.length > 1 ? scripts.shift()! : scripts[0];
    await script(request, res);
  }
}
