import type { Server } from 'node:https';
import type { Socket } from 'node:net';
import type { RequestLog } from './requestLog';

/**
 * Time limits and caps on the service's connections. The longest request the app makes is the
 * download of a contract document of up to 32 MiB on a slow line; that is a long answer, not a
 * long request, so no limit below ends an answer while its bytes still flow.
 */
export interface ConnectionLimits {
  /** From the TCP connection to the end of the TLS handshake. */
  handshakeMs: number;
  /** From the start of a request (or of the connection) to the end of its head. */
  headersMs: number;
  /** From the start of a request to the last byte of its body (bodies are at most 64 KiB). */
  requestMs: number;
  /** How long a connection may wait for its next request after an answer. */
  keepAliveMs: number;
  /** How long a connection may see no byte in either direction while a request or answer runs. */
  idleMs: number;
  /** Open connections of one client address. */
  perClient: number;
  /** Open connections of all clients together. */
  total: number;
  /** How often the head and request limits are checked. */
  checkEveryMs: number;
}

export const defaultLimits: ConnectionLimits = {
  handshakeMs: 10_000,
  headersMs: 15_000,
  requestMs: 45_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  perClient: 128,
  total: 512,
  checkEveryMs: 1_000,
};

/** The server options that carry the limits; node:https enforces them itself. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    handshakeTimeout: limits.handshakeMs,
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionsCheckingInterval: limits.checkEveryMs,
  };
}

/** The client a connection comes from: its address, with IPv4 written as IPv4. */
export function clientOf(socket: Socket): string {
  const address = socket.remoteAddress ?? 'unbekannt';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Counts the open connections of every listener of the service and closes a new one at once
 * when its client, or the service as a whole, already holds as many as allowed.
 */
export class ConnectionGuard {
  readonly #open = new Map<string, number>();
  #total = 0;
  readonly sockets = new Set<Socket>();
  readonly #clients = new WeakMap<Socket, string>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly log: RequestLog,
  ) {}

  watch(server: Server): void {
    server.setTimeout(this.limits.idleMs);
    server.on('connection', (socket: Socket) => this.#admit(socket));
  }

  /** The client of a connection, also once it has closed (its address is then gone). */
  clientOf(socket: Socket): string {
    return this.#clients.get(socket) ?? clientOf(socket);
  }

  /** Open connections now, of one client or of all. */
  count(client?: string): number {
    return client === undefined ? this.#total : (this.#open.get(client) ?? 0);
  }

  #admit(socket: Socket): void {
    const client = clientOf(socket);
    const held = this.#open.get(client) ?? 0;
    if (held >= this.limits.perClient || this.#total >= this.limits.total) {
      this.log.note(
        held >= this.limits.perClient
          ? `Verbindung abgewiesen: schon ${held} offen von`
          : `Verbindung abgewiesen: schon ${this.#total} offen, von`,
        client,
      );
      socket.destroy();
      return;
    }
    this.#open.set(client, held + 1);
    this.#total += 1;
    this.sockets.add(socket);
    this.#clients.set(socket, client);
    socket.once('close', () => {
      this.sockets.delete(socket);
      this.#total -= 1;
      const left = (this.#open.get(client) ?? 1) - 1;
      if (left === 0) this.#open.delete(client);
      else this.#open.set(client, left);
    });
  }
}
