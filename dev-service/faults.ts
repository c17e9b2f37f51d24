import { invalid } from './refusal';
import { objectBody } from './body';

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

/** The armed fault switches; each matching request uses up one of a switch's count. */
export class FaultSwitches {
  private faults: Fault[] = [];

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
}
