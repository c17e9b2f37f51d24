/*
 * Starts the member service in test mode on its own temporary folder and wraps it for the
 * conformance tests. Requests go through one undici agent that accepts the service's certificate,
 * and the helpers for resetting, arming faults and reading mail are calls to the service's
 * `/__dev/` paths over that same fetch. The caller owns the result and has to call `close`, which
 * also deletes the folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent, fetch as undiciFetch } from 'undici';

import { startMemberService, type RunningService } from '../../dev-service/service';
import { appIdentityFor } from '../appIdentity';
import type { AppIdentity } from '../appLinks';

/** The local member service in test mode on a free port, with a fetch that trusts exactly it. */
export interface LocalService {
  service: RunningService;
  origin: URL;
  /** The service's certificate as a file, for the command line's --ca. */
  certFile: string;
  fetch: typeof fetch;
  app: AppIdentity;
  /** A fresh demo studio, faults cleared. */
  reset(): Promise<void>;
  arm(fault: Record<string, unknown>): Promise<void>;
  mail(): Promise<{ to: string; code: string | null; link: string | null }[]>;
  close(): Promise<void>;
}

export async function startLocalService(): Promise<LocalService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'conformance-'));
  // Port 0 lets the system pick a free one, so suites can run side by side. The real address is
  // known only after the start and is read from `service.origin` below.
  const service = await startMemberService({
    dataDir,
    webDir: join(dataDir, 'no-web-export'),
    port: 0,
    testMode: true,
  });
  const certFile = join(dataDir, 'service-cert.pem');
  writeFileSync(certFile, service.cert);
  const agent = new Agent({ connect: { ca: service.cert } });
  // `dispatcher` comes after the spread, so a caller's `init` cannot replace the agent. The casts
  // bridge undici's own types and the global `fetch` type.
  const fetchFn = ((input: string, init?: RequestInit) =>
    undiciFetch(input, { ...(init as object), dispatcher: agent })) as unknown as typeof fetch;
  const origin = new URL(service.origin);
  const dev = async (method: string, path: string, body?: unknown) => {
    const reply = await fetchFn(new URL(path, origin).href, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Anything but 200 throws, so a failed reset or an unarmed fault stops the test here instead
    // of showing up later as a puzzling result.
    if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status}`);
    return (await reply.json()) as Record<string, unknown>;
  };
  return {
    service,
    origin,
    certFile,
    fetch: fetchFn,
    app: await appIdentityFor(origin),
    reset: async () => {
      await dev('POST', '/__dev/reset');
    },
    arm: async (fault) => {
      await dev('POST', '/__dev/faults', fault);
    },
    mail: async () => (await dev('GET', '/__dev/mail.json')).mail as never,
    async close() {
      // The agent goes first: it lets running requests finish and gives up its kept-open
      // connections before the service stops. The folder goes last, once the service has closed.
      await agent.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
