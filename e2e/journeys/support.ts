import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { Agent, fetch } from 'undici';
import type { Harness } from '../harness';
import { check } from '../journey';

const screenshotsDir = resolve(__dirname, '..', '..', 'docs', 'screenshots');

/** Opens the app with a fresh sign-in link of the demo member and waits for the overview. */
export async function signedInPage(h: Harness): Promise<Page> {
  const link = new URL(await h.signInLink());
  const page = await h.openApp(`${link.pathname}${link.search}`);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await page.getByText('Hallo, Mara Lindner').waitFor();
  return page;
}

/** Selects the profile tab and waits until the member's contact details stand in it. */
export async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('heading', { name: 'Mara Lindner', exact: true }).waitFor();
}

/** Opens the bio from the profile tab and waits for its topics. */
export async function openBio(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByText('Deine Bio', { exact: true }).click();
  await page.getByText('Deine Themen', { exact: true }).waitFor();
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

/** A screenshot for the README, of the phone-sized viewport the harness sets. */
export async function readmeShot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotsDir, { recursive: true });
  // Ripples and the fade-in of a pushed page settle before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(screenshotsDir, `${name}.png`) });
}

/** Reads a dev route of the running service, trusting exactly its certificate. */
export async function devGet(h: Harness, path: string): Promise<unknown> {
  const agent = new Agent({ connect: { ca: h.service.cert } });
  try {
    const response = await fetch(`${h.service.origin}${path}`, { dispatcher: agent });
    check(response.ok, `GET ${path}: ${response.status}`);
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
    check(response.ok, `POST ${path}: ${response.status}`);
    return await response.json();
  } finally {
    await agent.close();
  }
}

/** The newest confirmation code the dev mailbox holds for an address. */
export async function codeFor(h: Harness, address: string): Promise<string> {
  const mail = (await h.mail()).find((m) => m.to === address && m.code !== null);
  check(mail?.code != null, `Kein Bestätigungscode für ${address} im Dev-Postfach.`);
  return mail.code;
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
