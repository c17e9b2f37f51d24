/*
 * Opens contracts from the overview and tests how the PDF viewer draws them: its canvases, the
 * text laid over them, and its behaviour when drawing fails or the file is damaged. Most journeys
 * sign in, open a contract through openContract, let settled pass and then measure the canvases
 * with drawnPages. Whatever changes the conditions, such as a replaced document, a rewritten
 * script or a disabled canvas, has to be set up before the contract is opened. The last journey
 * repeats the measuring at several places of a very long document.
 */
import type { Locator, Page } from 'playwright-core';

import { check, type Journey } from '../journey';
import { devPost, signedInPage } from './support';

/** The viewer's budget for all canvases together (`drawnPixelBudget`). */
const drawnPixelBudget = 24_000_000;
/**
 * Expected when the canvas is disabled, and expected to be absent when only the late built-ins are
 * gone.
 */
const undrawable =
  'Dieser Browser kann das Dokument nicht anzeigen. Du kannst das Originaldokument als PDF öffnen oder speichern.';

/** Opens a contract from the overview and waits until its first page is drawn with its text. */
async function openContract(page: Page, title: string): Promise<Locator> {
  // The returned locator is the viewer, in which the journeys look for text. The wait ends with a
  // visible canvas and says nothing about its pixels, so callers let settled pass before reading
  // them.
  await page.getByText(title, { exact: true }).click();
  const viewer = page.getByLabel('Originaldokument als PDF');
  await viewer.waitFor();
  await viewer.locator('canvas').first().waitFor();
  return viewer;
}

