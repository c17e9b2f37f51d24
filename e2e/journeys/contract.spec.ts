/*
 * Drives the contract viewer in a real browser and judges it by what its canvases, text and
 * accessibility tree hold. Most tests go through openContract, then let settledPages poll
 * drawnPages until the picture stops changing, and assert on the snapshot it returns. Whatever
 * alters the viewer's surroundings, such as a route, an init script or a prepared document, is set
 * up before the contract is opened. Tests that need another document therefore take the bare
 * harness and sign in after preparing it, while the others start from a page that is already
 * signed in.
 */
import type { Locator, Page } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { expect, test } from '../fixtures';
import { devPost, shownText, signIn } from '../support';

/** The viewer's budget for all canvases together (`drawnPixelBudget`). */
const drawnPixelBudget = 24_000_000;
/**
 * Must match the viewer's wording: one test expects this notice to be absent and would keep
 * passing if the text changed, while another expects it to be visible and would fail.
 */
const undrawable =
  'Dieser Browser kann das Dokument nicht anzeigen. Du kannst das Originaldokument als PDF öffnen oder speichern.';

/** Opens a contract from the overview and waits until its first page is drawn with its text. */
async function openContract(page: Page, title: string): Promise<Locator> {
  // The match is exact because a click needs a single target, and a longer text containing the
  // title would be a second one.
  await page.getByText(title, { exact: true }).click();
  const viewer = page.getByLabel('Originaldokument als PDF');
  await expect(viewer).toBeVisible();
  // Visible means only that the canvas has a box on screen; the tests wait for its contents with
  // settledPages.
  await expect(viewer.locator('canvas').first()).toBeVisible();
  return viewer;
}

/** One drawn page: its name, its canvas's device pixels, the width of its box, and whether it holds ink. */
interface DrawnPage {
  page: string;
  width: number;
  height: number;
  boxWidth: number;
  painted: boolean;
}

/** What the drawn pages hold: their canvases' device pixels and the boxes they fill. */
function drawnPages(page: Page): Promise<DrawnPage[]> {
  // The callback runs inside the browser, so it can use nothing from this module and has to return
  // plain data that survives the trip back.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-source] canvas'), (node) => {
      const canvas = node as HTMLCanvasElement;
      // The canvas's parent carries the page's name and its laid-out width. It exists for each
      // match, since the selector asks for a canvas below another element.
      const box = canvas.parentElement!;
      // The data holds four values a pixel: red, green, blue and alpha. Every fourth one is
      // skipped, and a single colour value below 128 counts as ink. An opaque white pixel (255,
      // 255, 255, 255) does not count; a black one (0, 0, 0, 255) does.
      const painted = canvas
        .getContext('2d')!
        .getImageData(0, 0, canvas.width, canvas.height)
        .data.some((value, i) => i % 4 !== 3 && value < 128);
      return {
        page: box.getAttribute('aria-label') ?? '',
        width: canvas.width,
        height: canvas.height,
        boxWidth: box.getBoundingClientRect().width,
        painted,
      };
    }),
  );
}

/**
 * The drawn pages once the viewer has settled: `ready` holds for them and two reads a quarter of
 * a second apart agree.
 */
async function settledPages(
  page: Page,
  ready: (pages: DrawnPage[]) => boolean,
): Promise<DrawnPage[]> {
  // Kept outside the poll, which hands only a boolean to the assertion, so that the caller gets
  // the very read that passed.
  let pages: DrawnPage[] = [];
  // No read serialises to an empty string, even no pages give "[]", so the first read can never
  // count as settled.
  let last = '';
  await expect
    .poll(
      async () => {
        pages = await drawnPages(page);
        const now = JSON.stringify(pages);
        // Compared before `last` is overwritten; the other way round each read would agree with
        // itself. Equal reads that are not ready keep the poll going.
        const settled = ready(pages) && now === last;
        last = now;
        return settled;
      },
      { message: 'Der Betrachter zeichnet nicht fertig.', intervals: [250], timeout: 15_000 },
    )
    .toBe(true);
  return pages;
}

/**
 * With no canvas yet the optional access gives undefined, which the comparison turns into false,
 * so the poll goes on instead of throwing.
 */
const firstPainted = (pages: DrawnPage[]) => pages[0]?.painted === true;

/**
 * Built-ins that engines gained only in 2024 and 2025 (Safari/iOS before 26.2, Firefox before
 * 144, Chrome before 145 lack some of them): removed before a script of the viewer runs, so a
 * current Chromium stands in for an older engine.
 */
