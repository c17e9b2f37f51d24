/*
 * Runs browser tests in WebKit through a WebDriver server, on a virtual display started for it.
 * Starting goes in a fixed order: the display must have reported its number before the driver is
 * spawned with it, and the driver must answer on its port before sessions are opened. Each opened
 * page owns one session and finds elements by polling a script inside the page. Closing a page
 * ends its session only; the driver and display processes run on until the driver object is
 * closed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { remote } from 'webdriverio';

import { type EnginePage, finderSource, showsExpression, waitMs } from './enginePage';

/** MiniBrowser draws nothing narrower than this; the app lays out for a wide phone there. */
const windowSize = { width: 450, height: 915 };

/** A display of its own: Xvfb picks a free number and writes it to the descriptor it is given. */
async function startXvfb(): Promise<{ display: string; stop(): void }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  // Settles once: the number arriving first wins, and a later exit, such as the one `stop` causes,
  // rejects a promise that is already resolved and so changes nothing.
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number may arrive in pieces, so only the newline marks it complete: "9", then "9\n"
      // gives ":99".
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb endete mit Code ${code}.`)));
  });
  return { display, stop: () => xvfb.kill() };
}

async function waitForDriver(port: number, driver: ChildProcess): Promise<void> {
  const until = Date.now() + waitMs;
  while (Date.now() < until) {
    // `exitCode` stays null while the process runs, so a driver that quits early fails here at
    // once instead of using up the whole wait.
    if (driver.exitCode !== null)
      throw new Error(`WebKitWebDriver endete mit Code ${driver.exitCode}.`);
    // A refused connection is normal while the driver starts; it counts as not ready and is tried
    // again after 100 ms.
    const ready = await fetch(`http://127.0.0.1:${port}/status`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) return;
    await sleep(100);
  }
  throw new Error(`WebKitWebDriver antwortet nicht auf Port ${port}.`);
}

/** Debian's WebKitWebDriver on a port of its own, starting MiniBrowser under Xvfb per session. */
export interface WebKitDriver {
  open(engine: string, shotsDir: string): Promise<EnginePage>;
  close(): Promise<void>;
}

export async function startWebKitDriver(miniBrowser: string, port: number): Promise<WebKitDriver> {
  const xvfb = await startXvfb();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display, TZ: 'Europe/Berlin', LANG: 'de_DE.UTF-8' },
    stdio: 'ignore',
  });
  // The caller gets no object to close when this fails, so both processes must be stopped here.
  try {
    await waitForDriver(port, driver);
  } catch (error) {
    driver.kill();
    xvfb.stop();
    throw error;
  }
  return {
    open: (engine, shotsDir) => openWebKitPage(miniBrowser, port, engine, shotsDir),
    async close() {
      driver.kill();
      xvfb.stop();
    },
  };
}

/** A new MiniBrowser session: a fresh profile, so no stored session of an earlier journey. */
async function openWebKitPage(
  miniBrowser: string,
  port: number,
  engine: string,
  shotsDir: string,
): Promise<EnginePage> {
  const browser = await remote({
    hostname: '127.0.0.1',
    port,
    path: '/',
    logLevel: 'silent',
    capabilities: {
      browserName: 'MiniBrowser',
      acceptInsecureCerts: true,
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
    } as WebdriverIO.Capabilities,
  });
  await browser.setWindowSize(windowSize.width, windowSize.height);

  async function find(kind: string, text: string, last = false) {
    // `finderSource` is called in place, so it has to be the source of a function expression;
    // kind, text and `last` travel as script arguments and need no quoting.
    const script = `return ${finderSource}(arguments[0], arguments[1], arguments[2]);`;
    let reference: unknown = null;
    await browser
      .waitUntil(
        async () => {
          reference = await browser.execute(script, kind, text, last);
          return reference !== null;
        },
        { timeout: waitMs, interval: 100 },
      )
      .catch(() => {
        throw new Error(`${engine}: „${text}“ (${kind}) ist nicht zu sehen.`);
      });
    // The script's result is a bare element reference; `$` wraps it into an element that can be
    // clicked and typed into.
    return browser.$(reference as WebdriverIO.Element);
  }

  async function until(expression: string, failure: string) {
    // Only a strict `true` ends the wait; a merely truthy value keeps polling until the timeout.
    await browser
      .waitUntil(async () => (await browser.execute(`return ${expression};`)) === true, {
        timeout: waitMs,
        interval: 100,
      })
      .catch(() => {
        throw new Error(`${engine}: ${failure}`);
      });
  }

  return {
    engine,
    async goto(url) {
      await browser.url(url);
    },
    async reload() {
      await browser.refresh();
    },
    async back() {
      await browser.back();
    },
    async url() {
      return browser.getUrl();
    },
    async click(name, { last = false } = {}) {
      await (await find('control', name, last)).click();
    },
    async clickText(text) {
      await (await find('text', text)).click();
    },
    async fill(label, value) {
      // `addValue` types after what the field already holds and does not clear it first.
      await (await find('field', label)).addValue(value);
    },
    async waitForText(text, { gone = false } = {}) {
      const shows = showsExpression(text);
      await until(
        gone ? `!(${shows})` : shows,
        `„${text}“ ist ${gone ? 'noch' : 'nicht'} zu sehen.`,
      );
    },
    evaluate: async <T>(expression: string) =>
      (await browser.execute(`return ${expression};`)) as T,
    async screenshot(name) {
      await browser.saveScreenshot(join(shotsDir, `${engine}-${name}.png`));
    },
    async close() {
      await browser.deleteSession();
    },
  };
}