/** What the drawn pages hold: their canvases' device pixels and the boxes they fill. */
function drawnPages(page: Page) {
  // The function runs inside the page and cannot reach variables of this module. Only plain values
  // come back, which is why the pixels are reduced to a boolean there.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-source] canvas'), (node) => {
      const canvas = node as HTMLCanvasElement;
      const box = canvas.parentElement!;
      // getImageData gives four bytes per pixel, and i % 4 === 3 is the alpha byte, which is
      // skipped. A colour byte below 128 counts as paint: white with 255, 255, 255 gives none,
      // black text with 0, 0, 0 does at its first byte.
      const painted = canvas
        .getContext('2d')!
        .getImageData(0, 0, canvas.width, canvas.height)
        .data.some((value, i) => i % 4 !== 3 && value < 128);
      // width and height are the canvas's own pixels, boxWidth is in CSS pixels. Their ratio is
      // the sharpness, so 1600 pixels in a box of 800 mean a factor of 2.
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

/** Waits until the viewer has drawn nothing for a moment. */
async function settled(page: Page): Promise<void> {
  // A fixed pause that does not look at the canvases, so callers first wait for a text, a canvas
  // or a size that shows the drawing is under way.
  await page.waitForTimeout(600);
}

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

export const journeys: Journey[] = [
  {
    name: 'a contract draws under the security policy, its text read through the accessibility tree in order',
    async run(h) {
      const page = await signedInPage(h);
      const blocked: string[] = [];
      // Attached before the contract is opened, so that messages from loading the viewer are
      // collected too.
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) blocked.push(message.text());
      });
      const viewer = await openContract(page, 'Mitgliedschaft Premium');
      await viewer.getByText('Beitrag: 59,90 € im Monat', { exact: false }).waitFor();
      await settled(page);
      const [drawn] = await drawnPages(page);
      check(drawn.painted, 'Die Seite des Vertrags ist leer geblieben.');
      check(drawn.page === 'Seite 1 von 1', `Die Seite heißt „${drawn.page}“.`);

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
      // indexOf gives -1 for a missing line. Each position must be at least 0 and greater than the
      // one before: 10, 40, 90 passes, 10, 90, 40 fails at the third line.
      const at = lines.map((line) => tree.indexOf(line));
      check(
        at.every((position, i) => position >= 0 && (i === 0 || position > at[i - 1])),
        `Der Text des Vertrags steht nicht in seiner Reihenfolge im Baum der Hilfstechnik:\n${tree}`,
      );
      // The word boundaries make this match the role img alone and not a longer word that contains
      // it.
      check(!/\bimg\b/.test(tree), `Die Seite steht als Bild im Baum der Hilfstechnik:\n${tree}`);

      // The text lies over the picture unseen, and can be selected as text.
      const text = viewer.getByText('Kündigungsfrist: ein Monat zum Monatsende');
      // Browsers report a fully transparent colour as rgba(0, 0, 0, 0), so the string comparison
      // below tests that the text is unseen.
      const style = await text.evaluate((node) => {
        const computed = getComputedStyle(node);
        return { color: computed.color, select: computed.userSelect };
      });
      check(
        style.color === 'rgba(0, 0, 0, 0)' && style.select !== 'none',
        `Der Text über der Seite ist sichtbar oder nicht auswählbar: ${JSON.stringify(style)}`,
      );
      // Three clicks select the whole line, through the same pointer events a member would cause.
      await text.click({ clickCount: 3 });
      const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
      check(
        selected.includes('Kündigungsfrist: ein Monat zum Monatsende'),
        `Ausgewählt wurde „${selected}“.`,
      );
      // Checked last, so that it covers loading, drawing and selecting alike.
      check(
        blocked.length === 0,
        `Die Sicherheitsrichtlinie hat etwas blockiert: ${blocked.join(' | ')}`,
      );
      await h.screenshot(page, 'contract-pdf');
    },
  },
  {
    name: 'a contract is drawn again at the width and sharpness it is shown with',
    async run(h) {
      const page = await signedInPage(h);
      const viewer = await openContract(page, 'Mitgliedschaft Premium');
      await settled(page);
      const narrow = (await drawnPages(page))[0];
      const line = viewer.getByText('Beitrag: 59,90 € im Monat', { exact: false });
      // boundingBox gives null for an element that is not visible, and the read of width would
      // then throw.
      const narrowLine = (await line.boundingBox())!.width;

      // Wider, as on a tablet or a desktop window, and at 200 % browser zoom.
      const cdp = await page.context().newCDPSession(page);
      // Sent over the DevTools protocol, because the device scale factor is otherwise fixed when
      // the browser context is created.
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: 900,
        height: 915,
        deviceScaleFactor: 2,
        mobile: false,
      });
      // Waits for the redraw itself: a canvas shown 800 px wide must hold more than 1520 pixels.
      // The limit lies a little under the factor of 2, as the page may be drawn slightly less
      // sharp.
      await page.waitForFunction(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-source] canvas');
        return canvas !== null && canvas.width > canvas.getBoundingClientRect().width * 1.9;
      });
      await settled(page);
      const wide = (await drawnPages(page))[0];
      check(
        wide.boxWidth > narrow.boxWidth * 1.8,
        `Die Seite ist nicht mit der Spalte gewachsen: ${narrow.boxWidth} → ${wide.boxWidth} px.`,
      );
      // As sharp as 200 % asks, but for the few per cent that one page's pixel limit takes.
      check(
        wide.width >= wide.boxWidth * 1.9 && wide.width <= wide.boxWidth * 2 + 1 && wide.painted,
        `Die Seite ist nicht neu gezeichnet: ${wide.width} Bildpunkte für ${wide.boxWidth} px bei 200 %.`,
      );
      const wideLine = (await line.boundingBox())!.width;
      // The text must grow by the same factor as the page, or it would no longer lie over its
      // picture. If the page grows from 400 to 800 px, expected is 2 and the text's factor must
      // lie between 1.9 and 2.1.
      const grown = wideLine / narrowLine;
      const expected = wide.boxWidth / narrow.boxWidth;
      check(
        Math.abs(grown - expected) < 0.05 * expected,
        `Der Text über der Seite ist nicht mitgewachsen: ${narrowLine} → ${wideLine} px.`,
      );
    },
  },
  {
    name: 'a contract draws without the built-ins that older engines lack, in the page and in the worker',
    async run(h) {
      const page = await signedInPage(h);
      // Collects the names of the scripts that were really rewritten. Without it the journey would
      // also pass if the route matched nothing.
      const patched = new Set<string>();
      // The viewer's chunk and pdf.js's worker, each with the late built-ins taken away first.
      await page
        .context()
        .route(
          /\/_expo\/static\/js\/web\/(documentPages|pdf\.worker)-[^/]*\.js$/,
          async (route) => {
            // The real answer is fetched first, and its status and headers are kept; only the body
            // gets the deletions in front. A worker has its own globals, so deleting the built-ins
            // in the page alone would not reach it.
            const answer = await route.fetch();
            patched.add(new URL(route.request().url()).pathname.split('/').pop()!);
            await route.fulfill({
              response: answer,
              body: withoutLateBuiltIns + (await answer.text()),
            });
          },
        );
      const viewer = await openContract(page, 'Mitgliedschaft Premium');
      await viewer.getByText('Mitglied: Mara Lindner').waitFor();
      await settled(page);
      // Both names are needed: one script runs in the page, the other in the worker.
      check(
        [...patched].some((name) => name.startsWith('pdf.worker')) &&
          [...patched].some((name) => name.startsWith('documentPages-')),
        `Nicht beide Skripte des Betrachters liefen ohne die neuen Methoden: ${[...patched].join(', ')}`,
      );
      const [drawn] = await drawnPages(page);
      check(drawn.painted, 'Die Seite des Vertrags ist leer geblieben.');
      check(
        (await page.getByText(undrawable).count()) === 0,
        'Der Betrachter meldet, dass er das Dokument nicht zeigen kann.',
      );
    },
  },
  {
    name: 'a page that cannot be drawn leaves no empty page; the notice blames no file, and the original opens and saves',
    async run(h) {
      const page = await signedInPage(h);
      // A browser whose canvases draw nothing, as one out of memory or with canvas turned off.
      await page.context().addInitScript(() => {
        HTMLCanvasElement.prototype.getContext = () => null;
      });
      // An init script takes effect from the next navigation on, so the page already open has to
      // be loaded again.
      await page.reload();
      // Registered before the click that triggers the request. The body serves as the reference
      // for the saved file.
      const fetched = page.waitForResponse((answer) =>
        answer.url().endsWith('/api/member-app/v1/contracts/con-membership'),
      );
      await page.getByText('Mitgliedschaft Premium', { exact: true }).click();
      const original = await (await fetched).body();
      await page.getByText(undrawable).waitFor();
      // Neither a labelled page box nor a canvas may remain. The notice was awaited above, because
      // count() reads only once.
      check(
        (await page.getByRole('group', { name: /^Seite / }).count()) === 0 &&
          (await page.locator('[data-source] canvas').count()) === 0,
        'Eine leere Seite steht noch unter der Meldung.',
      );

      // The download event can follow the click at once, so the wait for it starts first.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'PDF speichern' }).click(),
      ]);
      check(
        download.suggestedFilename() === 'contract-con-membership.pdf',
        `Die Datei heißt „${download.suggestedFilename()}“.`,
      );
      const saved = await streamBytes(await download.createReadStream());
      // Compares byte by byte, so a file that was drawn or written anew would not pass.
      check(saved.equals(original), 'Die gespeicherte Datei ist nicht das Originaldokument.');

      const [tab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: 'PDF öffnen' }).click(),
      ]);
      // A blob URL carries the origin that created it, so this shows that the tab came from the
      // app's own page.
      check(tab.url().startsWith(`blob:${h.service.origin}/`), `Geöffnet wurde ${tab.url()}.`);
      await h.screenshot(page, 'contract-undrawable');
    },
  },
  {
    name: 'a file that starts like a PDF and is none is named so, and can still be saved',
    async run(h) {
      // The document is replaced before sign-in, so the app has had no chance to load the intact
      // one.
      await devPost(h, '/__dev/contract-document', {
        contract_id: 'con-membership',
        damaged: true,
      });
      const page = await signedInPage(h);
      await page.getByText('Mitgliedschaft Premium', { exact: true }).click();
      await page.getByText('Das Originaldokument konnte nicht als PDF geöffnet werden.').waitFor();
      check(
        (await page.locator('[data-source] canvas').count()) === 0,
        'Eine leere Seite steht unter der Meldung.',
      );
      await page.getByRole('button', { name: 'PDF speichern' }).waitFor();
    },
  },
  {
    name: 'a contract of 3 000 pages scrolls from end to end within the pixel budget',
    async run(h) {
      const pages = 3000;
      await devPost(h, '/__dev/contract-document', { contract_id: 'con-physio', pages });
      const page = await signedInPage(h);
      let crashed = false;
      // The handler only sets a flag, which is checked at the end of the journey.
      page.on('crash', () => (crashed = true));
      const viewer = await openContract(page, 'Zusatzpaket Physio-Training');
      // The pattern holds the page count as a literal and has to change together with pages.
      const boxes = viewer.getByRole('group', { name: /^Seite \d+ von 3000$/ });
      check((await boxes.count()) === pages, `Der Betrachter hat ${await boxes.count()} Seiten.`);
      // Playwright reads '..' as the parent element; this one takes the wheel and the keyboard
      // focus below.
      const scroller = viewer.locator('[data-source]').locator('..');

      const stops: string[] = [];
      // Scrolls, waits for the text that only the target page has, lets the drawing settle and
      // then measures. Page 1 carries a different line from the others, hence the case. Two things
      // must hold at each stop: all canvases together stay within the budget, and the target page
      // is among those painted.
      const visit = async (number: number, scroll: () => Promise<void>) => {
        await scroll();
        const text =
          number === 1
            ? `Vertragsdokument mit ${pages} Seiten`
            : `Zusatzpaket Physio-Training · Seite ${number} von ${pages}`;
        await viewer.getByText(text, { exact: true }).waitFor();
        await settled(page);
        const drawn = await drawnPages(page);
        // Adds up width times height: pages of 1000 by 1500 hold 1,500,000 pixels each, so sixteen
        // of them reach the budget exactly and still pass, a seventeenth does not.
        const pixels = drawn.reduce((sum, p) => sum + p.width * p.height, 0);
        check(
          pixels <= drawnPixelBudget,
          `Bei Seite ${number} halten die Seiten ${pixels} Bildpunkte, mehr als das Budget.`,
        );
        check(
          drawn.some((p) => p.page === `Seite ${number} von ${pages}` && p.painted),
          `Seite ${number} ist nicht gezeichnet: ${drawn.map((p) => p.page).join(', ')}`,
        );
        stops.push(`${number}: ${drawn.length} Seiten, ${pixels} Bildpunkte`);
      };
      // Returns a function, so that visit decides when to scroll. Page numbers start at 1 and nth
      // at 0, so page 1500 is nth(1499).
      const scrollTo = (number: number) => () =>
        boxes.nth(number - 1).evaluate((box) => box.scrollIntoView({ block: 'start' }));

      await visit(1500, scrollTo(1500));
      // Fast wheel scrolling over a hundred pages, then the keyboard to the end and back.
      await scroller.hover();
      // Wheel events go to whatever lies under the mouse, so the hover must come first. The loop
      // sends 60 times 1200, or 72,000 px, without waiting for drawing in between.
      for (let i = 0; i < 60; i++) await page.mouse.wheel(0, 1200);
      await visit(pages, async () => {
        await scroller.focus();
        await page.keyboard.press('End');
      });
      // Home goes to the element that has the focus, so this relies on the focus set for the visit
      // before it.
      await visit(1, () => page.keyboard.press('Home'));
      check(!crashed, 'Der Tab ist abgestürzt.');
      console.log(`3 000 Seiten: ${stops.join(' · ')}`);
    },
  },
];

async function streamBytes(stream: NodeJS.ReadableStream): Promise<Buffer> {
  // Reads the stream to its end and joins the parts in order; a stream without data gives an empty
  // buffer. Being a function declaration, it is available to the journeys above.
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part as Uint8Array));
  return Buffer.concat(parts);
}
