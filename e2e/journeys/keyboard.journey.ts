/*
 * Walks through a whole visit with the keyboard alone: sign-in, booking, message and sign-out.
 * Each move goes through `moveTo`, which presses a key, asks the page through `focused` what now
 * has the focus, and checks the focus mark on the way. Key presses and typed text go to whatever
 * has the focus, so every Enter, Space or text depends on the move before it. Waits for visible
 * texts separate the steps.
 */
import type { Page } from 'playwright-core';
import { check, type Journey } from '../journey';
import { readmeShot } from './support';

interface Focused {
  name: string;
  /** The focused element shows a focus mark: it matches :focus-visible and draws an outline. */
  marked: boolean;
  inDialog: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // No control has the focus, for example when it passes from the last control back to the
    // first. The empty name tells `moveTo` to press on, and there is no mark to check.
    if (element === null || element === document.body) {
      return { name: '', marked: true, inDialog: false };
    }
    const style = getComputedStyle(element);
    // An `aria-label` wins over the text content; a text field has no text content, so it needs
    // the label to be found. An outline of 1px does not count as a mark, one of 2px does.
    return {
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      marked:
        element.matches(':focus-visible') &&
        style.outlineStyle !== 'none' &&
        parseFloat(style.outlineWidth) >= 2,
      inDialog: element.closest('[role="dialog"]') !== null,
    };
  });
}

/**
 * Presses `key` until the control named `name` has the focus, checking at every step that the
 * focus is visible (and, in a dialog, that it stays inside the dialog).
 */
async function moveTo(
  page: Page,
  name: string,
  { key = 'Tab', inDialog = false }: { key?: 'Tab' | 'Shift+Tab'; inDialog?: boolean } = {},
): Promise<void> {
  // The key is pressed before the focus is looked at, so a control that already has the focus is
  // reached again only after a full round. The limit ends the search when the control cannot be
  // reached.
  for (let step = 0; step < 150; step += 1) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now.name === '') continue;
    check(now.marked, `Der Fokus auf „${now.name}“ ist nicht zu sehen.`);
    // The area beside the dialog, which closes it, belongs to the dialog's modal layer.
    if (inDialog) {
      check(
        now.inDialog || now.name === 'Dialog schließen',
        `Der Fokus verließ den Dialog zu „${now.name}“.`,
      );
    }
    if (now.name === name) return;
  }
  throw new Error(`„${name}“ ist mit ${key} nicht zu erreichen.`);
}

export const journeys: Journey[] = [
  {
    name: 'keyboard: sign in with the code, book a slot, write to the studio and sign out',
    async run(h) {
      const page = await h.openApp('/');
      await page.getByRole('button', { name: 'Anmeldelink anfordern' }).waitFor();
      const code = new URL(await h.signInLink()).searchParams.get('code');
      check(code !== null, 'Der Anmeldelink trägt keinen Code.');

      await moveTo(page, 'Anmeldecode eingeben');
      await page.keyboard.press('Enter');
      await moveTo(page, 'Anmeldecode');
      await page.keyboard.type(code);
      await moveTo(page, 'Anmelden');
      await page.keyboard.press('Enter');
      await page.getByText('Hallo, Mara Lindner').waitFor();

      await moveTo(page, 'Termine');
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'Termine', selected: true }).waitFor();
      await page.getByText('Freie Termine').waitFor();
      // Moving backwards from the tab stops at the nearest booking button before it.
      await moveTo(page, 'Termin buchen', { key: 'Shift+Tab' });
      await readmeShot(page, 'keyboard-focus');
      await page.keyboard.press('Space');
      await page.getByRole('dialog').waitFor();
      // Escape answers no and gives the focus back to the button that asked.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The focus may return a moment after the dialog is gone. The Enter below relies on it, as
      // no move comes in between.
      await page.waitForFunction(
        () => (document.activeElement?.textContent ?? '').trim() === 'Termin buchen',
      );
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor();
      await moveTo(page, 'Verbindlich buchen', { inDialog: true });
      await readmeShot(page, 'keyboard-focus-dialog');
      await page.keyboard.press('Enter');
      await page.getByText('Termin gebucht.').waitFor();

      await moveTo(page, 'Postfach');
      await page.keyboard.press('Enter');
      await page.getByText('Deine Nachrichten').waitFor();
      await moveTo(page, 'Nachricht ans Studio', { key: 'Shift+Tab' });
      await page.keyboard.type('Geht es auch am Samstag?');
      await moveTo(page, 'Nachricht senden');
      await page.keyboard.press('Enter');
      await page.getByText('Nachricht gesendet.').waitFor();

      await moveTo(page, 'Profil');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { name: 'Mara Lindner', exact: true }).waitFor();
      await moveTo(page, 'Abmelden', { key: 'Shift+Tab' });
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor();
      // The page's button has this name too. With `inDialog` set, reaching that one would fail the
      // check instead of ending the search.
      await moveTo(page, 'Abmelden', { inDialog: true });
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Anmeldelink anfordern' }).waitFor();
    },
  },
];
