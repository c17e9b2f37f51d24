import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Agent, fetch } from 'undici';

import { type RunningService, startMemberService } from '../dev-service/service';
import { ensureWebExport } from '../scripts/webExport';
import { apiPrefix } from '../src/member-api';

const root = resolve(__dirname, '..');
/** Screenshots and the web export; `E2E_RESULTS` lets parallel runs keep apart. */
export const resultsDir = process.env.E2E_RESULTS
  ? resolve(process.env.E2E_RESULTS)
  : join(root, 'e2e', 'results');

/** A fixed port keeps the origin, and so the web export, the same from run to run. */
const defaultPort = 8643;

export interface DevMail {
  id: number;
  to: string;
  subject: string;
  link: string | null;
  code: string | null;
}

/** Reads member API paths (below the prefix) on a session of the harness's own. */
export type MemberReader = (path: string) => Promise<Record<string, unknown>>;

/** What a journey works with: the running service, the browser, and the dev hooks. */
export interface Harness {
  service: RunningService;
  /**
   * Opens a fresh browser context (no stored session) at a path of the service's origin. With
   * `zoom` the phone's browser draws everything that many times larger (2 is 200 % text size):
   * its width holds that many times fewer CSS pixels, and pictures keep the phone's size.
   */
  openApp(path?: string, options?: { zoom?: number }): Promise<Page>;
  /** The dev mailbox, newest first. */
  mail(): Promise<DevMail[]>;
  /** Asks the service for a sign-in link, as the sign-in screen does, and takes it from the mailbox. */
  signInLink(email?: string): Promise<string>;
  /**
   * Signs in on a session of its own, beside the browser's, so a journey can read through the
   * service what the app really did. Costs one sign-in request of the address.
   */
  memberSession(email?: string): Promise<MemberReader>;
  /** Changes data behind the app's back (see /__dev/mutate). */
  mutate(change: Record<string, unknown>): Promise<unknown>;
  fault(fault: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  /** A fresh demo studio: database emptied and seeded again, faults cleared. */
  reset(): Promise<void>;
  screenshot(page: Page, name: string): Promise<string>;
}

/** Calls a dev or API route, trusting exactly the service's own certificate. */
export async function devCall(
  service: RunningService,
  agent: Agent,
  method: string,
  path: string,
  body?: unknown,
  accessToken?: string,
) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (accessToken !== undefined) headers.authorization = `Bearer ${accessToken}`;
  const response = await fetch(`${service.origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    dispatcher: agent,
  });
  const answer: unknown = await response.json();
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

export interface RunningHarness extends Harness {
  /** Closes the browser contexts the journey opened; the pages' traces and pictures go with them. */
  closeContexts(): Promise<void>;
  close(): Promise<void>;
}

/** The service side of the harness, which any browser, driven by any tool, can use. */
export type Studio = Omit<Harness, 'openApp' | 'screenshot'> & {
  close(): Promise<void>;
};

/**
 * Starts the service with a fresh database and the fault switches on and builds the web export
 * for its origin (or reuses the last one when nothing changed).
 */
export async function startStudio(log: (line: string) => void): Promise<Studio> {
  const dataDir = mkdtempSync(join(tmpdir(), 'member-e2e-'));
  const webDir = join(resultsDir, 'web');
  mkdirSync(resultsDir, { recursive: true });
  const port = Number(process.env.E2E_PORT ?? defaultPort);
  const start = (at: number) => startMemberService({ dataDir, webDir, port: at, testMode: true });
  // A busy test port costs a fresh build for the new origin, but the run goes on.
  const service = await start(port).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EADDRINUSE') throw error;
    log(`Port ${port} ist belegt; ein freier Port wird genommen.`);
    return start(0);
  });
  try {
    log(`Web-Export für ${service.origin} wird geprüft …`);
    const built = await ensureWebExport({
      root,
      origin: service.origin,
      outDir: webDir,
      log: () => undefined,
    });
    log(built ? 'Web-Export neu gebaut.' : 'Web-Export unverändert, wiederverwendet.');
  } catch (error) {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const agent = new Agent({ connect: { ca: service.cert } });
  const dev = (method: string, path: string, body?: unknown) =>
    devCall(service, agent, method, path, body);
  async function signInLink(email = service.demoEmail) {
    await dev('POST', `${apiPrefix}/login/start`, { email });
    const mail = ((await dev('GET', '/__dev/mail.json')) as { mail: DevMail[] }).mail;
    const link = mail.find((m) => m.to === email)?.link;
    if (!link?.includes('/member/login?code=')) throw new Error(`Kein Anmeldelink für ${email}.`);
    return link;
  }
  return {
    service,
    async mail() {
      return ((await dev('GET', '/__dev/mail.json')) as { mail: DevMail[] }).mail;
    },
    signInLink,
    async memberSession(email) {
      const code = new URL(await signInLink(email)).searchParams.get('code');
      const tokens = (await dev('POST', `${apiPrefix}/login/complete`, { code })) as {
        access_token: string;
      };
      return async (path) =>
        (await devCall(
          service,
          agent,
          'GET',
          `${apiPrefix}${path}`,
          undefined,
          tokens.access_token,
        )) as Record<string, unknown>;
    },
    mutate: (change) => dev('POST', '/__dev/mutate', change),
    async fault(fault) {
      await dev('POST', '/__dev/faults', fault);
    },
    async clearFaults() {
      await dev('DELETE', '/__dev/faults');
    },
    async reset() {
      await dev('POST', '/__dev/reset');
    },
    async close() {
      await agent.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The harness of the Playwright journeys: the studio, and pages opened in `browser`. */
export async function startHarness(
  log: (line: string) => void,
  browser: Browser,
): Promise<RunningHarness> {
  const studio = await startStudio(log);
  const contexts: BrowserContext[] = [];
  const closeContexts = async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  };
  return {
    ...studio,
    async openApp(path = '/', { zoom = 1 } = {}) {
      const context = await browser.newContext({
        ignoreHTTPSErrors: true,
        locale: 'de-DE',
        timezoneId: 'Europe/Berlin',
        viewport: { width: Math.round(412 / zoom), height: Math.round(915 / zoom) },
        deviceScaleFactor: zoom,
      });
      contexts.push(context);
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      await page.goto(`${studio.service.origin}${path}`);
      return page;
    },
    async screenshot(page, name) {
      const file = join(resultsDir, `${name.replace(/[^A-Za-z0-9-]+/g, '-')}.png`);
      await page.screenshot({ path: file, fullPage: true });
      return file;
    },
    closeContexts,
    async reset() {
      await closeContexts();
      await studio.reset();
    },
    async close() {
      await closeContexts();
      await studio.close();
    },
  };
}
