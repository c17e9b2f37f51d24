import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiHeaders, jsonBytes, jsonType, type Reply } from './apiReply';
import { objectBody } from './body';
import { invalid } from './refusal';

export const faultKinds = [
  'delay-head',
  'stall-body',
  'status',
  'oversize',
  'non-json',
  'bad-utf8',
  'drop',
  // Behaviours a faulty service might show; each matching request is answered wrongly.
  'wrong-type',
  'ignore-revision',
  'ignore-idempotency',
  'keep-refresh',
  // A scripted answer: the shapes a journey needs that the seeded studio cannot hold.
  'answer',
] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface Fault {
  /** An exact API path below the prefix, or a prefix ending in "*". */
  path: string;
  method: string | null;
  remaining: number;
  kind: FaultKind;
  ms: number;
  status: number;
  /** What `answer` answers with. */
  json: Record<string, unknown> | null;
}

function integer(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`"${name}" muss eine ganze Zahl von ${min} bis ${max} sein.`);
  }
  return value;
}

function scriptedAnswer(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid('"json" muss ein JSON-Objekt sein.');
  }
  return value as Record<string, unknown>;
}

/** Reads a fault switch as POSTed to the dev endpoint. */
export function parseFault(body: unknown): Fault {
  const o = objectBody(body);
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) {
    throw invalid('"path" muss ein API-Pfad sein, der mit "/" beginnt.');
  }
  if (!faultKinds.includes(o.kind as FaultKind)) throw invalid('"kind" ist unbekannt.');
  if (
    o.method !== undefined &&
    (typeof o.method !== 'string' || !/^[A-Za-z]{3,7}$/.test(o.method))
  ) {
    throw invalid('"method" ist keine HTTP-Methode.');
  }
  return {
    path: o.path,
    method: typeof o.method === 'string' ? o.method.toUpperCase() : null,
    remaining: integer(o.count, 'count', 1, 1000, 1),
    kind: o.kind as FaultKind,
    ms: integer(o.ms, 'ms', 0, 600_000, 1000),
    status: integer(o.status, 'status', 100, 599, 503),
    json: o.kind === 'answer' ? scriptedAnswer(o.json) : null,
  };
}

/** The client's caps on what it reads, which `oversize` passes by one byte. */
const jsonCap = 4 * 1024 * 1024;
const pdfCap = 32 * 1024 * 1024;

/** A body one byte over the client's cap for what the request asked for. */
function oversize(accept: string | undefined): { type: string; body: Buffer } {
  if (accept?.includes('application/pdf')) {
    const body = Buffer.alloc(pdfCap + 1, 0x20);
    body.write('%PDF-1.7\n');
    return { type: 'application/pdf', body };
  }
  const body = Buffer.alloc(jsonCap + 1, 'x');
  body.write('{"padding":"');
  body.write('"}', jsonCap + 1 - 2);
  return { type: jsonType, body };
}

/** The answer a switch gives in place of carrying the request out; null when the request is to be carried out. */
export function replyInstead(fault: Fault | null): Reply | null {
  switch (fault?.kind) {
    case 'answer':
      return {
        status: 200,
        headers: { ...apiHeaders, 'content-type': jsonType },
        body: jsonBytes(fault.json),
      };
    case 'status':
      return {
        status: fault.status,
        headers: {
          ...apiHeaders,
          // Even a pretended 429 says when to come back, as every 429 of the service does.
          ...(fault.status === 429 && { 'retry-after': '1' }),
          'content-type': jsonType,
        },
        body: jsonBytes({ error: 'fault', message: 'Vorgetäuschte Störung.' }),
      };
    default:
      return null;
  }
}

/** The answer with the content a switch puts in its place; unchanged for the other kinds. */
function spoilt(kind: FaultKind | undefined, reply: Reply, accept: string | undefined): Reply {
  switch (kind) {
    case 'oversize': {
      const { type, body } = oversize(accept);
      return { status: 200, headers: { ...reply.headers, 'content-type': type }, body };
    }
    case 'non-json':
      return {
        status: 200,
        headers: { ...reply.headers, 'content-type': 'text/html; charset=utf-8' },
        body: Buffer.from('<html><body>Wartungsarbeiten</body></html>'),
      };
    case 'bad-utf8':
      return {
        status: 200,
        headers: { ...reply.headers, 'content-type': jsonType },
        body: Buffer.concat([
          Buffer.from('{"text":"'),
          Buffer.from([0xff, 0xfe, 0xfd]),
          Buffer.from('"}'),
        ]),
      };
    case 'wrong-type':
      return {
        ...reply,
        headers: { ...reply.headers, 'content-type': 'application/octet-stream' },
      };
    default:
      return reply;
  }
}

/** The armed fault switches; each matching request uses up one of a switch's count. */
export class FaultSwitches {
  private faults: Fault[] = [];
  /** Waits of the switches, ended early when the service closes so that no answer hangs on. */
  private readonly waits = new Map<NodeJS.Timeout, () => void>();

  arm(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** The first switch that applies to this request, counted down; none when no switch applies. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find(
      (f) =>
        (f.method === null || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }

  /**
   * Sends the answer of a carried-out request the way its switch says: dropped, held back before
   * the head or halfway through the body, or spoilt; through `send` as usual when no switch applies.
   */
  async deliver(
    fault: Fault | null,
    req: IncomingMessage,
    res: ServerResponse,
    reply: Reply,
    send: (reply: Reply) => void,
  ): Promise<void> {
    switch (fault?.kind) {
      case 'drop':
        // A few bytes of a head before the close: a browser silently resends a request whose
        // reused connection closed before any byte, which would hide the open outcome.
        req.socket.end('HTTP/1.1 200 OK\r\n');
        return;
      case 'delay-head':
        // A deliberate stall is the point of the switch; the idle limit must not end it.
        req.socket.setTimeout(0);
        await this.wait(fault.ms);
        break;
      case 'stall-body': {
        res.writeHead(reply.status, {
          ...reply.headers,
          'content-length': String(reply.body.length),
        });
        const half = Math.max(1, Math.floor(reply.body.length / 2));
        req.socket.setTimeout(0);
        res.write(reply.body.subarray(0, half));
        await this.wait(fault.ms);
        if (!res.destroyed) res.end(reply.body.subarray(half));
        return;
      }
      default:
        break;
    }
    if (!res.destroyed) send(spoilt(fault?.kind, reply, req.headers.accept));
  }

  /** Ends every running wait at once. */
  endWaits(): void {
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }
}
