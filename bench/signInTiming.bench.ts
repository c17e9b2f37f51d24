// Whether sign-in tells members from strangers by timing, as an attacker would measure it: on
// one TLS connection, POST "/login/start" and at once, pipelined behind it, another request; the
// time until both answers are in is the gap. Rounds for a member's address and for unknown addresses are
// interleaved in random order, and the clock moves past the sign-in limits between rounds.
// Prints the median and 90th percentile of the gap for each, and how well the best single
// threshold tells them apart (50 % is a coin). The baseline is the same threshold between two
// groups of unknown addresses: the noise floor of this machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'undici';

import { median } from './measure';
import { smoke } from './smoke';
import { startMemberService } from '../dev-service/service';
import { apiPrefix } from '../src/member-api';

const rounds = smoke ? 6 : 600;
/** Longer than the service waits before it runs the mail work of an answer. */
const settleMs = 80;

type Group = 'member' | 'stranger' | 'other stranger';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** The share of rounds the best threshold on the gap puts in the right group. */
function bestThreshold(a: number[], b: number[]): number {
  const all = [...a.map((ms) => ({ ms, a: true })), ...b.map((ms) => ({ ms, a: false }))].sort(
    (x, y) => x.ms - y.ms,
  );
  let best = 0;
  let aBelow = 0;
  let bBelow = 0;
  for (const point of all) {
    if (point.a) aBelow += 1;
    else bBelow += 1;
    // "a is fast" or "a is slow", whichever is right more often.
    const fast = aBelow + (b.length - bBelow);
    const slow = bBelow + (a.length - aBelow);
    best = Math.max(best, fast, slow);
  }
  return best / all.length;
}

function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-timing-'));
  let offset = 0;
  const service = await startMemberService({
    dataDir,
    webDir: join(dataDir, 'web'),
    port: 0,
    now: () => Date.now() + offset,
  });
  const client = new Client(service.origin, { connect: { ca: service.cert }, pipelining: 2 });
  const gaps: Record<Group, number[]> = { member: [], stranger: [], 'other stranger': [] };
  const order = shuffled(
    Array.from({ length: rounds }, (_, i): Group =>
      i % 3 === 0 ? 'member' : i % 3 === 1 ? 'stranger' : 'other stranger',
    ),
  );
  try {
    for (const [i, group] of order.entries()) {
      offset += 10 * 60 * 1000 + 1;
      const email = group === 'member' ? service.demoEmail : `fremd-${i}@example.org`;
      const sent = performance.now();
      const [start, next] = await Promise.all([
        client.request({
          method: 'POST',
          path: `${apiPrefix}/login/start`,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email }),
        }),
        client.request({ method: 'GET', path: `${apiPrefix}/home` }),
      ]);
      await Promise.all([start.body.text(), next.body.text()]);
      gaps[group].push(performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, settleMs));
    }
  } finally {
    await client.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const group of Object.keys(gaps) as Group[]) {
    const values = gaps[group];
    console.log(
      `   ${group.padEnd(15)} ${values.length} rounds: gap median ${median(values).toFixed(3)} ms, p90 ${percentile(values, 90).toFixed(3)} ms`,
    );
  }
  const separation = bestThreshold(gaps.member, gaps.stranger);
  const noise = bestThreshold(gaps.stranger, gaps['other stranger']);
  console.log(
    `   best threshold, member vs stranger: ${(separation * 100).toFixed(1)} % right; ` +
      `baseline, stranger vs stranger: ${(noise * 100).toFixed(1)} %; ratio ${(separation / noise).toFixed(2)}`,
  );
}

void main();
