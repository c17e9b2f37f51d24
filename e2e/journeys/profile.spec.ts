/*
 * Tests what a member can do in the profile and what remains on screen once the session is over.
 * The harness fixture gives access to the service and the signedIn fixture supplies the page, so
 * the tests begin right at the profile or the bio. Expectations on locators retry until they hold,
 * whereas the document text in signedOutScreen and the list of deletion requests are read once and
 * therefore come after a wait. Three of the tests end the session in different ways, and all three
 * must pass the same signedOutScreen.
 */
import type { Page } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { expect, test } from '../fixtures';
import {
  backInApp,
  codeFor,
  devGet,
  dialogButton,
  openBio,
  openProfile,
  readmeShot,
  shownText,
} from '../support';

/**
 * Typed into the form, used to find the code, expected on the profile and finally used for a
 * sign-in link, so the four places have to agree.
 */
const newAddress = 'mara.neu@example.org';

/** What only a signed-in member sees; none of it may stay on screen after the session ends. */
const sessionTexts = [
  'Mara Lindner',
  'mara.lindner@example.org',
  'Deine Bio',
  'Rückenschmerzen loswerden',
  'Kontaktdaten',
  'Übersicht',
  'Profil',
];

/**
 * Waits for the sign-in screen and checks that nothing of the session is left in the document,
 * shown or hidden (a page of a stack may stay in the document below the one on top).
 */
async function signedOutScreen(page: Page): Promise<void> {
  // This expectation retries until the sign-in screen is there. Reading the document before that
  // could catch session pages that are just about to be removed.
  await expect(page.getByRole('button', { name: 'Anmeldelink anfordern' })).toBeVisible();
  const documentText = await page.evaluate(() => document.body.textContent ?? '');
  // Comparing the filtered list with an empty one makes a failure name the texts left over. A text
  // counts even as part of a longer word, so new entries must not occur on the sign-in screen.
  expect(
    sessionTexts.filter((text) => documentText.includes(text)),
    'Nach dem Abmelden steht noch im Dokument',
  ).toEqual([]);
}

/**
 * The exact name keeps a field whose label merely contains the wanted word from matching as well.
 * The locator stays valid across re-renders, since it searches anew at each use.
 */
