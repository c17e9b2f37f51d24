/*
 * Starts the exported web app in a browser and checks what its service worker serves, how a new
 * build takes over, and when the session refresh is sent. The journeys share one pattern: take the
 * signed-in page, wait for the worker, close that page and open another in the same context, so
 * that the second start is the one examined. Request listeners sit on the context and are added
 * before the new page opens, or its first requests would be missed. The build journey rewrites
 * files in the shared results folder and has to restore them for whatever runs next.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { openTab } from '../faultCases';
import { expect, test } from '../fixtures';
import { resultsDir } from '../harness';

/** Waits until the shell's worker is active and controls the page. */
async function shellReady(page: Page): Promise<void> {
  // `ready` never rejects: without an active worker it stays pending until the test times out.
  // Mapping to undefined spares carrying a registration object out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Every entry of Cache Storage: its URL and whether its body names the member or a token. */
async function cacheEntries(page: Page): Promise<{ url: string; memberData: boolean }[]> {
  return page.evaluate(async () => {
    const entries: { url: string; memberData: boolean }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // An entry removed between `keys()` and `match()` yields undefined and counts as an empty
        // body.
        const body = (await (await cache.match(request))?.text()) ?? '';
        // The closing quote ties the second alternative to a quoted name: `"refresh_token":`
        // matches, while a bare `refresh_token` in a script does not.
        entries.push({ url: request.url, memberData: /Lindner|_token"/.test(body) });
      }
    }
    return entries;
  });
}

/** What is left in the vault, local and session storage, readable by the page. */
async function storedData(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const vault = await new Promise<unknown[]>((resolve, reject) => {
      const open = indexedDB.open('member-vault');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction('items').objectStore('items').getAllKeys();
        all.onsuccess = () => {
          // An open connection would block a later upgrade or deletion of the database.
          open.result.close();
          resolve(all.result as unknown[]);
        };
      };
    });
    // Of the vault only keys beginning with `member.refresh` count, whereas in local and session
    // storage every key does.
    return [
      ...vault.map(String).filter((key) => key.startsWith('member.refresh')),
      ...Object.keys(localStorage),
      ...Object.keys(sessionStorage),
    ];
  });
}

/** Requests for index.html, the page's own and the worker's; `network` keeps those that left the browser. */
function pageFetches(context: BrowserContext): { network(): Promise<string[]> } {
  const seen: Request[] = [];
  context.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/' || pathname === '/index.html') seen.push(request);
  });
  return {
    async network() {
      const reached: string[] = [];
      for (const request of seen) {
        const answered = await request.response();
        // A page load answered by the worker has no `serviceWorker()` of its own and
        // `fromServiceWorker()` is true, so it is dropped. A request the worker itself sends is
        // kept, and so is one that failed: its response is null, which is not `true`.
        if (request.serviceWorker() !== null || answered?.fromServiceWorker() !== true) {
          reached.push(request.url());
        }
      }
      return reached;
    },
  };
}

/** Waits until the browser has installed a new worker beside the active one. */
async function newWorkerWaiting(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          // The loose comparison covers both a missing registration (undefined) and a registration
          // with no worker waiting (null).
          return registration?.waiting != null;
        }),
      { message: 'Der neue Build wurde nicht im Hintergrund installiert.', timeout: 10_000 },
    )
    .toBe(true);
}

/** Waits until a worker's caches are exactly `names`: the worker that keeps them is active. */
async function cachesBecome(context: BrowserContext, names: string[]): Promise<void> {
  // A worker that stops while being asked counts as having no caches, and the poll simply asks
  // again. The match is on the whole list, so a leftover cache of the previous build beside the
  // expected one keeps the poll going.
  await expect
    .poll(
      () =>
        Promise.all(
          context.serviceWorkers().map((w) => w.evaluate(() => caches.keys()).catch(() => [])),
        ),
      { message: 'Die Caches der Worker', timeout: 10_000 },
    )
    .toContainEqual(names);
}

/** The signed-in page once the shell's worker controls it. */
async function shellControlled(page: Page): Promise<Page> {
  await shellReady(page);
  return page;
}

const webDir = join(resultsDir, 'web');

/**
 * Makes the served export look like the next build: another page and another worker. The
 * compressed copies are written too, as the server prefers them. Gives back the undo.
 */
function nextBuild(): () => void {
  const names = ['index.html', 'member-shell.js'];
  // Reads all six files (two names, three suffixes) before anything is written, so a missing copy
  // throws while the export is still untouched. Raw bytes let the undo restore the compressed
  // copies exactly.
  const kept = names.flatMap((name) =>
    ['', '.br', '.gz'].map((suffix) => {
      const file = join(webDir, name + suffix);
      return { file, bytes: readFileSync(file) };
    }),
  );
  const write = (name: string, text: string) => {
    const file = join(webDir, name);
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  };
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  write('index.html', page.replace('<head>', '<head><meta name="member-build" content="next" />'));
  const worker = readFileSync(join(webDir, 'member-shell.js'), 'utf8');
  // The changed bytes are what make the browser install a new worker, and the value returns in the
  // cache name `member-shell-0000000000000next` that the journey waits for. Should the pattern not
  // match, `replace` returns the text unchanged and `newWorkerWaiting` times out.
  write('member-shell.js', worker.replace(/build:"[0-9a-f]+"/, 'build:"0000000000000next"'));
  return () => kept.forEach(({ file, bytes }) => writeFileSync(file, bytes));
}