const withoutLateBuiltIns = `(() => {
  const late = [
    [Map.prototype, ['getOrInsert', 'getOrInsertComputed']],
    [WeakMap.prototype, ['getOrInsert', 'getOrInsertComputed']],
    [Uint8Array.prototype, ['toHex', 'toBase64', 'setFromHex', 'setFromBase64']],
    [Uint8Array, ['fromHex', 'fromBase64']],
    [Promise, ['try', 'withResolvers']],
    [Math, ['sumPrecise']],
    [Set.prototype, ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom']],
    [URL, ['parse']],
    [ArrayBuffer.prototype, ['transfer', 'transferToFixedLength']],
    [Array, ['fromAsync']],
    [RegExp, ['escape']],
    [typeof Iterator === 'undefined' ? {} : Iterator.prototype, ['map', 'filter', 'take', 'drop', 'flatMap', 'reduce', 'toArray', 'forEach', 'some', 'every', 'find']],
  ];
  for (const [owner, names] of late) for (const name of names) delete owner[name];
})();
`;

test.describe('contract', () => {
  test('a contract draws under the security policy, its text read through the accessibility tree in order', async ({
    harness: h,
    signedIn: page,
  }) => {
    // A blocked resource throws nothing in the test and shows up only as a console message. The
    // listener is attached before the contract is opened, so that it hears what loading the viewer
    // reports.
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) blocked.push(message.text());
    });
    const viewer = await openContract(page, 'Mitgliedschaft Premium');
    await expect(viewer.getByText('Beitrag: 59,90 € im Monat', { exact: false })).toBeVisible();
    const [drawn] = await settledPages(page, firstPainted);
    expect(drawn.painted, 'Die Seite des Vertrags ist leer geblieben.').toBe(true);
    expect(drawn.page, 'Der Name der Seite').toBe('Seite 1 von 1');

    // A screen reader meets the page's lines in the order the document has them, and no
    // picture of them besides.
    const tree = await viewer.ariaSnapshot();
    const lines = [
      'FIRNGARD',
      'Mitgliedschaft Premium',
      'Mitglied: Mara Lindner',
      'Beginn: 01.02.2025',
      'Beitrag: 59,90 € im Monat',
      'Kündigungsfrist: ein Monat zum Monatsende',
    ];
    // Lines missing from the tree have index -1 and are dropped; the rest are sorted by where they
    // stand. The one comparison below thus fails both for a missing line and for a swapped one:
    // with "Beginn" at 40 and "Mitglied:" at 90 the two would come out reversed.
    const inTreeOrder = lines
      .map((line) => ({ line, at: tree.indexOf(line) }))
      .filter(({ at }) => at >= 0)
      .sort((a, b) => a.at - b.at)
      .map(({ line }) => line);
    expect(
      inTreeOrder,
      `Der Text des Vertrags steht nicht in seiner Reihenfolge im Baum der Hilfstechnik:\n${tree}`,
    ).toEqual(lines);
    expect(tree, 'Die Seite steht als Bild im Baum der Hilfstechnik.').not.toMatch(/\bimg\b/);

    // The text lies over the picture unseen, and can be selected as text.
    const text = viewer.getByText('Kündigungsfrist: ein Monat zum Monatsende');
    await expect(text, 'Der Text über der Seite ist sichtbar.').toHaveCSS(
      'color',
      'rgba(0, 0, 0, 0)',
    );
    await expect(text, 'Der Text über der Seite ist nicht auswählbar.').not.toHaveCSS(
      'user-select',
      'none',
    );
    // A triple click selects the whole line or paragraph, as a reader would. The selection may
    // hold more than the line, hence the check for containment.
    await text.click({ clickCount: 3 });
    expect(
      await page.evaluate(() => window.getSelection()?.toString() ?? ''),
      'Die Auswahl',
    ).toContain('Kündigungsfrist: ein Monat zum Monatsende');
    // Checked last, so that it also covers whatever was reported while the page was drawn and its
    // text selected.
    expect(blocked, 'Die Sicherheitsrichtlinie hat etwas blockiert.').toEqual([]);
    await h.screenshot(page, 'contract-pdf');
  });

  test('a contract is drawn again at the width and sharpness it is shown with', async ({
    signedIn: page,
  }) => {
    const viewer = await openContract(page, 'Mitgliedschaft Premium');
    // Measured before the screen changes; these values are the base for the growth checked below.
    const [narrow] = await settledPages(page, firstPainted);
    const line = viewer.getByText('Beitrag: 59,90 € im Monat', { exact: false });
    const narrowLine = (await line.boundingBox())!.width;

    // Wider, as on a tablet or a desktop window, and at 200 % browser zoom.
    const cdp = await page.context().newCDPSession(page);
    // The device scale factor is fixed when a context is created, and resizing the viewport leaves
    // it alone, so both are changed through the Chromium protocol.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 900,
      height: 915,
      deviceScaleFactor: 2,
      mobile: false,
    });
    // The picture drawn before the change is painted and stable too, so settledPages alone could
    // return it. This waits until the first canvas has nearly two device pixels for each CSS
    // pixel.
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-source] canvas');
      return canvas !== null && canvas.width > canvas.getBoundingClientRect().width * 1.9;
    });
    const [wide] = await settledPages(page, firstPainted);
    expect(wide.boxWidth, 'Die Seite ist nicht mit der Spalte gewachsen.').toBeGreaterThan(
      narrow.boxWidth * 1.8,
    );
    // As sharp as 200 % asks, but for the few per cent that one page's pixel limit takes.
    const sharpness = `${wide.width} Bildpunkte für ${wide.boxWidth} px bei 200 %`;
    // For a box 800 px wide, the canvas must have between 1520 and 1601 device pixels; the extra
    // one leaves room for rounding.
    expect(wide.width, `Die Seite ist nicht neu gezeichnet: ${sharpness}.`).toBeGreaterThanOrEqual(
      wide.boxWidth * 1.9,
    );
    expect(wide.width, `Die Seite ist zu scharf gezeichnet: ${sharpness}.`).toBeLessThanOrEqual(
      wide.boxWidth * 2 + 1,
    );
    expect(wide.painted, 'Die breite Seite ist leer geblieben.').toBe(true);
    const wideLine = (await line.boundingBox())!.width;
    // The text must grow by the same factor as the page, within 5 per cent. If the box goes from
    // 400 to 800 px, a line of 200 px has to end up between 380 and 420 px.
    const expected = wide.boxWidth / narrow.boxWidth;
    expect(
      Math.abs(wideLine / narrowLine - expected),
      `Der Text über der Seite ist nicht mitgewachsen: ${narrowLine} → ${wideLine} px.`,
    ).toBeLessThan(0.05 * expected);
  });

  test('a contract draws without the built-ins that older engines lack, in the page and in the worker', async ({
    signedIn: page,
  }) => {
    const patched = new Set<string>();
    // The viewer's chunk and pdf.js's worker, each with the late built-ins taken away first.
    await page
      .context()
      .route(/\/_expo\/static\/js\/web\/(documentPages|pdf\.worker)-[^/]*\.js$/, async (route) => {
        // Fetches the real script and puts the removal in front of it, keeping the answer's status
        // and headers. The worker has its own set of globals, so changing the page alone would not
        // reach it.
        const answer = await route.fetch();
        patched.add(new URL(route.request().url()).pathname.split('/').pop()!);
        await route.fulfill({
          response: answer,
          body: withoutLateBuiltIns + (await answer.text()),
        });
      });
    const viewer = await openContract(page, 'Mitgliedschaft Premium');
    await expect(viewer.getByText('Mitglied: Mara Lindner')).toBeVisible();
    const [drawn] = await settledPages(page, firstPainted);
    // Proves that both scripts went through the route; without this the test would also pass if
    // neither file name matched. A name such as "pdf.worker-1a2b.js" is cut at its first hyphen to
    // "pdf.worker".
    expect(
      [...patched].map((name) => name.split('-')[0]),
      'Nicht beide Skripte des Betrachters liefen ohne die neuen Methoden.',
    ).toEqual(expect.arrayContaining(['documentPages', 'pdf.worker']));
    expect(drawn.painted, 'Die Seite des Vertrags ist leer geblieben.').toBe(true);
    await expect(
      shownText(page, undrawable),
      'Der Betrachter meldet, dass er das Dokument nicht zeigen kann.',
    ).toHaveCount(0);
  });

  test('a page that cannot be drawn leaves no empty page; the notice blames no file, and the original opens and saves', async ({
    harness: h,
    signedIn: page,
  }) => {
    // A browser whose canvases draw nothing, as one out of memory or with canvas turned off.
    await page.context().addInitScript(() => {
      HTMLCanvasElement.prototype.getContext = () => null;
    });
    // An init script runs only in documents loaded after it was added, so the page already open
    // needs a reload.
    await page.reload();
    // The wait starts before the click, or a quick answer could be missed. Its body is what the
    // saved file is compared with.
    const fetched = page.waitForResponse((answer) =>
      answer.url().endsWith(`${apiPrefix}/contracts/con-membership`),
    );
    await page.getByText('Mitgliedschaft Premium', { exact: true }).click();
    const original = await (await fetched).body();
    await expect(shownText(page, undrawable)).toBeVisible();
    const emptyPage = 'Eine leere Seite steht noch unter der Meldung.';
    // Meaningful only after the notice has appeared: before that, no pages could simply mean that
    // the viewer had not started.
    await expect(page.getByRole('group', { name: /^Seite / }), emptyPage).toHaveCount(0);
    await expect(page.locator('[data-source] canvas'), emptyPage).toHaveCount(0);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'PDF speichern' }).click(),
    ]);
    expect(download.suggestedFilename(), 'Der Name der Datei').toBe('contract-con-membership.pdf');
    const saved = await streamBytes(await download.createReadStream());
    expect(saved.equals(original), 'Die gespeicherte Datei ist nicht das Originaldokument.').toBe(
      true,
    );

    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'PDF öffnen' }).click(),
    ]);
    // A blob address of the app's own origin shows that the tab displays bytes held by the page,
    // not a second request to the service.
    expect(tab.url().startsWith(`blob:${h.service.origin}/`), `Geöffnet wurde ${tab.url()}.`).toBe(
      true,
    );
    await h.screenshot(page, 'contract-undrawable');
  });

  test('a file that starts like a PDF and is none is named so, and can still be saved', async ({
    harness: h,
  }) => {
    // Damaged before sign-in, so the app cannot have loaded the intact document earlier.
    await devPost(h, '/__dev/contract-document', { contract_id: 'con-membership', damaged: true });
    const page = await signIn(h);
    await page.getByText('Mitgliedschaft Premium', { exact: true }).click();
    await expect(
      shownText(page, 'Das Originaldokument konnte nicht als PDF geöffnet werden.'),
    ).toBeVisible();
    await expect(
      page.locator('[data-source] canvas'),
      'Eine leere Seite steht unter der Meldung.',
    ).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'PDF speichern' })).toBeVisible();
  });

  test('a contract of 3 000 pages scrolls from end to end within the pixel budget', async ({
    harness: h,
  }) => {
    const pages = 3000;
    await devPost(h, '/__dev/contract-document', { contract_id: 'con-physio', pages });
    const page = await signIn(h);
    let crashed = false;
    page.on('crash', () => (crashed = true));
    const viewer = await openContract(page, 'Zusatzpaket Physio-Training');
    const boxes = viewer.getByRole('group', { name: /^Seite \d+ von 3000$/ });
    // Each page has its named box from the start, which gives the full scroll height; canvases are
    // counted separately, through the pixel budget.
    await expect(boxes, 'Die Zahl der Seiten des Betrachters').toHaveCount(pages);
    const scroller = viewer.locator('[data-source]').locator('..');

    const stops: string[] = [];
    // Scrolls, waits for the page's text and its settled picture, then checks the budget. `number`
    // counts from 1, and the first page has a text of its own.
    const visit = async (number: number, scroll: () => Promise<void>) => {
      await scroll();
      const text =
        number === 1
          ? `Vertragsdokument mit ${pages} Seiten`
          : `Zusatzpaket Physio-Training · Seite ${number} von ${pages}`;
      await expect(viewer.getByText(text, { exact: true })).toBeVisible();
      const isShown = (p: DrawnPage) => p.page === `Seite ${number} von ${pages}` && p.painted;
      // Looks for the wanted page among all drawn ones, because in the middle of the document the
      // first canvas may belong to a neighbouring page.
      const drawn = await settledPages(page, (all) => all.some(isShown));
      // Ten canvases of 1200 × 1700 make 20,400,000 pixels and fit the budget; twelve make
      // 24,480,000 and do not.
      const pixels = drawn.reduce((sum, p) => sum + p.width * p.height, 0);
      expect(pixels, `Bildpunkte der Seiten bei Seite ${number}`).toBeLessThanOrEqual(
        drawnPixelBudget,
      );
      expect(
        drawn.some(isShown),
        `Seite ${number} ist nicht gezeichnet: ${drawn.map((p) => p.page).join(', ')}`,
      ).toBe(true);
      stops.push(`${number}: ${drawn.length} Seiten, ${pixels} Bildpunkte`);
    };
    // Returns a function, so that the scrolling happens inside visit. `nth` counts from 0: page
    // 1500 is box 1499.
    const scrollTo = (number: number) => () =>
      boxes.nth(number - 1).evaluate((box) => box.scrollIntoView({ block: 'start' }));

    await visit(1500, scrollTo(1500));
    // Fast wheel scrolling over a hundred pages, then the keyboard to the end and back.
    await scroller.hover();
    // Wheel events go to what lies under the mouse, hence the hover before. The 60 turns ask for
    // 72,000 px without waiting for a page to be drawn.
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 1200);
    await visit(pages, async () => {
      // End and Home scroll the element that has the focus; the later jump to page 1 relies on
      // this focus too.
      await scroller.focus();
      await page.keyboard.press('End');
    });
    await visit(1, () => page.keyboard.press('Home'));
    expect(crashed, 'Der Tab ist abgestürzt.').toBe(false);
    console.log(`3 000 Seiten: ${stops.join(' · ')}`);
  });
});

/**
 * Collects the chunks in order and joins them once at the end; an empty stream gives an empty
 * buffer.
 */
async function streamBytes(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part as Uint8Array));
  return Buffer.concat(parts);
}
