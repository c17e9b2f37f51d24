/*
 * Walks the app at zoom 2 and, on the screens it stops at, measures in the browser whether a text
 * is cut off by its box or lies over another text. The tests first wait for something that
 * identifies the screen, then expectLegible runs textFaults once and expects an empty list. An
 * open dialog narrows the measurement to itself, so it has to be closed before the page behind it
 * can be measured again. The second test also compares the horizontal edges of a dialog and its
 * two answers with the screen.
 */
import type { Page } from 'playwright-core';

import { expect, test } from '../fixtures';
import { backInApp, dialogButton, readmeShot } from '../support';

/**
 * Texts that are cut off or lie over another text, as the member sees them: every element that
 * holds text of its own and is drawn, compared with its box and with the others.
 */
function textFaults(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only browser globals and its own variables,
  // and what it returns must be serialisable: strings come back, elements could not.
  return page.evaluate(() => {
    const faults: string[] = [];
    const texts: { element: Element; rect: DOMRect; text: string }[] = [];
    // An open dialog is what the member reads; the page behind it lies under its scrim.
    const scope = document.querySelector('[role="dialog"]') ?? document.body;
    for (const element of Array.from(scope.querySelectorAll('*'))) {
      // Only direct text nodes count. A paragraph holding "Hallo" and a nested bold "Mara" yields
      // two texts, instead of a wrapper that repeats the words of its children.
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || element.closest('[data-testid="dialog-scroll"]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // What shows of the text: its box, cut to every scrolling or clipping box around it.
      let { left, top, right, bottom } = element.getBoundingClientRect();
      // Starting at the parent leaves the element's own overflow out of this cut; its scroll size
      // is judged further down. A text from x 300 to 420 inside a scroller that ends at 360 keeps
      // right = 360, so 60 pixels of it show.
      for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
        if (getComputedStyle(outer).overflow === 'visible') continue;
        const clip = outer.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      // A text scrolled wholly out of its container ends up with right below left or bottom above
      // top. It is dropped before both checks, as nothing of it is on screen.
      if (right - left < 1 || bottom - top < 1) continue;
      const rect = new DOMRect(left, top, right - left, bottom - top);
      const style = getComputedStyle(element);
      texts.push({ element, rect, text: own });
      // Scroll and client sizes are whole numbers, so a difference of one pixel may be mere
      // rounding: with a clientWidth of 120, a scrollWidth of 121 passes and 122 counts as
      // clipped.
      const clipped =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1;
      // With visible overflow the surplus is still drawn, so only a box that hides or scrolls it
      // cuts the text off.
      if (clipped && style.overflow !== 'visible') faults.push(`abgeschnitten: „${own}“`);
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        // A nested element lies within its ancestor's box by design, so such a pair would be
        // reported without any real collision.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // The shared width is negative when the boxes are apart. Boxes from 10 to 110 and from 100
        // to 180 give 110 - 100 = 10; both width and height must exceed 1, so neighbours in one
        // row that merely touch pass.
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 1 && height > 1) faults.push(`überlappen: „${a.text}“ und „${b.text}“`);
      }
    }
    return faults;
  });
}

async function expectLegible(page: Page, screen: string): Promise<void> {
  // The measurement is taken once and not retried, so callers must wait for the screen's content
  // first. Comparing the list itself makes a failure print the texts concerned.
  expect(await textFaults(page), `${screen} bei 200 %`).toEqual([]);
}

test.describe('largeText', () => {
  test('large text: sign-in, overview and profile at 200 % keep every text whole and apart', async ({
    harness: h,
  }) => {
    const link = new URL(await h.signInLink());
    const page = await h.openApp(`${link.pathname}${link.search}`, { zoom: 2 });
    await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
    await expectLegible(page, 'Anmeldung');
    await readmeShot(page, 'large-text-sign-in');

    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    await expect(page.getByText('2 ungelesene Nachrichten')).toBeVisible();
    await expectLegible(page, 'Übersicht');
    await readmeShot(page, 'large-text-overview');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByRole('heading', { name: 'Mara Lindner', exact: true })).toBeVisible();
    await expectLegible(page, 'Profil');
    await readmeShot(page, 'large-text-profile');
  });

  test('large text: a dialog and every pushed page at 200 % keep every text whole and apart', async ({
    harness: h,
  }) => {
    const link = new URL(await h.signInLink());
    const page = await h.openApp(`${link.pathname}${link.search}`, { zoom: 2 });
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();

    await page.getByText('Mitgliedschaft Premium').click();
    await expect(
      page.getByRole('heading', { name: 'Mitgliedschaft Premium', exact: false }),
    ).toBeVisible();
    await expectLegible(page, 'Vertrag');
    await backInApp(page);

    await page.getByRole('tab', { name: 'Termine' }).click();
    await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectLegible(page, 'Dialog „Termin buchen?“');
    // Both answers lie whole inside the dialog, which lies on the screen: the answer no is
    // never pushed off while the committing one stays.
    const frame = await page.getByRole('dialog').boundingBox();
    // Without a known viewport size the limit is 0, so a drawn dialog fails the right-edge check
    // instead of passing unmeasured.
    const width = page.viewportSize()?.width ?? 0;
    // boundingBox gives null for an element that is not visible; this expectation stops the test
    // before the non-null assertions below read the frame.
    expect(frame, 'Der Dialog ist nicht gezeichnet.').not.toBeNull();
    expect(frame!.x, 'Der Dialog ragt über den linken Rand.').toBeGreaterThanOrEqual(0);
    expect(frame!.x + frame!.width, 'Der Dialog ragt über den rechten Rand.').toBeLessThanOrEqual(
      width,
    );
    for (const name of ['Zurück', 'Verbindlich buchen']) {
      const box = await dialogButton(page, name).boundingBox();
      expect(box, `„${name}“ ist nicht gezeichnet.`).not.toBeNull();
      expect(box!.x, `„${name}“ liegt nicht ganz im Dialog.`).toBeGreaterThanOrEqual(frame!.x);
      expect(box!.x + box!.width, `„${name}“ liegt nicht ganz im Dialog.`).toBeLessThanOrEqual(
        frame!.x + frame!.width,
      );
    }
    await readmeShot(page, 'large-text-dialog');
    await dialogButton(page, 'Zurück').click();
    // While a dialog is in the document, textFaults looks only inside it, so the later screens
    // would go unmeasured if it were still there.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByRole('heading', { name: 'Mara Lindner', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'mara.lindner@example.org E-Mail-Adresse' }).click();
    await expect(
      page.getByRole('heading', { name: 'E-Mail-Adresse ändern', exact: true }),
    ).toBeVisible();
    await expectLegible(page, 'E-Mail-Adresse ändern');
    await backInApp(page);

    await page.getByText('Deine Bio', { exact: true }).click();
    await expect(page.getByText('Deine Themen', { exact: true })).toBeVisible();
    await expectLegible(page, 'Bio');
    await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
    await expect(page.getByRole('heading', { name: 'Neues Thema', exact: true })).toBeVisible();
    await expectLegible(page, 'Neues Thema');
    await backInApp(page);
    await page.getByRole('button', { name: 'Bio exportieren' }).click();
    await expect(page.getByRole('heading', { name: 'Bio exportieren', exact: true })).toBeVisible();
    await expectLegible(page, 'Bio exportieren');
  });
});
