/*
 * Starts a headless Firefox and drives its pages for the engine journeys. Each page gets a browser
 * context of its own, and closing the page ends that context but leaves the browser running for
 * its starter to close. Clicks and typing look up their element with the in-page finder, and these
 * lookups share one polling loop with the text waits, so callers need no pauses of their own.
 */
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { type Browser, type ElementHandle, launch, type Page } from 'puppeteer-core';

import { type EnginePage, finderSource, showsExpression, waitMs } from './enginePage';

/** The phone's window; Firefox 140 refuses puppeteer's viewport emulation, so the window is sized. */
const windowSize = { width: 412, height: 915 };

/** A Firefox launched directly by puppeteer and driven over WebDriver BiDi; no driver binary. */
export async function launchFirefox(executablePath: string): Promise<Browser> {
  // `env` replaces the browser's environment rather than adding to it, so `process.env` is spread
  // in first and `TZ` then overrides it.
  return launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    acceptInsecureCerts: true,
    defaultViewport: null,
    args: [`--width=${windowSize.width}`, `--height=${windowSize.height}`],
    env: { ...process.env, TZ: 'Europe/Berlin' },
    extraPrefsFirefox: {
      'intl.accept_languages': 'de-DE, de',
      'intl.locale.requested': 'de-DE',
    },
  });
}

/** A page in a fresh browser context of `browser`: no stored session, nothing of the last journey. */
export async function openFirefoxPage(
  browser: Browser,
  engine: string,
  shotsDir: string,
): Promise<EnginePage> {
  const context = await browser.createBrowserContext();
  const page: Page = await context.newPage();
  page.setDefaultTimeout(waitMs);

  // Polled from here rather than with waitForFunction, which Firefox 140's BiDi refuses.
  async function poll<T>(attempt: () => Promise<T | null>, failure: string): Promise<T> {
    // Null alone means "not yet"; false or an empty string would end the wait. The deadline is
    // checked after an attempt, so at least one runs, and an attempt that throws ends the wait at
    // once.
    const end = Date.now() + waitMs;
    for (;;) {
      const value = await attempt();
      if (value !== null) return value;
      if (Date.now() > end) throw new Error(`${engine}: ${failure}`);
      await sleep(100);
    }
  }

  function find(kind: string, text: string, last = false): Promise<ElementHandle> {
    // The finder is a function in parentheses, so the appended arguments call it: `find('control',
    // 'Profil')` evaluates `(function …)("control", "Profil", false)`.
    const expression = `${finderSource}(${JSON.stringify(kind)}, ${JSON.stringify(text)}, ${last})`;
    return poll(async () => {
      const handle = await page.evaluateHandle(expression);
      const element = handle.asElement();
      // A miss still yields a handle, to the page's null, which is released so that repeated polls
      // do not pile them up.
      if (element === null) await handle.dispose();
      return element as ElementHandle | null;
    }, `„${text}“ (${kind}) ist nicht zu sehen.`);
  }

  return {
    engine,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async back() {
      await page.evaluate('history.back()');
    },
    async url() {
      return page.url();
    },
    async click(name, { last = false } = {}) {
      await (await find('control', name, last)).click();
    },
    async clickText(text) {
      await (await find('text', text)).click();
    },
    async fill(label, value) {
      await (await find('field', label)).type(value);
    },
    async waitForText(text, { gone = false } = {}) {
      const shows = showsExpression(text);
      // Mapped to true or null because `poll` would accept false as a result.
      await poll(
        async () => ((await page.evaluate(shows)) !== gone ? true : null),
        `„${text}“ ist ${gone ? 'noch' : 'nicht'} zu sehen.`,
      );
    },
    evaluate: async <T>(expression: string) => (await page.evaluate(expression)) as T,
    async screenshot(name) {
      await page.screenshot({ path: join(shotsDir, `${engine}-${name}.png`) as `${string}.png` });
    },
    async close() {
      await context.close();
    },
  };
}
