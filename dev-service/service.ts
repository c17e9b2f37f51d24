import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';

import { AfterworkQueue } from './afterwork';
import { memberRoutes } from './api/routes';
import { inviteMember } from './api/signIn';
import { apiHeaders, apiReply, jsonBytes, jsonType, type Reply } from './apiReply';
import type { AppIdentity } from './appLinks';
import { appleAppSiteAssociation, assetLinks, placeholderIdentity } from './appLinks';
import { localhostCertificate } from './certificate';
import {
  ConnectionGuard,
  type ConnectionLimits,
  defaultLimits,
  requestClient,
  serverTimeouts,
} from './connectionLimits';
import type { ServiceConfig } from './context';
import { emptyDatabase, isSeeded, openDatabase } from './database';
import { devCallRefusal } from './devGuard';
import { devAnswer, type DevHooks } from './devRoutes';
import { apiPrefix, MemberApiDispatcher } from './dispatch';
import { FaultSwitches, replyInstead } from './faults';
import { Mailbox } from './mailbox';
import { pageHeaders } from './pageHeaders';
import { RequestLog } from './requestLog';
import { demoEmail, invitedMemberId, seedStudio } from './seed';
import { WebApp } from './webApp';

export interface ServiceOptions {
  /** Folder of the database and the certificate. */
  dataDir: string;
  /** Folder of the app's web export, served at "/". */
  webDir: string;
  /** 0 picks a free port. */
  port: number;
  /** Turns on the fault switches and the data-changing dev calls. */
  testMode?: boolean;
  accessTtlSeconds?: number;
  identity?: Partial<AppIdentity>;
  /** Where the service's own lines go (start banner, dev mail); silent when not given. */
  log?: (line: string) => void;
  /** The service's clock; tests move it to let tokens and codes run out. */
  now?: () => number;
  /** Connection limits in place of the defaults; tests shorten them. */
  limits?: Partial<ConnectionLimits>;
  /** Addresses of reverse proxies whose "X-Real-IP" names the client (see `requestClient`). */
  trustProxy?: string[];
}

export interface RunningService {
  origin: string;
  port: number;
  /** The certificate in PEM, for clients that should trust exactly this service. */
  cert: string;
  demoEmail: string;
  invitationCode: string;
  close(): Promise<void>;
}

const bodyLimit = 64 * 1024;
/** How long after an answer its queued work runs: long enough that a request sent right after it does not meet it. */
const afterworkDelayMs = 50;

