// The local member service under 100 concurrent connections on loopback: GET "/home" and
// POST "/appointments" (each booking with its own key, every tenth one sent twice at once with
// the same key), latency percentiles, and a check that no write failed or ran twice. Baseline: a
// bare node:https server answering a body of the same size over the same load generator.
// Every connection is opened before the measured phases, so that their figures are the steady
// state; the opening, with its TLS handshakes, is printed apart. Bounded: a fixed number of
// requests per phase and a time limit.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { generate } from 'selfsigned';
import { Pool } from 'undici';

import { benchPorts } from './ports';
import { smoke } from './smoke';
import { benchService, within } from './webBench';
import { demoMemberId } from '../dev-service/seed';
import { apiPrefix } from '../src/member-api';

/**
 * One service instance goes through two phases over the same connection pool, reads and then
 * bookings, with the bare server measured between them. The order matters: the bare server answers
 * with a body taken from the read phase, and the slots must exist before they are booked. The
 * benchmark keeps its own database connection open throughout, first to add the slots and finally
 * to count what was really stored, so the verdict does not rest on the HTTP answers alone.
 */
const connections = 100;
const reads = smoke ? 500 : 5000;
const bookings = smoke ? 100 : 1000;
const phaseLimitMs = 60_000;

interface Outcome {
  ms: number;
  status: number;
  body: string;
}

/**
 * Nearest rank on an ascending list: for p99 of 5000 values, ceil(4950) - 1 gives index 4949. An
 * empty list yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Sends `count` requests made by `request(i)` over `connections` workers; stops at the time limit. */
async function load(
  pool: Pool,
  count: number,
  request: (i: number) => Parameters<Pool['request']>[0][],
): Promise<{ outcomes: Outcome[][]; seconds: number; unfinished: number }> {
  // Indexed by case, not by order of completion. Cases that were never started remain holes, which
  // `filter(Boolean)` removes below.
  const outcomes: Outcome[][] = new Array(count);
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    // The limit is checked only before a case starts, so requests already under way are still
    // awaited and the phase can run somewhat past it.
    while (next < count && performance.now() - started < phaseLimitMs) {
      // Nothing is awaited between reading and raising `next`, so no two workers can take the same
      // case.
      const i = next;
      next += 1;
      // Requests of one case go out together, as a resend racing its original does.
      outcomes[i] = await Promise.all(
        request(i).map(async (options) => {
          // The time runs until the body is read and includes any wait for a free connection,
          // which happens when cases sent twice put more than 100 requests in flight.
          const sent = performance.now();
          const response = await pool.request(options);
          const body = await response.body.text();
          return { ms: performance.now() - sent, status: response.statusCode, body };
        }),
      );
    }
  };
  // A request that throws rejects the whole phase; only answers with an unexpected status are
  // counted as failures.
  await Promise.all(Array.from({ length: connections }, worker));
  const done = outcomes.filter(Boolean);
  return {
    outcomes: done,
    seconds: (performance.now() - started) / 1000,
    unfinished: count - done.length,
  };
}

/**
 * Opens every connection of `pool` with one request each, so that the measured phase that follows
 * runs on open connections and its figures hold no TLS handshakes; prints the opening apart.
 */
async function openConnections(
  label: string,
  pool: Pool,
  request: Parameters<Pool['request']>[0],
): Promise<void> {
  const opened = await load(pool, connections, () => [request]);
  console.log(
    latencyLine(`  ${label}: opening ${connections} connections`, opened.outcomes, opened.seconds),
  );
}

function latencyLine(label: string, outcomes: Outcome[][], seconds: number): string {
  const times = outcomes
    .flat()
    .map((o) => o.ms)
    .sort((a, b) => a - b);
  return `${label}: ${times.length} requests in ${seconds.toFixed(1)} s (${(times.length / seconds).toFixed(0)}/s), p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, max ${times[times.length - 1].toFixed(1)} ms`;
}

/** A bare HTTPS server with the service's certificate, answering `body` to everything. */
function bareServer(
  cert: string,
  key: string,
  body: string,
): Promise<{ url: string; close(): void }> {
  const server = createServer({ cert, key }, (req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  return new Promise((done) =>
    server.listen(benchPorts.bareServer, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `https://localhost:${port}`, close: () => server.close() });
    }),
  );
}

