import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConnectionLimits } from '../connectionLimits';
import { type RunningService, startMemberService } from '../service';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  text: string;
  /**
   * An empty object when the body does not parse as JSON, as for a page or a file.
   */
  json: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  /**
   * Sent as JSON. Undefined sends no payload and no content type, while null is sent as the text
   * `null`.
   */
  body?: unknown;
  /** Bytes sent as they are, in place of `body`. */
  raw?: Buffer | string;
  /**
   * Spread last into the request, so an entry in lower case replaces the content type or
   * authorization set from the other options.
   */
  headers?: Record<string, string>;
  /** The local address to send from (any of 127.0.0.0/8), so that tests can play several clients. */
  from?: string;
}

export interface TestService {
  service: RunningService;
  /** The service's data folder, for a look into its database. */
  dataDir: string;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** A request to any path of the service's origin. */
  fetchPath(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** A request below the API prefix. */
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /**
   * Signs the demo member in through the mailbox, as the app does. When the request is refused
   * or no new link arrives (the limits on sign-in requests and mails), the clock moves past the
   * ten-minute window and it asks once more.
   */
  signIn(email?: string): Promise<{ access_token: string; refresh_token: string }>;
  latestMail(): Promise<{ id: number; to: string; link: string | null; code: string | null }>;
  close(): Promise<void>;
}

/**
 * Swallows the parse error so that an answer without JSON still resolves and the test can look at
 * its status and bytes.
 */
function parse(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export async function startTestService(
  options: {
    testMode?: boolean;
    accessTtlSeconds?: number;
    webDir?: string;
    limits?: Partial<ConnectionLimits>;
    log?: (line: string) => void;
    trustProxy?: string[];
  } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-service-'));
  let offset = 0;
  const service = await startMemberService({
    dataDir,
    webDir: options.webDir ?? join(dataDir, 'no-web-export'),
    port: 0,
    testMode: options.testMode ?? true,
    accessTtlSeconds: options.accessTtlSeconds,
    limits: options.limits,
    log: options.log,
    trustProxy: options.trustProxy,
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
          localAddress: call.from,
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
    const mail = reply.json.mail as {
      id: number;
      to: string;
      link: string | null;
      code: string | null;
    }[];
    return mail[0];
  };

  return {
    service,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    fetchPath,
    call,
    latestMail,
    async signIn(email = service.demoEmail) {
      const ask = async () => {
        const before = await latestMail();
        const start = await call('POST', '/login/start', { body: { email } });
        const mail = await latestMail();
        return start.status === 200 && mail?.id !== before?.id && mail?.to === email ? mail : null;
      };
      let mail = await ask();
      if (!mail) {
        offset += 10 * 60 * 1000 + 1;
        mail = await ask();
      }
      if (!mail) throw new Error(`no sign-in link for ${email}`);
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