class BodyTooLarge extends Error {}
/** The client went away before its request was complete: nothing to answer, nothing went wrong here. */
class ClientGone extends Error {}
/** A request target that is no URL path at all. */
class BadTarget extends Error {}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > bodyLimit) {
        reject(new BodyTooLarge());
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

/** The path of a request target; absolute targets are taken as the URL they name. */
function pathOf(target: string): string {
  try {
    return new URL(target, 'https://localhost').pathname;
  } catch {
    throw new BadTarget();
  }
}

const piece = 64 * 1024;

/**
 * Writes a body in pieces, each after the connection took the one before. The idle limit sees
 * only whole writes: a large body handed over at once would look idle on a slow line until the
 * last byte had left, and be cut although its bytes still flowed.
 */
async function writeBody(res: ServerResponse, body: Buffer): Promise<void> {
  for (let at = 0; at + piece < body.length; at += piece) {
    if (!res.write(body.subarray(at, at + piece))) {
      await new Promise<void>((resolve) => {
        const go = () => {
          res.off('drain', go);
          res.off('close', go);
          resolve();
        };
        res.on('drain', go);
        res.on('close', go);
      });
    }
    if (res.destroyed) return;
  }
  res.end(body.subarray(Math.max(0, Math.floor((body.length - 1) / piece) * piece)));
}

/** Queues the steps that wait for an answer once it has been handed to the connection (or the connection is gone). */
function whenOut(res: ServerResponse, steps: (() => void)[], queue: AfterworkQueue) {
  if (steps.length === 0) return;
  let done = false;
  const out = () => {
    if (done) return;
    done = true;
    queue.add(steps);
  };
  res.once('finish', out);
  res.once('close', out);
}

function headerMap(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** One entry of the service's route table. */
interface ServiceRoute {
  /** Whether the route takes a request for this path. */
  takes(pathname: string): boolean;
  /** The methods it answers, any other refused with 405; without it the route answers all. */
  methods?: readonly string[];
  answer(req: IncomingMessage, res: ServerResponse, pathname: string): void | Promise<void>;
}

export async function startMemberService(options: ServiceOptions): Promise<RunningService> {
  const log = options.log ?? (() => undefined);
  const testMode = options.testMode ?? false;
  const limits: ConnectionLimits = { ...defaultLimits, ...options.limits };
  const requestLog = new RequestLog(log);
  const proxies = new Set(options.trustProxy ?? []);
  const guard = new ConnectionGuard(limits, requestLog, proxies);
  const identity = { ...placeholderIdentity, ...options.identity };
  const tls = await localhostCertificate(options.dataDir);
  const db = openDatabase(options.dataDir);
  const config: ServiceConfig = {
    origin: '',
    accessTtlMs: (options.accessTtlSeconds ?? 900) * 1000,
    refreshTtlMs: 30 * 24 * 60 * 60 * 1000,
    signInCodeTtlMs: 15 * 60 * 1000,
    invitationTtlMs: 14 * 24 * 60 * 60 * 1000,
    testMode,
    now: options.now ?? Date.now,
  };
  const mailbox = new Mailbox(db, log);
  const dispatcher = new MemberApiDispatcher(db, config, mailbox, memberRoutes);
  const faults = new FaultSwitches();
  const web = new WebApp(options.webDir);
  const afterwork = new AfterworkQueue(afterworkDelayMs, (error) =>
    log(`Nachlauf gescheitert: ${error instanceof Error ? error.message : String(error)}`),
  );

  const hooks: DevHooks = {
    db,
    mailbox,
    faults,
    testMode,
    now: config.now,
    async reset() {
      emptyDatabase(db);
      await seedStudio(db, config.now());
      return { invitation_code: inviteMember(db, mailbox, config, invitedMemberId, config.now()) };
    },
  };

  function send(
    res: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: Buffer,
    head = false,
  ) {
    res.writeHead(status, { ...headers, 'content-length': String(body.length) });
    if (head) res.end();
    else void writeBody(res, body);
  }

  const sendReply = (res: ServerResponse, reply: Reply) =>
    send(res, reply.status, reply.headers, reply.body);

  async function api(req: IncomingMessage, res: ServerResponse, path: string) {
    const method = req.method ?? 'GET';
    const rawBody = await readBody(req);
    const fault = testMode ? faults.take(method, path) : null;
    const instead = replyInstead(fault);
    if (instead) {
      sendReply(res, instead);
      return;
    }
    const { answer, afterwards } = dispatcher.answer({
      method,
      path,
      headers: headerMap(req),
      rawBody,
      fault: fault?.kind ?? null,
      client: requestClient(req.socket, req.headers['x-real-ip'], proxies),
    });
    whenOut(res, afterwards, afterwork);
    await faults.deliver(fault, req, res, apiReply(answer), (reply) => sendReply(res, reply));
  }

  async function dev(req: IncomingMessage, res: ServerResponse, pathname: string) {
    // What a dev call reads or changes must see every mail the answers before it promised.
    afterwork.drain();
    const method = req.method ?? 'GET';
    const body = await readBody(req);
    const refusal = devCallRefusal(method, req.headers, port, body.length);
    const answer = refusal
      ? {
          status: refusal.status,
          type: jsonType,
          body: JSON.stringify({ error: refusal.error }),
        }
      : await devAnswer(hooks, method, pathname, body);
    const policy = answer.type.startsWith('text/html')
      ? "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'"
      : apiHeaders['content-security-policy'];
    send(
      res,
      answer.status,
      { ...apiHeaders, 'content-security-policy': policy, 'content-type': answer.type },
      Buffer.from(answer.body),
    );
  }

  const associations: Record<string, () => unknown> = {
    '/.well-known/assetlinks.json': () => assetLinks(identity),
    '/.well-known/apple-app-site-association': () => appleAppSiteAssociation(identity),
  };

  function appLinks(req: IncomingMessage, res: ServerResponse, pathname: string) {
    send(
      res,
      200,
      { ...apiHeaders, 'cache-control': 'no-cache', 'content-type': 'application/json' },
      jsonBytes(associations[pathname]()),
      req.method === 'HEAD',
    );
  }

  function webApp(req: IncomingMessage, res: ServerResponse, pathname: string) {
    web.serve(req, res, pathname, pageHeaders);
  }

  const readOnly = ['GET', 'HEAD'];
  /**
   * Every request the service takes, in the order they are tried: the member API, the dev calls,
   * the app-link files and, for any other path, the web app. Each area routes further through a
   * table of its own (`memberRoutes`, the dev routes).
   */
  const routes: ServiceRoute[] = [
    {
      takes: (pathname) => pathname === apiPrefix || pathname.startsWith(`${apiPrefix}/`),
      answer: (req, res, pathname) => api(req, res, pathname.slice(apiPrefix.length) || '/'),
    },
    { takes: (pathname) => pathname.startsWith('/__dev/'), answer: dev },
    {
      takes: (pathname) => Object.hasOwn(associations, pathname),
      methods: readOnly,
      answer: appLinks,
    },
    { takes: () => true, methods: readOnly, answer: webApp },
  ];

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const pathname = pathOf(req.url ?? '/');
    const method = req.method ?? 'GET';
    const route =
      routes.find((candidate) => candidate.takes(pathname)) ?? routes[routes.length - 1];
    if (route.methods !== undefined && !route.methods.includes(method)) {
      send(
        res,
        405,
        {
          ...apiHeaders,
          allow: route.methods.join(', '),
          'content-type': jsonType,
        },
        jsonBytes({ error: 'method_not_allowed' }),
      );
      return;
    }
    await route.answer(req, res, pathname);
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      const client = guard.clientOf(req.socket);
      if (error instanceof ClientGone) {
        if (!noted.has(req.socket)) {
          requestLog.note('Anfrage abgebrochen:', req.method ?? '?', req.url ?? '', 'von', client);
        }
        res.destroy();
        return;
      }
      if (error instanceof BadTarget) {
        requestLog.note('Anfrage abgewiesen (Ziel ist kein Pfad):', req.url ?? '', 'von', client);
        send(
          res,
          400,
          { ...apiHeaders, connection: 'close', 'content-type': jsonType },
          jsonBytes({ error: 'bad_target' }),
        );
        return;
      }
      if (error instanceof BodyTooLarge) {
        send(
          res,
          413,
          { ...apiHeaders, connection: 'close', 'content-type': jsonType },
          jsonBytes({ error: 'body_too_large' }),
        );
        return;
      }
      log(`Interner Fehler: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent && !res.destroyed) {
        send(
          res,
          500,
          { ...apiHeaders, 'content-type': jsonType },
          jsonBytes({ error: 'internal' }),
        );
      } else {
        res.destroy();
      }
    });
  };
  /** Connections whose end was already noted in the log, so the request they leave is not noted twice. */
  const noted = new WeakSet<Socket>();
  /**
   * A head that breaks HTTP, or a request that ran out of time, gets a short 4xx and a closed
   * connection; a client that went away mid-request, or a failed TLS handshake (a scanner, a
   * client that does not trust the certificate), is closed without a word.
   */
  const onClientError = (error: NodeJS.ErrnoException, socket: Socket) => {
    const code = error.code ?? '';
    const client = guard.clientOf(socket);
    // A reset without a request in flight is a client closing its connection, nothing to note.
    if (code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const gone = code === 'HPE_INVALID_EOF_STATE';
    const status =
      code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : code.startsWith('HPE_') && !gone
            ? 400
            : 0;
    if (gone) requestLog.note('Anfrage abgebrochen, von', client);
    else if (status === 408) requestLog.note('Verbindung nach Zeitlimit geschlossen, von', client);
    else if (status !== 0) requestLog.note(`Anfrage abgewiesen (${code}), von`, client);
    noted.add(socket);
    const answering = socket as Socket & { _httpMessage?: { headersSent?: boolean } };
    if (status !== 0 && socket.writable && !answering._httpMessage?.headersSent) {
      const body = JSON.stringify({ error: status === 408 ? 'request_timeout' : 'bad_request' });
      const reason = {
        400: 'Bad Request',
        408: 'Request Timeout',
        431: 'Request Header Fields Too Large',
      }[status];
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n` +
          `cache-control: no-store\r\ncontent-length: ${body.length}\r\n\r\n${body}`,
      );
      socket.destroySoon();
      return;
    }
    socket.destroy();
  };

  const servers: Server[] = [];
  const listen = (host: string, port: number) =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer(
        { key: tls.key, cert: tls.cert, ...serverTimeouts(limits) },
        onRequest,
      );
      guard.watch(server);
      server.on('clientError', onClientError);
      server.once('error', reject);
      server.listen(port, host, () => resolve(server));
    });

  // Loopback only: the demo data and the dev mailbox are nobody else's business.
  servers.push(await listen('127.0.0.1', options.port));
  const address = servers[0].address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  try {
    servers.push(await listen('::1', port));
  } catch {
    // A machine without IPv6 loopback still serves on 127.0.0.1.
  }
  config.origin = `https://localhost:${port}`;

  if (!isSeeded(db)) await seedStudio(db, config.now());
  const invitationCode = inviteMember(db, mailbox, config, invitedMemberId, config.now());

  return {
    origin: config.origin,
    port,
    cert: tls.cert,
    demoEmail,
    invitationCode,
    async close() {
      faults.endWaits();
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
      for (const socket of guard.sockets) socket.destroy();
      afterwork.drain();
      db.close();
    },
  };
}
