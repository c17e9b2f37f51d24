import type { Server } from 'node:https';
import { isIP, type Socket } from 'node:net';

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

/** An address with IPv4 written as IPv4. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** The client a connection comes from: its address, with IPv4 written as IPv4. */
export function clientOf(socket: Socket): string {
  return plainAddress(socket.remoteAddress ?? 'unbekannt');
}

/**
 * The client of a request. Behind a reverse proxy every connection comes from the proxy, so on
 * a connection from one of `trustedProxies` the address the proxy put into "X-Real-IP" counts;
 * from anywhere else the header is whatever the client wrote, and is ignored.
 */
export function requestClient(
  socket: Socket,
  realIp: string | string[] | undefined,
  trustedProxies: ReadonlySet<string>,
): string {
  const peer = clientOf(socket);
  if (!trustedProxies.has(peer) || typeof realIp !== 'string') return peer;
  const named = realIp.trim();
  return isIP(named) === 0 ? peer : plainAddress(named);
}

/** A connection's two ends as its TCP and its TLS socket both report them. */
function peerOf(socket: Socket): string {
  return `${socket.remoteAddress ?? ''}|${socket.remotePort ?? ''}`;
}

/**
 * Counts the open connections of every listener of the service. A new one from a client that
 * already holds as many as allowed is closed at once. When the service as a whole is full, the
 * oldest connection that has not yet sent a complete request head makes room: connections that
 * only sit there cannot keep everyone else out, however many addresses they come from.
 */
export class ConnectionGuard {
  readonly #open = new Map<string, number>();
  #total = 0;
  readonly sockets = new Set<Socket>();
  readonly #clients = new WeakMap<Socket, string>();
  /** Connections without a complete request head yet, oldest first. */
  readonly #waiting = new Set<Socket>();
  readonly #byPeer = new Map<string, Socket>();
  readonly #peers = new WeakMap<Socket, string>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly log: RequestLog,
    /** Reverse proxies carry many clients' connections: only the total caps theirs. */
    private readonly proxies: ReadonlySet<string> = new Set(),
  ) {}

  watch(server: Server): void {
    server.setTimeout(this.limits.idleMs);
    server.on('connection', (socket: Socket) => this.#admit(socket));
    server.on('request', (req: { socket: Socket }) => {
      const socket = this.#byPeer.get(peerOf(req.socket));
      if (socket !== undefined) this.#waiting.delete(socket);
    });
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
    if (held >= this.limits.perClient && !this.proxies.has(client)) {
      this.log.note(`Verbindung abgewiesen: schon ${held} offen von`, client);
      socket.destroy();
      return;
    }
    if (this.#total >= this.limits.total) {
      const oldest = this.#waiting.values().next();
      if (oldest.done) {
        this.log.note(`Verbindung abgewiesen: schon ${this.#total} offen, von`, client);
        socket.destroy();
        return;
      }
      this.log.note(
        `Verbindung ohne Anfrage geschlossen: schon ${this.#total} offen, von`,
        this.clientOf(oldest.value),
      );
      this.#release(oldest.value);
      oldest.value.destroy();
    }
    this.#open.set(client, held + 1);
    this.#total += 1;
    this.sockets.add(socket);
    this.#waiting.add(socket);
    const peer = peerOf(socket);
    this.#byPeer.set(peer, socket);
    this.#peers.set(socket, peer);
    this.#clients.set(socket, client);
    socket.once('close', () => this.#release(socket));
  }

  /** Takes a connection out of the counts, once, whether it closed or was closed to make room. */
  #release(socket: Socket): void {
    if (!this.sockets.delete(socket)) return;
    this.#waiting.delete(socket);
    this.#byPeer.delete(this.#peers.get(socket) ?? '');
    this.#total -= 1;
    const client = this.clientOf(socket);
    const left = (this.#open.get(client) ?? 1) - 1;
    if (left === 0) this.#open.delete(client);
    else this.#open.set(client, left);
  }
}
