import type { Page } from 'playwright-core';
import { fetch, Agent } from 'undici';
import { expectAccessible } from '../axe';
import { check, type Journey } from '../journey';
import { backInApp, dialogButton, openBio, openProfile, shownText, signedInPage } from './support';

/** Opens a tab of the home and waits until it is the selected one. */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

export const journeys: Journey[] = [
  {
    name: 'accessibility: sign-in and the waiting screen have no serious finding',
    async run(h) {
      const page = await h.openApp('/');
      await page.getByRole('button', { name: 'Anmeldelink anfordern' }).waitFor();
      await expectAccessible(page, 'Anmeldung');
      await page.getByRole('button', { name: 'Anmeldecode eingeben' }).click();
      await page.getByLabel('Anmeldecode').waitFor();
      await expectAccessible(page, 'Anmeldung mit Code');
      await page.close();

      const signedIn = await signedInPage(h);
      const context = signedIn.context();
      await signedIn.close();
      await h.fault({ path: '/session/refresh', kind: 'delay-head', ms: 4000, count: 1 });
      const restarted = await context.newPage();
      await restarted.goto(`${h.service.origin}/`);
      await restarted.getByTestId('session-check').waitFor();
      await expectAccessible(restarted, 'Anmeldung wird geprüft');
    },
  },
  {
    name: 'accessibility: the five tabs, the contract and their dialogs have no serious finding',
    async run(h) {
      const page = await signedInPage(h);
      await page.getByText('2 ungelesene Nachrichten').waitFor();
      await expectAccessible(page, 'Übersicht');

      await openTab(page, 'Termine');
      await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, 'Dialog mit Frage (Termin buchen)');
      await dialogButton(page, 'Zurück').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await expectAccessible(page, 'Termine');

      await openTab(page, 'Training');
      await page.getByText('Deine Besuche').waitFor();
      await expectAccessible(page, 'Training');

      await openTab(page, 'Postfach');
      await page.getByText('Deine Nachrichten').waitFor();
      await expectAccessible(page, 'Postfach');
      await page.getByLabel('Nachricht ans Studio').fill('Lange Nachricht: ' + 'Text '.repeat(400));
      await page.getByRole('button', { name: 'Nachricht senden' }).click();
      await shownText(page, 'Nachricht gesendet.').waitFor();
      await page.getByText('Lange Nachricht:', { exact: false }).first().click();
      await page.getByRole('dialog').getByText('Deine Nachricht').waitFor();
      await expectAccessible(page, 'Dialog mit langem Text (Nachricht)');
      await page.getByRole('dialog').getByRole('button', { name: 'Schließen' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await openProfile(page);
      await expectAccessible(page, 'Profil');
      await page.getByRole('button', { name: 'Abmelden' }).click();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, 'Dialog mit Frage (Abmelden)');
      await dialogButton(page, 'Abbrechen').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'mara.lindner@example.org E-Mail-Adresse' }).click();
      await page.getByRole('heading', { name: 'E-Mail-Adresse ändern', exact: true }).waitFor();
      await expectAccessible(page, 'E-Mail-Adresse ändern');
      await backInApp(page);

      await openTab(page, 'Übersicht');
      await page.getByText('Mitgliedschaft Premium').click();
      await page.getByLabel('Originaldokument als PDF').waitFor();
      await expectAccessible(page, 'Vertrag');
    },
  },
  {
    name: 'accessibility: the bio, its editor (also in conflict) and the export have no serious finding',
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      await expectAccessible(page, 'Bio');

      await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
      await page.getByRole('heading', { name: 'Neues Thema', exact: true }).waitFor();
      await expectAccessible(page, 'Neues Thema');
      await page.getByRole('combobox', { name: 'Stand' }).click();
      await page.getByRole('option', { name: 'In Arbeit' }).waitFor();
      await expectAccessible(page, 'Auswahl „Stand“ offen');
      await page.getByRole('combobox', { name: 'Stand' }).click();
      await page.getByRole('option', { name: 'In Arbeit' }).waitFor({ state: 'detached' });
      await backInApp(page);

      const card = page.getByRole('button', { name: /^Rückenschmerzen loswerden/ });
      await card.click();
      await page.getByRole('heading', { name: 'Thema bearbeiten', exact: true }).waitFor();
      await h.mutate({ action: 'bump-bio' });
      await page.getByLabel('Mein Fortschritt', { exact: true }).fill('Jeden Tag ein wenig.');
      await page.getByRole('button', { name: 'Thema speichern' }).click();
      await page.getByText('Aktuell gespeicherte Fassung').waitFor();
      await expectAccessible(page, 'Thema im Konflikt');
      await backInApp(page);

      await page.getByRole('button', { name: 'Bio exportieren' }).click();
      await page.getByRole('heading', { name: 'Bio exportieren', exact: true }).waitFor();
      await expectAccessible(page, 'Bio exportieren');
      await backInApp(page);

      await page.getByRole('button', { name: 'Bio löschen' }).click();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, 'Dialog mit Frage (Bio löschen)');
      await dialogButton(page, 'Abbrechen').click();
      check(
        await page.getByRole('button', { name: 'Bio löschen' }).isVisible(),
        'Nach „Abbrechen“ fehlt die Bio.',
      );
    },
  },
  {
    name: 'accessibility: the served page is German and described; each screen has its status region from the first frame',
    async run(h) {
      const agent = new Agent({ connect: { ca: h.service.cert } });
      try {
        const html = await (await fetch(`${h.service.origin}/`, { dispatcher: agent })).text();
        check(/<html lang="de">/.test(html), 'Die Seite nennt nicht Deutsch als ihre Sprache.');
        check(
          /<meta name="description" content="[^"]*Studios[^"]*">/.test(html),
          'Die Seite hat keine deutsche Beschreibung.',
        );
        check(!/httpEquiv/i.test(html), 'Die Seite trägt das ungültige Attribut httpEquiv.');
      } finally {
        await agent.close();
      }

      // The region is there, empty, with the first frame of the screen; only its text changes.
      const page = await h.openApp('/');
      await page.getByRole('button', { name: 'Anmeldelink anfordern' }).waitFor();
      const polite = page.getByTestId('status-region').getByRole('status');
      const assertive = page.getByTestId('status-region').getByRole('alert');
      check((await polite.textContent()) === '', 'Der Statusbereich ist beim Öffnen nicht leer.');
      await page.getByRole('button', { name: 'Anmeldecode eingeben' }).click();
      await page.getByLabel('Anmeldecode').fill('falsch');
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      // A failure of the member's own action is said assertively.
      await assertive.filter({ hasText: 'Der Code ist ungültig oder abgelaufen.' }).waitFor({
        state: 'attached',
      });
      await page.close();

      const home = await signedInPage(h);
      await openTab(home, 'Termine');
      await home.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
      await dialogButton(home, 'Verbindlich buchen').click();
      await home
        .getByTestId('status-region')
        .getByRole('status')
        .filter({ hasText: 'Termin gebucht.' })
        .waitFor({ state: 'attached' });
      await shownText(home, 'Termin gebucht.').waitFor();
    },
  },
  {
    name: 'accessibility: the "Stand" list box answers its standard keys',
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
      await page.getByRole('heading', { name: 'Neues Thema', exact: true }).waitFor();
      const stand = page.getByRole('combobox', { name: 'Stand' });
      await stand.focus();
      const focusedName = () =>
        page.evaluate(() => (document.activeElement?.textContent ?? '').trim());

      await page.keyboard.press('Space');
      await page.getByRole('option', { name: 'Offen' }).waitFor();
      check((await focusedName()).endsWith('Offen'), 'Der Fokus steht nicht auf der Wahl.');
      await page.keyboard.press('ArrowDown');
      check((await focusedName()) === 'In Arbeit', 'Die Pfeiltaste wechselt die Option nicht.');
      await page.keyboard.press('End');
      check((await focusedName()) === 'Pausiert', 'End erreicht die letzte Option nicht.');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Space');
      await page.getByRole('option').first().waitFor({ state: 'detached' });
      check(
        (await stand.getAttribute('aria-expanded')) === 'false' &&
          (await stand.evaluate((element) => element === document.activeElement)),
        'Nach der Wahl steht der Fokus nicht auf „Stand“.',
      );
      await stand.filter({ hasText: 'Erreicht' }).waitFor();

      await page.keyboard.press('ArrowDown');
      await page.getByRole('option', { name: 'Erreicht' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('option').first().waitFor({ state: 'detached' });
      check(
        await stand.evaluate((element) => element === document.activeElement),
        'Nach Escape steht der Fokus nicht auf „Stand“.',
      );
    },
  },
];
