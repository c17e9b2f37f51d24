// The client's transport against a bare fetch over the same local HTTPS connection pool: a 4 MiB
// JSON answer and a 32 MiB contract document, median time and peak memory growth of each; and
// what eight contract loads hold that declared 32 MiB each but stalled after 9 bytes.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { Agent, fetch as undiciFetch } from 'undici';

import { collect, median, mib, sample, type Sample } from './measure';
import { repeat, smoke } from './smoke';
import { apiPrefix, MemberApi, MemoryStorage, SecureRefreshVault } from '../src/member-api';

const runs = repeat(9);
/**
 * Each variant runs this many times unmeasured before sampling starts; a smoke run skips that and
 * goes straight to its single sample.
 */
const warmups = smoke ? 0 : 2;
const jsonBytes = 4 * 1024 * 1024;
const pdfBytes = 32 * 1024 * 1024;
/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters. One decoder
 * serves all calls, since a decode without `stream` carries no state over to the next.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
/** Budget of the contract's time over the JSON answer's, for a body 8× as large. */
const sizeRatioBudget = 12;
const within = (ok: boolean) => (ok ? 'within budget' : 'over budget');

interface Service {
  origin: URL;
  fetch: typeof fetch;
  stop(): void;
}

/**
 * Starts the HTTPS server as a child process, so that its memory stays out of the
 * `process.memoryUsage()` readings taken here, and builds a fetch that accepts its certificate.
 */
async function startService(): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'localHttps.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The child's first line on stdout must be JSON with its port and certificate; waiting for it
  // also means that no request goes out before the port is known. If stdout ends without a line,
  // the value is undefined and `JSON.parse` throws.
  const first = await createInterface({ input: child.stdout! })[Symbol.asyncIterator]().next();
  const line = first.value as string;
  const { port, cert } = JSON.parse(line) as { port: number; cert: string };
  const agent = new Agent({ connect: { ca: cert } });
  // `dispatcher` is undici's own option, which the standard fetch type lacks, hence the casts.
  // Every variant goes through this one agent, so client and bare fetch share the same connection
  // pool.
  const fetchFn = ((input: string, init: RequestInit) =>
    undiciFetch(input, { ...(init as object), dispatcher: agent })) as unknown as typeof fetch;
  return {
    origin: new URL(`https://127.0.0.1:${port}`),
    fetch: fetchFn,
    // Returns at once, without waiting for the agent to close. Ending stdin is the only signal the
    // child gets; nothing here kills it.
    stop: () => {
      void agent.close();
      child.stdin!.end();
    },
  };
}

interface Case {
  name: string;
  bodyBytes: number;
  /** Decoding a body already in memory: what the result itself costs, whatever the transport. */
  inherent?: () => Promise<unknown>;
  client: () => Promise<unknown>;
  bare: () => Promise<unknown>;
  /** Reading the body stream and keeping nothing: the floor that TLS and fetch cost any client. */
  drain: () => Promise<unknown>;
  /** Budgets of client against bare: time, and peak memory where it matters. */
  timeBudget: number;
  /**
   * Left out, the peak ratio is still printed, but without a verdict.
   */
  peakBudget?: number;
}

interface Result {
  client: Sample;
  bare: Sample;
  drain: Sample;
  inherent: Sample | null;
}

/**
 * Takes the median of each field separately, so the three numbers of a summary may come from
 * different runs.
 */
function summary(samples: Sample[]): Sample {
  return {
    ms: median(samples.map((s) => s.ms)),
    peakBytes: median(samples.map((s) => s.peakBytes)),
    peakBufferBytes: median(samples.map((s) => s.peakBufferBytes)),
  };
}

/** Runs the variants in turn, after warm-up runs, so that drift of the machine hits all alike. */
async function compare(c: Case): Promise<Result> {
  // The order matters: the summaries are taken apart by position below. `inherent` comes last, so
  // that leaving it out shifts none of the others and simply yields undefined there.
  const variants = [c.client, c.bare, c.drain, ...(c.inherent ? [c.inherent] : [])];
  for (let i = 0; i < warmups; i += 1) for (const variant of variants) await variant();
  const samples: Sample[][] = variants.map(() => []);
  for (let i = 0; i < runs; i += 1) {
    // Variants are awaited one at a time, because memory is measured for the whole process and
    // overlapping runs would count towards each other's peak.
    for (const [index, variant] of variants.entries()) samples[index].push(await sample(variant));
  }
  const [client, bare, drain, inherent] = samples.map(summary);
  return { client, bare, drain, inherent: inherent ?? null };
}

/**
 * Formats one row, with each peak also given as a multiple of the body: a peak of 6 MiB for a 4
 * MiB body prints as 1.50×.
 */
function line(label: string, s: Sample, bodyBytes: number): string {
  const ofBody = (bytes: number) => `${(bytes / bodyBytes).toFixed(2)}×`;
  return `  ${label.padEnd(8)}${s.ms.toFixed(1).padStart(7)} ms   peak +${mib(s.peakBytes)} (${ofBody(s.peakBytes)} body), buffers +${mib(s.peakBufferBytes)} (${ofBody(s.peakBufferBytes)} body)`;
}

