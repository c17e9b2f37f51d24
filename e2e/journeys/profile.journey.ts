/*
 * Plays a member's profile journeys against the running service: correcting contact data, changing
 * the e-mail address, signing out, losing the session and requesting deletion. Each journey starts
 * from its own signedInPage and waits for visible texts before it reads anything, because the
 * values passed to check are read once and not retried. Changes are confirmed from outside the
 * page that made them, through a second page, a sign-in link or a development endpoint. The
 * journeys that end the session share signedOutScreen, which looks for leftovers of the member's
 * data in the whole document.
 */
import type { Page } from 'playwright-core';
import { check, type Journey } from '../journey';
import {
  backInApp,
  codeFor,
  devGet,
  dialogButton,
  openBio,
  openProfile,
  readmeShot,
  shownText,
  signedInPage,
} from './support';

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
  // The wait must come first: the text below is read a single time, and during the change of
  // screens it would still hold the session's pages.
  await page.getByRole('button', { name: 'Anmeldelink anfordern' }).waitFor();
  // textContent includes text that is not displayed, which innerText would leave out, so a page
  // kept hidden in the stack is found too.
  const documentText = await page.evaluate(() => document.body.textContent ?? '');
  // The match is a case-sensitive substring search: "Profil" would also be found in "Profilbild".
  // The sign-in screen itself must therefore contain none of these words.
  const left = sessionTexts.filter((text) => documentText.includes(text));
  check(left.length === 0, `Nach dem Abmelden steht noch im Dokument: ${left.join(', ')}`);
}

/**
 * Returns a locator, not an element, so the field is looked up again at each use. The function is
 * async, so callers await it before they can call inputValue or fill.
 */