/**
 * Looks at the loaded document, so it tells which build this page started from, not which one is
 * on disk.
 */
const isNext = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="member-build"]') !== null);

test.describe('webStart', () => {
  test('a returning browser starts from the shell worker, and Cache Storage holds no member data', async ({
    harness: h,
    signedIn,
  }) => {
    const first = await shellControlled(signedIn);
    const context = first.context();
    await openTab(first, 'inbox', 'Deine Nachrichten');
    await openTab(first, 'profile', 'Deine Kontaktdaten');
    await first.close();

    const fetched = pageFetches(context);
    const api: string[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith(apiPrefix)) api.push(request.url());
    });
    const page = await context.newPage();
    const answer = await page.goto(`${h.service.origin}/`);
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    expect(answer?.fromServiceWorker(), 'Die Seite kam nicht vom Service Worker.').toBe(true);
    expect(await fetched.network(), 'index.html wurde übers Netz geholt.').toEqual([]);
    // Without a request to the member service, finding no member data in the caches would prove
    // nothing.
    expect(api, 'Die App hat den Member-Service nicht gefragt.').not.toEqual([]);

    const entries = await cacheEntries(page);
    expect(entries, 'Cache Storage ist leer.').not.toEqual([]);
    const foreign = entries.filter(
      ({ url, memberData }) => memberData || new URL(url).pathname.startsWith('/api/'),
    );
    expect(
      foreign.map((e) => e.url),
      'Mitgliedsdaten im Cache',
    ).toEqual([]);

    await page.getByTestId('tab-profile').click();
    await page.getByRole('button', { name: 'Abmelden', exact: true }).click();
    // Scoped to the dialog, because the page's own button carries the same name.
    await page.getByRole('dialog').getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('button', { name: 'Anmeldelink anfordern' })).toBeVisible();
    expect(await storedData(page), 'Nach dem Abmelden gespeichert').toEqual([]);
    const afterwards = await cacheEntries(page);
    expect(
      afterwards.filter(({ url, memberData }) => memberData || url.includes('/api/')),
      'Nach dem Abmelden liegen Mitgliedsdaten im Cache.',
    ).toEqual([]);
  });

  test('a new build is fetched in the background and takes over at the next start', async ({
    harness: h,
    signedIn,
  }) => {
    const first = await shellControlled(signedIn);
    const context = first.context();
    await first.close();
    // Taken before the `try`, so the `finally` restores the export even when an expectation fails.
    const undo = nextBuild();
    try {
      // The old shell still starts this time; meanwhile the browser installs the new worker.
      const second = await context.newPage();
      await second.goto(`${h.service.origin}/`);
      await expect(second.getByText('Hallo, Mara Lindner')).toBeVisible();
      expect(await isNext(second), 'Der neue Build hat eine laufende Shell ersetzt.').toBe(false);
      await newWorkerWaiting(second);
      await second.close();
      // The next start: no page of the old build is open any more, so the new worker takes over.
      await cachesBecome(context, ['member-shell-0000000000000next']);

      // Opened only after the new worker's cache stands alone; any earlier, the old shell could
      // still answer.
      const third = await context.newPage();
      await third.goto(`${h.service.origin}/`);
      await expect(third.getByText('Hallo, Mara Lindner')).toBeVisible();
      expect(await isNext(third), 'Der neue Build hat beim nächsten Start nicht übernommen.').toBe(
        true,
      );
    } finally {
      undo();
    }
  });

  test('the restore refresh is sent by the first script, and the client empties the hand-over', async ({
    harness: h,
    signedIn,
  }) => {
    const first = await shellControlled(signedIn);
    const context = first.context();
    await first.close();
    await context.addInitScript(() => {
      // Notes that a hand-over was left; taking it deletes the property, setter and all.
      let left = false;
      let flight: unknown;
      Object.defineProperty(window, 'earlyHandOverLeft', { get: () => left });
      // `configurable` is what lets the app delete the property. `Symbol.for` uses the global
      // registry, so this script, the app and the later check all reach the same key.
      Object.defineProperty(globalThis, Symbol.for('member.earlyRefresh'), {
        configurable: true,
        get: () => flight,
        set: (value: unknown) => {
          left = true;
          flight = value;
        },
      });
    });
    const refreshes: string[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).pathname === `${apiPrefix}/session/refresh`) {
        refreshes.push(request.url());
      }
    });
    const page = await context.newPage();
    await page.goto(`${h.service.origin}/`);
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    const { left, kept } = await page.evaluate(() => ({
      left: (window as unknown as { earlyHandOverLeft: boolean }).earlyHandOverLeft,
      kept: Symbol.for('member.earlyRefresh') in globalThis,
    }));
    expect(left, 'Das erste Skript hat keinen Refresh übergeben.').toBe(true);
    // `in` is true even for a property holding undefined, so only a real deletion passes.
    expect(kept, 'Die App hat die Übergabe nicht geleert.').toBe(false);
    // A second request would mean the app sent its own refresh instead of using the one handed
    // over.
    expect(refreshes, 'Refresh-Anfragen').toHaveLength(1);
  });
});