async function main(): Promise<void> {
  const bench = await benchService(
    mkdtempSync(join(tmpdir(), 'member-bench-web-')),
    benchPorts.serviceLoad,
  );
  try {
    await bench.call('POST', `${apiPrefix}/login/start`, { email: bench.service.demoEmail });
    const { mail } = (await bench.call('GET', '/__dev/mail.json')) as {
      mail: { to: string; code: string | null }[];
    };
    const code = mail.find((m) => m.to === bench.service.demoEmail && m.code !== null)?.code;
    const tokens = (await bench.call('POST', `${apiPrefix}/login/complete`, { code })) as {
      access_token: string;
    };
    const auth = { authorization: `Bearer ${tokens.access_token}` };

    const db = new Database(join(bench.dataDir, 'member-service.sqlite'));
    const start = Date.now() + 24 * 60 * 60 * 1000;
    const insert = db.prepare(
      'INSERT INTO slots (id, title, starts_at, trainer) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < bookings; i += 1) {
        insert.run(
          `load-slot-${i}`,
          `Lastkurs ${i}`,
          new Date(start + i * 60_000).toISOString(),
          'Lea Brandt',
        );
      }
    })();

    const pool = new Pool(bench.service.origin, {
      connections,
      connect: { ca: bench.service.cert },
    });
    const homeRequest = { method: 'GET' as const, path: `${apiPrefix}/home`, headers: auth };
    await openConnections('service', pool, homeRequest);
    const home = await load(pool, reads, () => [homeRequest]);
    const homeFailed = home.outcomes.flat().filter((o) => o.status !== 200).length;
    console.log(latencyLine('GET /home', home.outcomes, home.seconds));
    console.log(
      `  failed ${homeFailed}, not sent within ${phaseLimitMs / 1000} s: ${home.unfinished}`,
    );

    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
    });
    const bare = await bareServer(pems.cert, pems.private, home.outcomes[0][0].body);
    const barePool = new Pool(bare.url, { connections, connect: { ca: pems.cert } });
    await openConnections('bare node:https', barePool, { method: 'GET', path: '/home' });
    const floor = await load(barePool, reads, () => [{ method: 'GET', path: '/home' }]);
    console.log(latencyLine('  baseline, bare node:https', floor.outcomes, floor.seconds));
    const throughput = (phase: { outcomes: Outcome[][]; seconds: number }) =>
      phase.outcomes.length / phase.seconds;
    const share = throughput(home) / throughput(floor);
    console.log(
      `  steady state on open connections: the service answers ${share.toFixed(2)}× the bare server's requests per second (budget ≥ 0.3×) – ${within(share >= 0.3)}`,
    );
    await barePool.close();
    bare.close();

    const writes = await load(pool, bookings, (i) => {
      const options = {
        method: 'POST' as const,
        path: `${apiPrefix}/appointments`,
        headers: {
          ...auth,
          'content-type': 'application/json',
          'idempotency-key': randomBytes(24).toString('hex'),
        },
        body: JSON.stringify({ slot_id: `load-slot-${i}` }),
      };
      return i % 10 === 0 ? [options, options] : [options];
    });
    await pool.close();
    console.log(latencyLine('POST /appointments', writes.outcomes, writes.seconds));
    const failed = writes.outcomes.flat().filter((o) => o.status !== 200).length;
    const differing = writes.outcomes.filter(
      (pair) => pair.length === 2 && pair[0].body !== pair[1].body,
    ).length;
    const booked = db
      .prepare(
        "SELECT slot_id, COUNT(*) AS n FROM appointments WHERE member_id = ? AND status = 'booked' AND slot_id LIKE 'load-slot-%' GROUP BY slot_id",
      )
      .all(demoMemberId) as { slot_id: string; n: number }[];
    db.close();
    const twice = booked.filter((row) => row.n > 1).length;
    const sound =
      failed === 0 && differing === 0 && twice === 0 && booked.length === writes.outcomes.length;
    console.log(
      `  ${writes.outcomes.length} bookings (${Math.ceil(writes.outcomes.length / 10)} of them sent twice at once), failed ${failed}, repeats answered differently ${differing}, slots booked ${booked.length}, booked twice ${twice}, not sent ${writes.unfinished} – ${sound ? 'no failed or duplicated write' : 'WRITES LOST OR DUPLICATED'}`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