async function contactField(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

export const journeys: Journey[] = [
  {
    name: 'profile: phone and address are corrected and kept by the service',
    async run(h) {
      const page = await signedInPage(h);
      await openProfile(page);
      await readmeShot(page, 'profile');
      const phone = await contactField(page, 'Telefon');
      const address = await contactField(page, 'Anschrift');
      // The surrounding spaces are deliberate input: the field must show the number without them
      // after saving, while the line break in the address has to survive.
      await phone.fill('  +49 171 5550199 ');
      await address.fill('Lindenallee 3\n10117 Berlin');
      await page.getByRole('button', { name: 'Kontaktdaten speichern' }).click();
      // The confirmation marks the point at which the saved value can be read; inputValue would
      // otherwise return the text just typed, spaces included.
      await shownText(page, 'Kontaktdaten gespeichert.').waitFor();
      check(
        (await phone.inputValue()) === '+49 171 5550199',
        `Das Feld zeigt nicht die gespeicherte Nummer: ${await phone.inputValue()}`,
      );

      // A restart of the app reads the profile afresh from the service.
      const restarted = await page.context().newPage();
      // A page of the same browser context shares its cookies and local storage, so the member is
      // still signed in here while nothing typed in the first page is carried over.
      await restarted.goto(h.service.origin);
      await openProfile(restarted);
      const stored = {
        phone: await (await contactField(restarted, 'Telefon')).inputValue(),
        address: await (await contactField(restarted, 'Anschrift')).inputValue(),
      };
      check(
        stored.phone === '+49 171 5550199' && stored.address === 'Lindenallee 3\n10117 Berlin',
        `Der Dienst hält andere Kontaktdaten: ${JSON.stringify(stored)}`,
      );
    },
  },
  {
    name: 'profile: the e-mail address is changed with the code from the new mailbox',
    async run(h) {
      const page = await signedInPage(h);
      await openProfile(page);
      await page.getByRole('button', { name: 'mara.lindner@example.org E-Mail-Adresse' }).click();
      await page.getByRole('heading', { name: 'E-Mail-Adresse ändern', exact: true }).waitFor();
      await page.getByRole('textbox', { name: 'Neue E-Mail-Adresse' }).fill(` ${newAddress} `);
      await page.getByRole('button', { name: 'Code anfordern' }).click();
      await shownText(page, 'Prüfe dein neues Postfach auf den Bestätigungscode.').waitFor();
      await readmeShot(page, 'email-change');
      // The code is looked up under the address without the spaces typed into the form, so this
      // step also depends on the input having been trimmed.
      const code = await codeFor(h, newAddress);

      const codeField = page.getByRole('textbox', { name: 'Bestätigungscode' });
      // A wrong code comes first. The right one must still be accepted afterwards, so a single
      // failed attempt may not use up the request.
      await codeField.fill('FALSCH');
      await page.getByRole('button', { name: 'Adresse bestätigen' }).click();
      await shownText(page, 'Bitte prüfe deine Angaben.').waitFor();
      await codeField.fill(code);
      await page.getByRole('button', { name: 'Adresse bestätigen' }).click();

      await shownText(page, 'E-Mail-Adresse bestätigt.').waitFor();
      // count does not wait, so the new address has to be on screen before the old one is counted;
      // otherwise the check could run against the profile as it was.
      await page.getByRole('button', { name: `${newAddress} E-Mail-Adresse` }).waitFor();
      check(
        (await page.getByText('mara.lindner@example.org').count()) === 0,
        'Das Profil zeigt noch die alte Adresse.',
      );
      // The service now sends sign-in links to the new address only.
      await h.signInLink(newAddress);
    },
  },
  {
    name: 'profile: signing out leaves no page of the session, not even through browser back',
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      await page.getByRole('button', { name: 'Bio exportieren' }).click();
      await page.getByRole('heading', { name: 'Bio exportieren', exact: true }).waitFor();
      // Two steps back are needed: the first leaves the export for the bio, the second leaves the
      // bio for the profile with its sign-out button.
      await backInApp(page);
      await backInApp(page);
      await page.getByRole('button', { name: 'Abmelden' }).click();
      await shownText(page, 'Du kannst dich jederzeit wieder anmelden.').waitFor();
      await dialogButton(page, 'Abbrechen').click();
      // The dialog has a button named "Abmelden" as well. Until it is gone, the next click by that
      // name could match two buttons, which Playwright refuses.
      await page.getByText('Von diesem Gerät abmelden?').waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Mara Lindner', exact: true }).waitFor();

      await page.getByRole('button', { name: 'Abmelden' }).click();
      // The wait for the response is registered before the click, so a fast answer cannot slip
      // past. Only the response is kept from the pair of results.
      const [logout] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/api/member-app/v1/logout')),
        dialogButton(page, 'Abmelden').click(),
      ]);
      check(logout.ok(), `Die Abmeldung beim Dienst scheiterte: ${logout.status()}`);
      await signedOutScreen(page);

      // Browser back and forward lead out of the app and into it again, never into the session.
      await page.goBack();
      // Going back may land on a page outside the app, where there is no sign-in screen to wait
      // for; the check applies only if the app's origin is still shown.
      if (page.url().startsWith(h.service.origin)) await signedOutScreen(page);
      await page.goForward();
      check(page.url().startsWith(h.service.origin), `Vorwärts führt nach ${page.url()}`);
      await signedOutScreen(page);
      const again = await page.context().newPage();
      await again.goto(h.service.origin);
      await signedOutScreen(again);
    },
  },
  {
    name: 'profile: a session ended by the studio while the export is open leaves no page of it',
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      await page.getByRole('button', { name: 'Bio exportieren' }).click();
      await page.getByRole('heading', { name: 'Bio exportieren', exact: true }).waitFor();
      // The session ends at the service while the page still shows the export. The reload that
      // follows is the request through which the app finds out.
      await h.mutate({ action: 'end-sessions' });
      await page.getByRole('button', { name: 'Aktualisieren' }).click();
      await signedOutScreen(page);
    },
  },
  {
    name: 'profile: a deletion request reaches the studio and signs the member out',
    async run(h) {
      const page = await signedInPage(h);
      await openProfile(page);
      await page.getByRole('button', { name: 'Löschung beantragen' }).click();
      await shownText(
        page,
        'Die Löschanfrage geht an das Studio. Danach wirst du von der App abgemeldet.',
      ).waitFor();
      const [answer] = await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/api/member-app/v1/account/deletion')),
        dialogButton(page, 'Löschanfrage absenden').click(),
      ]);
      await signedOutScreen(page);
      const { request_id: requestId } = (await answer.json()) as { request_id: string };
      const { requests } = (await devGet(h, '/__dev/deletion-requests')) as {
        requests: { id: string; member_id: string }[];
      };
      // The length is tested first, so requests[0] is read only when there is exactly one entry.
      // This needs a service that held no deletion request before the journey.
      check(
        requests.length === 1 && requests[0].id === requestId,
        `Der Dienst hält andere Löschanfragen: ${JSON.stringify(requests)}`,
      );
      const again = await page.context().newPage();
      await again.goto(h.service.origin);
      await signedOutScreen(again);
    },
  },
];
