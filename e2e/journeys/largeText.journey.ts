/*
 * Walks through the app at a zoom of 2 and fails when a text is cut off or lies over another. At
 * each stop a function running in the page collects the visible texts with their rectangles and
 * returns the faults as sentences, and an empty list is what passes. The measurement is taken once
 * per screen, so each stop first waits for something that belongs to that screen. The steps build
 * on each other: a pushed page or dialog must be left before the next control behind it can be
 * pressed.
 */
import type { Page } from 'playwright-core';
import { check, type Journey } from '../journey';
import { backInApp, dialogButton, readmeShot } from './support';

/**
 * Texts that are cut off or lie over another text, as the member sees them: every element that
 * holds text of its own and is drawn, compared with its box and with the others.
 */
function textFaults(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot reach variables of this module. Only plain
  // strings come back, since elements and rectangles stay in the page.
  return page.evaluate(() => {
    const faults: string[] = [];
    const texts: { element: Element; rect: DOMRect; text: string }[] = [];
    // An open dialog is what the member reads; the page behind it lies under its scrim.
    const scope = document.querySelector('[role="dialog"]') ?? document.body;
    for (const element of Array.from(scope.querySelectorAll('*'))) {
      // Only an element's direct text nodes count, so each text belongs to one element. In
      // `<p>Hallo <b>Mara</b></p>` the paragraph holds "Hallo" and the bold element "Mara"; a
      // wrapper without text of its own is skipped.
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Text in the dialog's scrolling area may be partly out of sight and can still be reached by
      // scrolling, so it is left out.
      if (own === '' || element.closest('[data-testid="dialog-scroll"]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // What shows of the text: its box, cut to every scrolling or clipping box around it.
      let { left, top, right, bottom } = element.getBoundingClientRect();
      // The cuts add up over all ancestors. A text from 100 to 200 in a box that ends at 150 keeps
      // 100 to 150, and a further box outside can shorten it again.
      for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
        if (getComputedStyle(outer).overflow === 'visible') continue;
        const clip = outer.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      // A text scrolled wholly out of its box ends up with a negative size: top 300 against a
      // bottom cut to 250 gives −50. It is not on screen and can neither be cut nor overlap.
      if (right - left < 1 || bottom - top < 1) continue;
      const rect = new DOMRect(left, top, right - left, bottom - top);
      const style = getComputedStyle(element);
      texts.push({ element, rect, text: own });
      // The content may exceed the box by one pixel, which leaves room for rounding: 121 in a box
      // of 120 passes, 122 does not.
      const clipped =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1;
      // With visible overflow the surplus is still drawn, so a larger content size alone does not
      // mean that anything is cut.
      if (clipped && style.overflow !== 'visible') faults.push(`abgeschnitten: „${own}“`);
    }
    for (let i = 0; i < texts.length; i += 1) {
      // Starting after `i` compares each pair once and never a text with itself.
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        // An element nested in another naturally lies within its box, so such pairs would report
        // an overlap that is none.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // The shared stretch runs from the larger left edge to the smaller right edge. Boxes at
        // 10–110 and 100–200 share 110 − 100 = 10; separate boxes give a negative number.
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Both directions must overlap by more than a pixel. Lines stacked directly under each
        // other share their width but no height, and pass.
        if (width > 1 && height > 1) faults.push(`überlappen: „${a.text}“ und „${b.text}“`);
      }
    }
    return faults;
  });
}

async function expectLegible(page: Page, screen: string): Promise<void> {
  const faults = await textFaults(page);
  // All faults go into one message, so a single run names every bad text of the screen.
  check(faults.length === 0, `${screen} bei 200 %: ${faults.join('; ')}`);
}

export const journeys: Journey[] = [
  {
    name: 'large text: sign-in, overview and profile at 200 % keep every text whole and apart',
    async run(h) {
      const link = new URL(await h.signInLink());
      // Only the path and query of the sign-in link are used, so the app opens with the sign-in
      // already carried in its address.
      const page = await h.openApp(`${link.pathname}${link.search}`, { zoom: 2 });
      await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
      await expectLegible(page, 'Anmeldung');
      await readmeShot(page, 'large-text-sign-in');

      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByText('Hallo, Mara Lindner').waitFor();
      // The greeting alone is not enough: the unread line adds text that has to be measured too.
      await page.getByText('2 ungelesene Nachrichten').waitFor();
      await expectLegible(page, 'Übersicht');
      await readmeShot(page, 'large-text-overview');

      await page.getByRole('tab', { name: 'Profil' }).click();
      await page.getByRole('heading', { name: 'Mara Lindner', exact: true }).waitFor();
      await expectLegible(page, 'Profil');
      await readmeShot(page, 'large-text-profile');
    },
  },
  {
    name: 'large text: a dialog and every pushed page at 200 % keep every text whole and apart',
    async run(h) {
      const link = new URL(await h.signInLink());
      const page = await h.openApp(`${link.pathname}${link.search}`, { zoom: 2 });
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByText('Hallo, Mara Lindner').waitFor();

      await page.getByText('Mitgliedschaft Premium').click();
      await page.getByRole('heading', { name: 'Mitgliedschaft Premium', exact: false }).waitFor();
      await expectLegible(page, 'Vertrag');
      await backInApp(page);

      await page.getByRole('tab', { name: 'Termine' }).click();
      await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
      await page.getByRole('dialog').waitFor();
      await expectLegible(page, 'Dialog „Termin buchen?“');
      // Both answers lie whole inside the dialog, which lies on the screen: the answer no is
      // never pushed off while the committing one stays.
      const frame = await page.getByRole('dialog').boundingBox();
      // Without a known viewport the width falls back to 0, so the check below fails instead of
      // passing unmeasured.
      const width = page.viewportSize()?.width ?? 0;
      check(
        frame !== null && frame.x >= 0 && frame.x + frame.width <= width,
        'Der Dialog ragt über den Rand.',
      );
      for (const name of ['Zurück', 'Verbindlich buchen']) {
        const box = await dialogButton(page, name).boundingBox();
        check(
          box !== null &&
            frame !== null &&
            box.x >= frame.x &&
            box.x + box.width <= frame.x + frame.width,
          `„${name}“ liegt nicht ganz im Dialog.`,
        );
      }
      await readmeShot(page, 'large-text-dialog');
      await dialogButton(page, 'Zurück').click();
      // The dialog must have left the document, because `textFaults` measures an open dialog in
      // place of the page and would otherwise judge the wrong screen.
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByRole('tab', { name: 'Profil' }).click();
      await page.getByRole('heading', { name: 'Mara Lindner', exact: true }).waitFor();
      await page.getByRole('button', { name: 'mara.lindner@example.org E-Mail-Adresse' }).click();
      await page.getByRole('heading', { name: 'E-Mail-Adresse ändern', exact: true }).waitFor();
      await expectLegible(page, 'E-Mail-Adresse ändern');
      await backInApp(page);

      await page.getByText('Deine Bio', { exact: true }).click();
      await page.getByText('Deine Themen', { exact: true }).waitFor();
      await expectLegible(page, 'Bio');
      await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
      await page.getByRole('heading', { name: 'Neues Thema', exact: true }).waitFor();
      await expectLegible(page, 'Neues Thema');
      // Going back once returns to the bio, from which the export page is opened as well.
      await backInApp(page);
      await page.getByRole('button', { name: 'Bio exportieren' }).click();
      await page.getByRole('heading', { name: 'Bio exportieren', exact: true }).waitFor();
      await expectLegible(page, 'Bio exportieren');
    },
  },
];
