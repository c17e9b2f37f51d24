import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect } from '@playwright/test';
import type { Locator, Page, Request } from 'playwright-core';
import { Agent, fetch } from 'undici';

import type { Harness } from './harness';

const screenshotsDir = resolve(__dirname, '..', 'docs', 'screenshots');

/** Opens the app with a fresh sign-in link of the demo member, signs in and waits for the overview. */
export async function signIn(h: Harness): Promise<Page> {
  const link = new URL(await h.signInLink());
  const page = await h.openApp(`${link.pathname}${link.search}`);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
  return page;
}

/** Selects the profile tab and waits until the member's contact details stand in it. */
export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByRole('heading', { name: 'Mara Lindner', exact: true })).toBeVisible();
}

/** Opens the bio from the profile tab and waits for its topics. */
export async function openBio(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByText('Deine Bio', { exact: true }).click();
  await expect(page.getByText('Deine Themen', { exact: true })).toBeVisible();
}

/** Leaves the topmost pushed page with the back control of its title bar. */
export async function backInApp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
}

/**
 * A button of the open confirmation dialog. The dialog is drawn above the page, after it in the
 * document, and the page's own button of the same name stays in the accessibility tree.
 */
export function dialogButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).last();
}

/**
 * A picture of the phone-sized viewport for the README, written to `docs/screenshots/<name>.png`
 * once ripples and the fade-in of a pushed page have settled: when two pictures in a row agree.
 */
export async function readmeShot(page: Page, name: string): Promise<void> {
  // No hover shade where the last click was.
  await page.mouse.move(0, 0);
  let last: Buffer | null = null;
  await expect
    .poll(
      async () => {
        const shot = await page.screenshot();
        const settled = last !== null && shot.equals(last);
        last = shot;
        return settled;
      },
      { message: `Das Bild „${name}“ kommt nicht zur Ruhe.` },
    )
    .toBe(true);
  mkdirSync(screenshotsDir, { recursive: true });
  writeFileSync(join(screenshotsDir, `${name}.png`), last!);
}

/** Reads a dev route of the running service, trusting exactly its certificate. */
export async function devGet(h: Harness, path: string): Promise<unknown> {
  const agent = new Agent({ connect: { ca: h.service.cert } });
  try {
    const response = await fetch(`${h.service.origin}${path}`, { dispatcher: agent });
    expect(response.status, `GET ${path}`).toBe(200);
    return await response.json();
  } finally {
    await agent.close();
  }
}

/** Calls a dev route of the running service with a JSON body, trusting exactly its certificate. */
export async function devPost(h: Harness, path: string, body: unknown): Promise<unknown> {
  const agent = new Agent({ connect: { ca: h.service.cert } });
  try {
    const response = await fetch(`${h.service.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      dispatcher: agent,
    });
    expect(response.ok, `POST ${path}: ${response.status}`).toBe(true);
    return await response.json();
  } finally {
    await agent.close();
  }
}

/** The newest confirmation code the dev mailbox holds for an address. */
export async function codeFor(h: Harness, address: string): Promise<string> {
  const code = (await h.mail()).find((m) => m.to === address && m.code !== null)?.code;
  expect(code, `Kein Bestätigungscode für ${address} im Dev-Postfach.`).toEqual(expect.any(String));
  return code!;
}

/**
 * A text as the screen shows it. Each screen's status region repeats its notices and failures out
 * of sight for screen readers; a text looked for on the screen leaves that copy out.
 */
export function shownText(page: Page, text: string, options?: { exact?: boolean }): Locator {
  return page
    .getByText(text, options)
    .and(page.locator(':not([data-testid="status-region"], [data-testid="status-region"] *)'));
}

/** How long no request of the page may be open before the network counts as idle. */
const quietMs = 500;

/**
 * Follows the requests a page sends from now on. `idle()` resolves once none of them has been open
 * for half a second, the quiet that Playwright's own "networkidle" waits for: a load that a step
 * wrongly started, or a page that wrongly reopened and loads, has shown by then.
 */
export function watchNetwork(page: Page): { idle(): Promise<void> } {
  const open = new Set<Request>();
  const waiting = new Set<() => void>();
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(timer);
    if (open.size > 0 || waiting.size === 0) return;
    timer = setTimeout(() => {
      for (const resolve of waiting) resolve();
      waiting.clear();
    }, quietMs);
  };
  const closed = (request: Request) => {
    if (open.delete(request)) arm();
  };
  page.on('request', (request) => {
    open.add(request);
    arm();
  });
  page.on('requestfinished', closed);
  page.on('requestfailed', closed);
  return {
    idle: () =>
      new Promise<void>((resolve) => {
        waiting.add(resolve);
        arm();
      }),
  };
}
