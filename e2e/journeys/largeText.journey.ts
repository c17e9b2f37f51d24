/*
 * Opens three screens at double zoom and looks for texts that are cut off or lie over each other.
 * `textFaults` runs inside the page: it first collects the visible part of each text and notes the
 * cut ones, then compares the collected boxes in pairs. `expectLegible` turns its findings into
 * one failed check that lists them all. The measurement is taken once, so each screen must have
 * finished loading before it.
 */
import type { Page } from 'playwright-core';
import { check, type Journey } from '../journey';
import { readmeShot } from './support';

/**
 * Texts that are cut off or lie over another text, as the member sees them: every element that
 * holds text of its own and is drawn, compared with its box and with the others.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const texts: { element: Element; rect: DOMRect; text: string }[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      // Taking just the element's own text nodes keeps a container from counting as the holder of
      // its children's texts.
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || element.closest('[data-testid="dialog-scroll"]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // What shows of the text: its box, cut to every scrolling or clipping box around it.
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
        // An ancestor whose overflow is visible hides nothing, so it does not narrow the box.
        if (getComputedStyle(outer).overflow === 'visible') continue;
        const clip = outer.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      // Less than one pixel is left, for instance because the text is scrolled out of view, so it
      // can neither be seen nor cover another.
      if (right - left < 1 || bottom - top < 1) continue;
      const rect = new DOMRect(left, top, right - left, bottom - top);
      const style = getComputedStyle(element);
      texts.push({ element, rect, text: own });
      // One pixel of tolerance absorbs rounding: content 201 wide in a box of 200 passes, 202 does
      // not.
      const clipped =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1;
      if (clipped && style.overflow !== 'visible') faults.push(`abgeschnitten: „${own}“`);
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        // Nested elements share their area by nature, such as a marked word within a sentence.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // A box from 0 to 100 and one from 98 to 200 share 2 pixels in width. They overlap only if
        // the height is shared as well, so texts side by side in a row pass.
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 1 && height > 1) faults.push(`überlappen: „${a.text}“ und „${b.text}“`);
      }
    }
    return faults;
  });
}

async function expectLegible(page: Page, screen: string): Promise<void> {
  const faults = await textFaults(page);
  // The 200 % in the message is fixed text; the page has to be opened with `zoom: 2` for it to be
  // true.
  check(faults.length === 0, `${screen} bei 200 %: ${faults.join('; ')}`);
}

export const journeys: Journey[] = [
  {
    name: 'large text: sign-in, overview and profile at 200 % keep every text whole and apart',
    async run(h) {
      const link = new URL(await h.signInLink());
      const page = await h.openApp(`${link.pathname}${link.search}`, { zoom: 2 });
      await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
      await expectLegible(page, 'Anmeldung');
      await readmeShot(page, 'large-text-sign-in');

      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByText('Hallo, Mara Lindner').waitFor();
      // The greeting alone is not enough: the unread count must be there too before the overview
      // is measured.
      await page.getByText('2 ungelesene Nachrichten').waitFor();
      await expectLegible(page, 'Übersicht');
      await readmeShot(page, 'large-text-overview');

      await page.getByRole('tab', { name: 'Profil' }).click();
      await page.getByRole('heading', { name: 'Mara Lindner', exact: true }).waitFor();
      await expectLegible(page, 'Profil');
      await readmeShot(page, 'large-text-profile');
    },
  },
];
