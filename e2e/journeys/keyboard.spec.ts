import type { Page } from 'playwright-core';

import { expect, test } from '../fixtures';
import { readmeShot, shownText } from '../support';

interface Focused {
  name: string;
  /** The focused element shows a focus mark: it matches :focus-visible and draws an outline. */
  marked: boolean;
  inDialog: boolean;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) {
      return { name: '', marked: true, inDialog: false };
    }
    const style = getComputedStyle(element);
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
  for (let step = 0; step < 150; step += 1) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now.name === '') continue;
    expect(now.marked, `Der Fokus auf „${now.name}“ ist nicht zu sehen.`).toBe(true);
    // The area beside the dialog, which closes it, belongs to the dialog's modal layer.
    if (inDialog) {
      expect(
        now.inDialog || now.name === 'Dialog schließen',
        `Der Fokus verließ den Dialog zu „${now.name}“.`,
      ).toBe(true);
    }
    if (now.name === name) return;
  }
  throw new Error(`„${name}“ ist mit ${key} nicht zu erreichen.`);
}

/**
 * Waits until the control or text named `name` holds the focus, and checks that it is drawn in
 * the viewport: where the focus went after a push, a pop, a write or a mode switch.
 */
async function expectFocus(page: Page, name: string): Promise<void> {
  try {
    await page.waitForFunction(
      (wanted) => {
        const element = document.activeElement;
        if (element === null || element === document.body) return false;
        const named = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
        const box = element.getBoundingClientRect();
        const inView = box.bottom > 0 && box.top < window.innerHeight;
        return named === wanted && inView;
      },
      name,
      { timeout: 5000 },
    );
  } catch {
    const now = await focused(page);
    throw new Error(`Der Fokus steht auf „${now.name || 'body'}“, nicht in Sicht auf „${name}“.`);
  }
}

/** Selects a tab of the home with the keys of the tabs pattern: one Tab stop, then the arrows. */
async function selectTab(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 150; step += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.getAttribute('role') === 'tab')) break;
  }
  for (let step = 0; step < 5; step += 1) {
    const now = await focused(page);
    expect(now.marked, `Der Fokus auf dem Reiter „${now.name}“ ist nicht zu sehen.`).toBe(true);
    if (now.name === name) break;
    await page.keyboard.press('ArrowRight');
  }
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
  await expectFocus(page, name);
}

test.describe('keyboard', () => {
  test('keyboard: sign in with the code, book a slot, write to the studio, change the e-mail and sign out, the focus following each step', async ({
    harness: h,
  }) => {
    const page = await h.openApp('/');
    await expect(page.getByRole('button', { name: 'Anmeldelink anfordern' })).toBeVisible();
    const code = new URL(await h.signInLink()).searchParams.get('code');
    expect(code, 'Der Anmeldelink trägt keinen Code.').not.toBeNull();

    // Switching the mode puts the focus into the new field.
    await moveTo(page, 'Anmeldecode eingeben');
    await page.keyboard.press('Enter');
    await expectFocus(page, 'Anmeldecode');
    await page.keyboard.type(code!);
    await moveTo(page, 'Anmelden');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    // After sign-in the home's heading holds the focus.
    await expectFocus(page, 'Übersicht');

    await selectTab(page, 'Termine');
    await expect(page.getByText('Freie Termine')).toBeVisible();
    await moveTo(page, 'Termin buchen', { key: 'Shift+Tab' });
    await readmeShot(page, 'keyboard-focus');
    await page.keyboard.press('Space');
    await expect(page.getByRole('dialog')).toBeVisible();
    // Escape answers no and gives the focus back to the button that asked.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.waitForFunction(
      () => (document.activeElement?.textContent ?? '').trim() === 'Termin buchen',
    );
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await moveTo(page, 'Verbindlich buchen', { inDialog: true });
    await readmeShot(page, 'keyboard-focus-dialog');
    await page.keyboard.press('Enter');
    await expect(shownText(page, 'Termin gebucht.')).toBeVisible();
    // The opener is disabled while the booking runs: the focus goes to the result, in view.
    await expectFocus(page, 'Termin gebucht.');

    await selectTab(page, 'Postfach');
    await expect(page.getByText('Deine Nachrichten')).toBeVisible();
    await moveTo(page, 'Nachricht ans Studio', { key: 'Shift+Tab' });
    await page.keyboard.type('Geht es auch am Samstag?');
    await moveTo(page, 'Nachricht senden');
    await page.keyboard.press('Enter');
    await expect(shownText(page, 'Nachricht gesendet.')).toBeVisible();
    await expectFocus(page, 'Nachricht gesendet.');

    await selectTab(page, 'Profil');
    await expect(page.getByRole('heading', { name: 'Mara Lindner', exact: true })).toBeVisible();

    // A pushed page focuses its title; a refused entry focuses its field; Back gives the
    // focus to the control that opened the page.
    const emailRow = 'mara.lindner@example.org E-Mail-Adresse';
    await moveTo(page, emailRow);
    await page.keyboard.press('Enter');
    await expectFocus(page, 'E-Mail-Adresse ändern');
    await moveTo(page, 'Code anfordern');
    await page.keyboard.press('Enter');
    await expectFocus(page, 'Neue E-Mail-Adresse');
    await expect(
      page.getByLabel('Neue E-Mail-Adresse'),
      'Das abgelehnte Feld ist nicht als ungültig markiert.',
    ).toHaveAttribute('aria-invalid', 'true');
    await moveTo(page, 'Zurück', { key: 'Shift+Tab' });
    await page.keyboard.press('Enter');
    await expectFocus(page, emailRow);

    await moveTo(page, 'Abmelden');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await moveTo(page, 'Abmelden', { inDialog: true });
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Anmeldelink anfordern' })).toBeVisible();
    // After sign-out the e-mail field holds the focus.
    await expectFocus(page, 'E-Mail-Adresse');
  });
});