function report(c: Case, result: Result): void {
  console.log(`${c.name} (${mib(c.bodyBytes)}, median of ${runs})`);
  console.log(line('client', result.client, c.bodyBytes));
  console.log(line('bare', result.bare, c.bodyBytes));
  console.log(line('drain', result.drain, c.bodyBytes));
  // Subtracting the drain leaves what the client itself holds: 34 MiB of buffers against a drain
  // of 2 MiB gives 32 MiB, or 1.00× of a 32 MiB body.
  const held = result.client.peakBufferBytes - result.drain.peakBufferBytes;
  console.log(
    `  client buffers beyond the drain floor: +${mib(held)} (${(held / c.bodyBytes).toFixed(2)}× body)`,
  );
  if (result.inherent !== null) {
    console.log(line('parse', result.inherent, c.bodyBytes));
    const beyond = result.client.peakBytes - result.inherent.peakBytes;
    console.log(
      `  client peak beyond decoding and parsing: +${mib(beyond)} (${(beyond / c.bodyBytes).toFixed(2)}× body)`,
    );
  }
  const time = result.client.ms / result.bare.ms;
  const peak = result.client.peakBytes / result.bare.peakBytes;
  console.log(
    `  time client/bare ${time.toFixed(2)}× (budget ≤ ${c.timeBudget}×) – ${within(time <= c.timeBudget)}`,
  );
  console.log(
    c.peakBudget === undefined
      ? `  peak client/bare ${peak.toFixed(2)}×`
      : `  peak client/bare ${peak.toFixed(2)}× (budget ≤ ${c.peakBudget}×) – ${within(peak <= c.peakBudget)}`,
  );
  console.log(`  client buffers ${(result.client.peakBufferBytes / c.bodyBytes).toFixed(2)}× body`);
}

const stalledLoads = 8;
/** Budget of the buffers the stalled loads hold: a reservation of at most 4 MiB each, and 1 MiB. */
const stalledBudgetBytes = (stalledLoads * 4 + 1) * 1024 * 1024;

/** The buffers that contract loads hold while they wait for the rest of their declared bodies. */
async function stalledContracts(service: Service): Promise<void> {
  const vault = new SecureRefreshVault(service.origin, new MemoryStorage());
  const api = new MemberApi(service.origin, vault, { fetch: service.fetch });
  await api.completeCode('bench', false);
  collect();
  const before = process.memoryUsage().arrayBuffers;
  // The catch is attached as each load is created, so that a rejection during the wait is not
  // unhandled and the `Promise.all` below cannot fail.
  const loads = Array.from({ length: stalledLoads }, () =>
    api.contract('stalled').catch(() => undefined),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  collect();
  // Read while the loads are still pending, so before `dispose()`. `arrayBuffers` covers
  // ArrayBuffers and Node Buffers but not the JavaScript heap. The budget comes to (8 × 4 + 1) =
  // 33 MiB, against 256 MiB if each declared length were reserved at once.
  const held = process.memoryUsage().arrayBuffers - before;
  api.dispose();
  await Promise.all(loads);
  console.log(
    `${stalledLoads} contract loads stalled after 9 of a declared ${mib(pdfBytes)}: buffers +${mib(held)} (budget ≤ ${mib(stalledBudgetBytes)}; the declared lengths reserved at once: ${mib(stalledLoads * pdfBytes)}) – ${within(held <= stalledBudgetBytes)}`,
  );
}

async function main(): Promise<void> {
  const service = await startService();
  try {
    const vault = new SecureRefreshVault(service.origin, new MemoryStorage());
    const api = new MemberApi(service.origin, vault, { fetch: service.fetch });
    await api.completeCode('bench', false);
    // `service.origin` is a URL object, which would print with a trailing slash; its own `origin`
    // is the bare string that a path can follow.
    const url = (path: string) => `${service.origin.origin}${apiPrefix}${path}`;
    const headers = { Authorization: 'Bearer bench-access' };
    // Each chunk is dropped as soon as it is read, and null is returned so that no part of the
    // body outlives the run.
    const drain = (path: string) => async () => {
      const response = await service.fetch(url(path), { headers });
      const reader = response.body!.getReader();
      while (!(await reader.read()).done);
      return null;
    };

    // Fetched once, before any sampling, so that the `inherent` variant times decoding and parsing
    // alone, with no network in it.
    const jsonBody = new Uint8Array(await (await service.fetch(url('/bench/json'))).arrayBuffer());
    const json: Case = {
      name: 'GET of a JSON object',
      bodyBytes: jsonBytes,
      inherent: async () => JSON.parse(strictUtf8.decode(jsonBody)),
      client: () => api.get('/bench/json'),
      drain: drain('/bench/json'),
      timeBudget: 1.3,
      bare: async () => {
        const response = await service.fetch(url('/bench/json'), { headers });
        return JSON.parse(strictUtf8.decode(await response.arrayBuffer()));
      },
    };
    // No `inherent` here: the bytes are the result, with nothing to decode, so `report` leaves out
    // the parse rows.
    const pdf: Case = {
      name: 'contract of a PDF',
      bodyBytes: pdfBytes,
      client: () => api.contract('bench'),
      drain: drain('/contracts/bench'),
      timeBudget: 1.1,
      peakBudget: 1.5,
      bare: async () => {
        const response = await service.fetch(url('/contracts/bench'), { headers });
        return new Uint8Array(await response.arrayBuffer());
      },
    };

    const jsonResult = await compare(json);
    report(json, jsonResult);
    const pdfResult = await compare(pdf);
    report(pdf, pdfResult);
    // Compares the client with itself across body sizes: 20 ms for the JSON answer and 160 ms for
    // the contract give 8.00×, within the budget of 12.
    const sizeRatio = pdfResult.client.ms / jsonResult.client.ms;
    console.log(
      `32 MiB / 4 MiB time: client ${sizeRatio.toFixed(2)}× (budget ≤ ${sizeRatioBudget}×) – ${within(sizeRatio <= sizeRatioBudget)}; bare ${(pdfResult.bare.ms / jsonResult.bare.ms).toFixed(2)}× (the bodies differ 8×; the JSON answer is also decoded)`,
    );
    api.dispose();
    await stalledContracts(service);
  } finally {
    // Runs even when a case throws; otherwise the child, still running, would keep this process
    // alive.
    service.stop();
  }
}

void main();
