import { request } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningService, startMemberService } from '../service';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  text: string;
  json: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Bytes sent as they are, in place of `body`. */
  raw?: Buffer | string;
  headers?: Record<string, string>;
}

export interface TestService {
  service: RunningService;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** A request to any path of the service's origin. */
  fetchPath(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** A request below the API prefix. */
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /**
   * Signs the demo member in through the mailbox, as the app does. When the address has used up
   * its sign-in requests, the clock moves past the ten-minute window first.
   */
  signIn(email?: string): Promise<{ access_token: string; refresh_token: string }>;
  latestMail(): Promise<{ to: string; link: string | null; code: string | null }>;
  close(): Promise<void>;
}

function parse(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export async function startTestService(
  options: { testMode?: boolean; accessTtlSeconds?: number; webDir?: string } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-service-'));
  let offset = 0;
  const service = await startMemberService({
    dataDir,
    webDir: options.webDir ?? join(dataDir, 'no-web-export'),
    port: 0,
    testMode: options.testMode ?? true,
    accessTtlSeconds: options.accessTtlSeconds,
    now: () => Date.now() + offset,
  });

  const fetchPath = (method: string, path: string, call: CallOptions = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const payload =
        call.raw !== undefined
          ? Buffer.from(call.raw)
          : call.body === undefined
            ? null
            : Buffer.from(JSON.stringify(call.body));
      const req = request(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port: service.port,
          path,
          method,
          ca: service.cert,
          agent: false,
          headers: {
            ...(payload && { 'content-type': 'application/json; charset=utf-8' }),
            ...(call.token && { authorization: `Bearer ${call.token}` }),
            ...call.headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const text = bytes.toString('utf8');
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              bytes,
              text,
              json: parse(text),
            });
          });
        },
      );
      req.on('error', reject);
      req.end(payload ?? undefined);
    });
  const call = (method: string, path: string, options?: CallOptions) =>
    fetchPath(method, `/api/member-app/v1${path}`, options);

  const latestMail = async () => {
    const reply = await fetchPath('GET', '/__dev/mail.json');
    const mail = reply.json.mail as { to: string; link: string | null; code: string | null }[];
    return mail[0];
  };

  return {
    service,
    advance: (ms) => {
      offset += ms;
    },
    fetchPath,
    call,
    latestMail,
    async signIn(email = service.demoEmail) {
      const start = await call('POST', '/login/start', { body: { email } });
      if (start.status === 429) {
        offset += 10 * 60 * 1000 + 1;
        await call('POST', '/login/start', { body: { email } });
      }
      const mail = await latestMail();
      const reply = await call('POST', '/login/complete', { body: { code: mail.code } });
      if (reply.status !== 200) throw new Error(`sign-in failed with ${reply.status}`);
      return reply.json as { access_token: string; refresh_token: string };
    },
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
