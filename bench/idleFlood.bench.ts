// The local member service under a flood of idle connections from one client: 2 000 TLS
// connections from 127.0.0.2 that finish the handshake and then send nothing. Prints how many
// the service took and how many it closed at once, the time a fresh client (127.0.0.1) needs
// for GET "/home" on a new connection before, during and after the flood, and the service's
// resident memory before, at its peak during, and after. The service runs as its own process
// with its default limits, so its memory is its own. Bounded: the flood is held for a fixed
// time, and the service gets a fixed time to close what it took.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';

import { Client } from 'undici';

import { median } from './measure';
import { benchPorts } from './ports';
import { smoke } from './smoke';
import { apiPrefix } from '../src/member-api';

const root = resolve(__dirname, '..');
const floodSize = smoke ? 50 : 2000;
const freshSamples = smoke ? 2 : 15;
const holdMs = smoke ? 500 : 5000;
/** The service's own head limit is 15 s; this leaves it room to close what it took. */
const closeWaitMs = 30_000;

interface Service {
  origin: string;
  port: number;
  cert: string;
  pid: number;
  stop(): Promise<void>;
}

async function startService(dataDir: string): Promise<Service> {
  const webDir = join(dataDir, 'web');
  mkdirSync(webDir, { recursive: true });
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'dev-service', 'main.ts'),
      '--test',
      '--port',
      String(benchPorts.idleFlood),
      '--data',
      dataDir,
      '--web',
      webDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const origin = await new Promise<string>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Kept short: the service goes on writing its one-line notes about refused connections.
      output = (output + chunk.toString('utf8')).slice(-4000);
      const found = /Member-Service läuft: (https:\/\/localhost:\d+)/.exec(output);
      if (found) done(found[1]);
    });
    child.once('exit', (code) => fail(new Error(`the service ended with ${code}: ${output}`)));
  });
  return {
    origin,
    port: Number(new URL(origin).port),
    cert: readFileSync(join(dataDir, 'localhost-cert.pem'), 'utf8'),
    pid: child.pid ?? 0,
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** Resident memory of a process in bytes, from /proc (Linux). */
function rss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

async function call(
  service: Service,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const client = new Client(service.origin, { connect: { ca: service.cert } });
  try {
    const response = await client.request({
      method: method as 'GET',
      path,
      headers: {
        ...(body !== undefined && { 'content-type': 'application/json' }),
        ...(token && { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.body.json()) as Record<string, unknown>;
  } finally {
    await client.close();
  }
}

/** GET "/home" on a connection of its own, TLS handshake included; its time in ms, or NaN. */
async function freshHome(service: Service, token: string): Promise<number> {
  const client = new Client(service.origin, { connect: { ca: service.cert }, pipelining: 0 });
  const started = performance.now();
  try {
    const response = await client.request({
      method: 'GET',
      path: `${apiPrefix}/home`,
      headers: { authorization: `Bearer ${token}` },
    });
    await response.body.text();
    return response.statusCode === 200 ? performance.now() - started : Number.NaN;
  } catch {
    return Number.NaN;
  } finally {
    await client.destroy();
  }
}

async function freshLine(label: string, service: Service, token: string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < freshSamples; i += 1) times.push(await freshHome(service, token));
  const answered = times.filter((ms) => !Number.isNaN(ms));
  console.log(
    `  ${label.padEnd(22)} fresh GET /home: median ${answered.length ? median(answered).toFixed(1) : '–'} ms, max ${answered.length ? Math.max(...answered).toFixed(1) : '–'} ms, ${answered.length}/${times.length} answered`,
  );
}

interface Flooder {
  socket: TLSSocket;
  secured: Promise<boolean>;
  closed: Promise<number>;
}

function idleConnection(service: Service): Flooder {
  const socket = tlsConnect({
    socket: tcpConnect({ host: '127.0.0.1', port: service.port, localAddress: '127.0.0.2' }),
    servername: 'localhost',
    ca: service.cert,
  });
  socket.on('error', () => undefined);
  // Reads, so that it sees the service's answer and close; it never writes.
  socket.resume();
  return {
    socket,
    secured: new Promise((done) => {
      socket.once('secureConnect', () => done(true));
      socket.once('close', () => done(false));
    }),
    closed: new Promise((done) => socket.once('close', () => done(performance.now()))),
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-flood-'));
  const service = await startService(dataDir);
  try {
    await call(service, 'POST', `${apiPrefix}/login/start`, {
      email: 'mara.lindner@example.org',
    });
    const { mail } = (await call(service, 'GET', '/__dev/mail.json')) as {
      mail: { code: string | null }[];
    };
    const tokens = await call(service, 'POST', `${apiPrefix}/login/complete`, {
      code: mail[0].code,
    });
    const token = tokens.access_token as string;

    await freshLine('before the flood', service, token);
    const before = rss(service.pid);
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, rss(service.pid))), 50);

    const started = performance.now();
    const flood: Flooder[] = [];
    for (let i = 0; i < floodSize; i += 100) {
      const batch = Array.from({ length: Math.min(100, floodSize - i) }, () =>
        idleConnection(service),
      );
      flood.push(...batch);
      await Promise.all(batch.map((c) => c.secured));
    }
    const taken = (await Promise.all(flood.map((c) => c.secured))).filter(Boolean).length;
    console.log(
      `  ${floodSize} idle connections from one client in ${((performance.now() - started) / 1000).toFixed(1)} s: ${taken} taken, ${floodSize - taken} closed at once`,
    );
    await freshLine('during the flood', service, token);
    await new Promise((done) => setTimeout(done, holdMs));
    const during = peak;

    const openBefore = flood.filter((c) => !c.socket.destroyed);
    if (smoke) for (const c of openBefore) c.socket.destroy();
    const closeStart = performance.now();
    let timer: NodeJS.Timeout | undefined;
    const closedAt = await Promise.race([
      Promise.all(openBefore.map((c) => c.closed)),
      new Promise<null>((done) => (timer = setTimeout(() => done(null), closeWaitMs))),
    ]);
    clearTimeout(timer);
    const left = flood.filter((c) => !c.socket.destroyed).length;
    if (!smoke) {
      console.log(
        closedAt
          ? `  the service closed the ${openBefore.length} idle connections it held within ${((Math.max(closeStart, ...closedAt) - started) / 1000).toFixed(1)} s of the flood's start`
          : `  ${left} idle connections still open after ${closeWaitMs / 1000} s`,
      );
    }
    for (const c of flood) c.socket.destroy();
    await new Promise((done) => setTimeout(done, smoke ? 200 : 3000));
    clearInterval(watch);
    await freshLine('after the flood', service, token);
    console.log(
      `  service memory (resident): before ${mb(before)}, peak during ${mb(during)}, after ${mb(rss(service.pid))}`,
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