async function contactField(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

test.describe('profile', () => {
  test('profile: phone and address are corrected and kept by the service', async ({
    harness: h,
    signedIn: page,
  }) => {
    await openProfile(page);
    await readmeShot(page, 'profile');
    const phone = await contactField(page, 'Telefon');
    const address = await contactField(page, 'Anschrift');
    await phone.fill('  +49 171 5550199 ');
    await address.fill('Lindenallee 3\n10117 Berlin');
    await page.getByRole('button', { name: 'Kontaktdaten speichern' }).click();
    await expect(shownText(page, 'Kontaktdaten gespeichert.')).toBeVisible();
    // Retries until the field changes from the typed "  +49 171 5550199 " to the trimmed number,
    // so it does not matter whether the message or the new value appears first.
    await expect(phone, 'Das Feld zeigt nicht die gespeicherte Nummer.').toHaveValue(
      '+49 171 5550199',
    );

    // A restart of the app reads the profile afresh from the service.
    const restarted = await page.context().newPage();
    // The new page shares the stored session but not the form's state, so the values it shows
    // cannot be leftovers of what was typed above.
    await restarted.goto(h.service.origin);
    await openProfile(restarted);
    await expect(
      await contactField(restarted, 'Telefon'),
      'Der Dienst hält eine andere Nummer.',
    ).toHaveValue('+49 171 5550199');
    await expect(
      await contactField(restarted, 'Anschrift'),
      'Der Dienst hält eine andere Anschrift.',
    ).toHaveValue('Lindenallee 3\n10117 Berlin');
  });

  test('profile: the e-mail address is changed with the code from the new mailbox', async ({
    harness: h,
    signedIn: page,
  }) => {
    await openProfile(page);
    await page.getByRole('button', { name: 'mara.lindner@example.org E-Mail-Adresse' }).click();
    await expect(
      page.getByRole('heading', { name: 'E-Mail-Adresse ändern', exact: true }),
    ).toBeVisible();
    await page.getByRole('textbox', { name: 'Neue E-Mail-Adresse' }).fill(` ${newAddress} `);
    await page.getByRole('button', { name: 'Code anfordern' }).click();
    await expect(
      shownText(page, 'Prüfe dein neues Postfach auf den Bestätigungscode.'),
    ).toBeVisible();
    await readmeShot(page, 'email-change');
    // Asked for only after the app has confirmed the request, because before that no code for this
    // address need exist.
    const code = await codeFor(h, newAddress);

    const codeField = page.getByRole('textbox', { name: 'Bestätigungscode' });
    // The rejected attempt must leave the form usable and the issued code valid: the same field is
    // filled again without requesting another code.
    await codeField.fill('FALSCH');
    await page.getByRole('button', { name: 'Adresse bestätigen' }).click();
    await expect(shownText(page, 'Bitte prüfe deine Angaben.')).toBeVisible();
    await codeField.fill(code);
    await page.getByRole('button', { name: 'Adresse bestätigen' }).click();

    await expect(shownText(page, 'E-Mail-Adresse bestätigt.')).toBeVisible();
    await expect(page.getByRole('button', { name: `${newAddress} E-Mail-Adresse` })).toBeVisible();
    // An absence is also true of a profile that has not been drawn yet. Waiting for the button
    // with the new address first gives the zero count its meaning.
    await expect(
      page.getByText('mara.lindner@example.org'),
      'Das Profil zeigt noch die alte Adresse.',
    ).toHaveCount(0);
    // The service now sends sign-in links to the new address only.
    await h.signInLink(newAddress);
  });

  test('profile: signing out leaves no page of the session, not even through browser back', async ({
    harness: h,
    signedIn: page,
  }) => {
    await openBio(page);
    await page.getByRole('button', { name: 'Bio exportieren' }).click();
    await expect(page.getByRole('heading', { name: 'Bio exportieren', exact: true })).toBeVisible();
    // One step back leads from the export to the bio, the other from the bio to the profile, where
    // the sign-out button is.
    await backInApp(page);
    await backInApp(page);
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(shownText(page, 'Du kannst dich jederzeit wieder anmelden.')).toBeVisible();
    // Cancelling is tried first: the dialog must close and the member's name must still be shown,
    // which proves that opening the dialog alone ends nothing.
    await dialogButton(page, 'Abbrechen').click();
    await expect(page.getByText('Von diesem Gerät abmelden?')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Mara Lindner', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Abmelden' }).click();
    // Listening starts before the click because the array is evaluated in order; after the click,
    // the response could already have passed unseen.
    const [logout] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`${apiPrefix}/logout`)),
      dialogButton(page, 'Abmelden').click(),
    ]);
    expect(logout.ok(), `Die Abmeldung beim Dienst scheiterte: ${logout.status()}`).toBe(true);
    await signedOutScreen(page);

    // Browser back and forward lead out of the app and into it again, never into the session.
    await page.goBack();
    // The entry before the app may belong to another origin or be a blank page. Only when going
    // back stays within the app does a sign-in screen have to appear.
    if (page.url().startsWith(h.service.origin)) await signedOutScreen(page);
    await page.goForward();
    expect(page.url().startsWith(h.service.origin), `Vorwärts führt nach ${page.url()}`).toBe(true);
    await signedOutScreen(page);
    // A fresh page has no state in memory, so it would show the session again only if something
    // stored in the browser context or at the service had outlived the sign-out.
    const again = await page.context().newPage();
    await again.goto(h.service.origin);
    await signedOutScreen(again);
  });

  test('profile: a session ended by the studio while the export is open leaves no page of it', async ({
    harness: h,
    signedIn: page,
  }) => {
    await openBio(page);
    await page.getByRole('button', { name: 'Bio exportieren' }).click();
    await expect(page.getByRole('heading', { name: 'Bio exportieren', exact: true })).toBeVisible();
    // Nothing in the page changes at this moment; the export stays open with its old content until
    // the next request is refused, which the click on "Aktualisieren" brings about.
    await h.mutate({ action: 'end-sessions' });
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    await signedOutScreen(page);
  });

  test('profile: a deletion request reaches the studio and signs the member out', async ({
    harness: h,
    signedIn: page,
  }) => {
    await openProfile(page);
    await page.getByRole('button', { name: 'Löschung beantragen' }).click();
    await expect(
      shownText(
        page,
        'Die Löschanfrage geht an das Studio. Danach wirst du von der App abgemeldet.',
      ),
    ).toBeVisible();
    // The response is kept because its request_id is compared below with what the service holds;
    // the wait has to be set up before the click that triggers it.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith(`${apiPrefix}/account/deletion`)),
      dialogButton(page, 'Löschanfrage absenden').click(),
    ]);
    await signedOutScreen(page);
    const { request_id: requestId } = (await answer.json()) as { request_id: string };
    const { requests } = (await devGet(h, '/__dev/deletion-requests')) as {
      requests: { id: string; member_id: string }[];
    };
    // Comparing the whole list of ids covers number and identity at once: an empty list, a second
    // request or a different id all fail. It requires that the service holds no earlier request.
    expect(
      requests.map((r) => r.id),
      'Der Dienst hält andere Löschanfragen.',
    ).toEqual([requestId]);
    // Signing out must also hold for a new start of the app in the same browser context, not just
    // for the page that sent the request.
    const again = await page.context().newPage();
    await again.goto(h.service.origin);
    await signedOutScreen(again);
  });
});
