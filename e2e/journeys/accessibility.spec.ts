/*
 * Tests the accessibility of a German member app with Playwright Test: axe scans of screens and
 * dialogs, the served HTML, the status region, the keys of a list box and the roles of rows. A
 * test takes the harness, a signed-in page or both from the fixtures, drives the app into a state,
 * waits for it with a retrying `expect`, and then scans or compares. Assertions on locators retry
 * until they hold or time out, while those on plain values judge once, so a wait has to come
 * before them. Faults and data changes are set before the action they are meant to hit.
 */
import type { Page } from 'playwright-core';
import { Agent, fetch } from 'undici';

import { expectAccessible } from '../axe';
import { expect, test } from '../fixtures';
import { backInApp, dialogButton, openBio, openProfile, shownText, signIn } from '../support';

/** Opens a tab of the home and waits until it is the selected one. */
async function openTab(page: Page, name: string): Promise<void> {
  // The name matches as a case-insensitive part of the tab's label. The assertion then retries
  // until the tab reports itself as selected, so that callers do not go on with the former tab.
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

/**
 * The length of each list of rows drawn on the visible screen, in order. A list owns its rows by
 * id; every row that is drawn must be a list item that says its place and the list's length.
 */
function shownLists(page: Page): Promise<number[]> {
  // Runs in the browser and returns plain numbers, because elements cannot cross over to the test.
  // Whether a list is shown is judged by its first owned row: missing or hidden, the list is
  // skipped.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="list"][aria-owns]'))
      .map((list) => (list.getAttribute('aria-owns') ?? '').split(' '))
      .filter((ids) => document.getElementById(ids[0])?.checkVisibility() === true)
      .map((ids) => {
        // Undrawn rows remain as null so that the index still gives the place. If the second of
        // three ids has no element, the third is still compared with place 3.
        const drawn = ids.map((id) => document.getElementById(id));
        // Tolerates rows that are not drawn but none that is drawn wrongly: the first of five rows
        // must be a listitem with aria-setsize "5" and aria-posinset "1".
        const sound = drawn.every(
          (item, place) =>
            item === null ||
            (item.getAttribute('role') === 'listitem' &&
              item.getAttribute('aria-setsize') === String(ids.length) &&
              item.getAttribute('aria-posinset') === String(place + 1)),
        );
        // -1 cannot be the length of a list, so a single bad row makes the comparison in the test
        // fail.
        return sound ? ids.length : -1;
      }),
  );
}

/** Waits until the status region reads `text` out assertively, as a failure. */
async function saidAssertively(page: Page, text: string): Promise<void> {
  // Attached, not visible, is what is asked for: the region speaks to screen readers and need not
  // be seen. The alert role sets a failure apart from the polite status messages.
  await expect(
    page.getByTestId('status-region').getByRole('alert').filter({ hasText: text }),
  ).toBeAttached();
}

test.describe('accessibility', () => {
  // Takes the harness instead of the signed-in page because it begins signed out; signIn is called
  // later, for the waiting screen alone.
  test('accessibility: sign-in and the waiting screen have no serious finding', async ({
    harness: h,
  }) => {
    const page = await h.openApp('/');
    await expect(page.getByRole('button', { name: 'Anmeldelink anfordern' })).toBeVisible();
    await expectAccessible(page, 'Anmeldung');
    await page.getByRole('button', { name: 'Anmeldecode eingeben' }).click();
    await expect(page.getByLabel('Anmeldecode')).toBeVisible();
    await expectAccessible(page, 'Anmeldung mit Code');
    await page.close();

    const signedIn = await signIn(h);
    // The context outlives its page and keeps cookies and storage, so the page opened from it
    // below meets the app with a session already present.
    const context = signedIn.context();
    await signedIn.close();
    // Set before goto, as the refresh is sent while the app starts. The answer is held for 4000
    // ms, and the scan of the waiting screen has to fit into that time.
    await h.fault({ path: '/session/refresh', kind: 'delay-head', ms: 4000, count: 1 });
    const restarted = await context.newPage();
    await restarted.goto(`${h.service.origin}/`);
    await expect(restarted.getByTestId('session-check')).toBeVisible();
    await expectAccessible(restarted, 'Anmeldung wird geprüft');
  });

  test('accessibility: the five tabs, the contract and their dialogs have no serious finding', async ({
    signedIn: page,
  }) => {
    // Waits for data from the service, so that the scan judges the filled home and not a loading
    // state.
    await expect(page.getByText('2 ungelesene Nachrichten')).toBeVisible();
    await expectAccessible(page, 'Übersicht');

    await openTab(page, 'Termine');
    // Each free slot has such a button, and a click on several matches is an error in Playwright,
    // so the first is taken.
    await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'Dialog mit Frage (Termin buchen)');
    await dialogButton(page, 'Zurück').click();
    // A count of 0 retries until the dialog is gone; otherwise the scan of the tab could still
    // include it.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectAccessible(page, 'Termine');

    await openTab(page, 'Training');
    await expect(page.getByText('Deine Besuche')).toBeVisible();
    await expectAccessible(page, 'Training');

    await openTab(page, 'Postfach');
    await expect(page.getByText('Deine Nachrichten')).toBeVisible();
    await expectAccessible(page, 'Postfach');
    // 17 characters of prefix and 400 times 5 make 2017, a text long enough for the long-text
    // dialog. The click below finds the message by that prefix.
    await page.getByLabel('Nachricht ans Studio').fill('Lange Nachricht: ' + 'Text '.repeat(400));
    await page.getByRole('button', { name: 'Nachricht senden' }).click();
    await expect(shownText(page, 'Nachricht gesendet.')).toBeVisible();
    await page.getByText('Lange Nachricht:', { exact: false }).first().click();
    await expect(page.getByRole('dialog').getByText('Deine Nachricht')).toBeVisible();
    await expectAccessible(page, 'Dialog mit langem Text (Nachricht)');
    await page.getByRole('dialog').getByRole('button', { name: 'Schließen' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openProfile(page);
    await expectAccessible(page, 'Profil');
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'Dialog mit Frage (Abmelden)');
    // Cancels the sign-out, since the e-mail screen and the contract below still need the session.
    await dialogButton(page, 'Abbrechen').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'mara.lindner@example.org E-Mail-Adresse' }).click();
    await expect(
      page.getByRole('heading', { name: 'E-Mail-Adresse ändern', exact: true }),
    ).toBeVisible();
    await expectAccessible(page, 'E-Mail-Adresse ändern');
    await backInApp(page);

    await openTab(page, 'Übersicht');
    await page.getByText('Mitgliedschaft Premium').click();
    await expect(page.getByLabel('Originaldokument als PDF')).toBeVisible();
    await expectAccessible(page, 'Vertrag');
  });

  // Uses both fixtures: the page shows the bio while the harness changes the stored data behind
  // it.
  test('accessibility: the bio, its editor (also in conflict) and the export have no serious finding', async ({
    harness: h,
    signedIn: page,
  }) => {
    await openBio(page);
    await expectAccessible(page, 'Bio');

    await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
    await expect(page.getByRole('heading', { name: 'Neues Thema', exact: true })).toBeVisible();
    await expectAccessible(page, 'Neues Thema');
    // Options exist in the document while the list is open, so it is opened for the scan and
    // closed by a second click before the editor is left.
    await page.getByRole('combobox', { name: 'Stand' }).click();
    await expect(page.getByRole('option', { name: 'In Arbeit' })).toBeVisible();
    await expectAccessible(page, 'Auswahl „Stand“ offen');
    await page.getByRole('combobox', { name: 'Stand' }).click();
    await expect(page.getByRole('option', { name: 'In Arbeit' })).toHaveCount(0);
    await backInApp(page);

    // The pattern fixes the beginning of the button's name and leaves open what the card says
    // after the title.
    const card = page.getByRole('button', { name: /^Rückenschmerzen loswerden/ });
    await card.click();
    await expect(
      page.getByRole('heading', { name: 'Thema bearbeiten', exact: true }),
    ).toBeVisible();
    // Must come after the editor has opened and before the save. The editor then still holds the
    // earlier state, the save runs into the conflict, and the currently stored version is shown
    // beside the member's own.
    await h.mutate({ action: 'bump-bio' });
    await page.getByLabel('Mein Fortschritt', { exact: true }).fill('Jeden Tag ein wenig.');
    await page.getByRole('button', { name: 'Thema speichern' }).click();
    await expect(page.getByText('Aktuell gespeicherte Fassung')).toBeVisible();
    await expectAccessible(page, 'Thema im Konflikt');
    await backInApp(page);

    await page.getByRole('button', { name: 'Bio exportieren' }).click();
    await expect(page.getByRole('heading', { name: 'Bio exportieren', exact: true })).toBeVisible();
    await expectAccessible(page, 'Bio exportieren');
    await backInApp(page);

    await page.getByRole('button', { name: 'Bio löschen' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'Dialog mit Frage (Bio löschen)');
    await dialogButton(page, 'Abbrechen').click();
    // Retries until the delete button can be seen again, which shows that cancelling kept the bio;
    // the second argument is the message of a failure.
    await expect(
      page.getByRole('button', { name: 'Bio löschen' }),
      'Nach „Abbrechen“ fehlt die Bio.',
    ).toBeVisible();
  });

  test('accessibility: the served page is German and described; each screen has its status region from the first frame', async ({
    harness: h,
  }) => {
    // Node makes this request itself and knows nothing of the browser's settings, so the service's
    // certificate is given as the CA.
    const agent = new Agent({ connect: { ca: h.service.cert } });
    try {
      // The response text is what the server sent, untouched by scripts, so language and
      // description have to be in the HTML from the start.
      const html = await (await fetch(`${h.service.origin}/`, { dispatcher: agent })).text();
      expect(html, 'Die Seite nennt nicht Deutsch als ihre Sprache.').toMatch(/<html lang="de">/);
      expect(html, 'Die Seite hat keine deutsche Beschreibung.').toMatch(
        /<meta name="description" content="[^"]*Studios[^"]*">/,
      );
      // The pattern ignores case and has no hyphen, so it catches the property's spelling but not
      // the valid http-equiv.
      expect(html, 'Die Seite trägt das ungültige Attribut httpEquiv.').not.toMatch(/httpEquiv/i);
    } finally {
      // Closes the connections even if one of the expectations above has thrown.
      await agent.close();
    }

    // The region is there, empty, with the first frame of the screen; only its text changes.
    const page = await h.openApp('/');
    await expect(page.getByRole('button', { name: 'Anmeldelink anfordern' })).toBeVisible();
    const polite = page.getByTestId('status-region').getByRole('status');
    const assertive = page.getByTestId('status-region').getByRole('alert');
    // The text is read once and then compared, on purpose without retries: a retrying assertion
    // would also pass for a region that was filled at first and emptied later.
    expect(await polite.textContent(), 'Der Statusbereich ist beim Öffnen nicht leer.').toBe('');
    await page.getByRole('button', { name: 'Anmeldecode eingeben' }).click();
    await page.getByLabel('Anmeldecode').fill('falsch');
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    // A failure of the member's own action is said assertively.
    await expect(
      assertive.filter({ hasText: 'Der Code ist ungültig oder abgelaufen.' }),
    ).toBeAttached();
    await page.close();

    const home = await signIn(h);
    await openTab(home, 'Termine');
    await home.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
    await dialogButton(home, 'Verbindlich buchen').click();
    // The booking is confirmed in two places, in the polite region for screen readers and as a
    // visible message, and both are required.
    await expect(
      home.getByTestId('status-region').getByRole('status').filter({ hasText: 'Termin gebucht.' }),
    ).toBeAttached();
    await expect(shownText(home, 'Termin gebucht.')).toBeVisible();
  });

  test('accessibility: the "Stand" list box answers its standard keys', async ({
    signedIn: page,
  }) => {
    await openBio(page);
    await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
    await expect(page.getByRole('heading', { name: 'Neues Thema', exact: true })).toBeVisible();
    const stand = page.getByRole('combobox', { name: 'Stand' });
    await stand.focus();
    // A locator is resolved anew at each use, so this one follows the focus from element to
    // element through the whole test.
    const focused = page.locator(':focus');

    await page.keyboard.press('Space');
    await expect(page.getByRole('option', { name: 'Offen' })).toBeVisible();
    // The pattern ties "Offen" to the end and allows text before it; the plain strings below must
    // match the whole text.
    await expect(focused, 'Der Fokus steht nicht auf der Wahl.').toHaveText(/Offen$/);
    await page.keyboard.press('ArrowDown');
    await expect(focused, 'Die Pfeiltaste wechselt die Option nicht.').toHaveText('In Arbeit');
    await page.keyboard.press('End');
    await expect(focused, 'End erreicht die letzte Option nicht.').toHaveText('Pausiert');
    // The list box is one Tab stop: only the option with the focus is in the Tab order.
    const options = page.getByRole('option');
    // The count comes first because the loop looks at four places and would not notice a fifth
    // option. After End the fourth option has the focus and so the one tabindex of 0.
    await expect(options, 'Die Optionen sind nicht ein einziger Tab-Halt.').toHaveCount(4);
    for (const [place, stop] of ['-1', '-1', '-1', '0'].entries()) {
      await expect(
        options.nth(place),
        'Die Optionen sind nicht ein einziger Tab-Halt.',
      ).toHaveAttribute('tabindex', stop);
    }
    // The list stays open while the focus goes back to the box and returns; it must come back to
    // "Pausiert", not to the first option.
    await page.keyboard.press('Shift+Tab');
    await expect(stand, 'Umschalt+Tab aus der Liste erreicht „Stand“ nicht.').toBeFocused();
    await page.keyboard.press('Tab');
    await expect(focused, 'Tab kehrt nicht zur zuletzt gewählten Option zurück.').toHaveText(
      'Pausiert',
    );
    await page.keyboard.press('Tab');
    // and() keeps elements that match both locators, so a count of 0 means that the focus is on no
    // option.
    await expect(
      options.and(focused),
      'Tab führt von Option zu Option statt aus der Liste hinaus.',
    ).toHaveCount(0);
    // Tab has just left the list, so the focus is set again directly. One step up from Pausiert is
    // Erreicht, which Space chooses and the box then shows.
    await page.getByRole('option', { name: 'Pausiert' }).focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await expect(page.getByRole('option').first()).toHaveCount(0);
    await expect(stand, 'Nach der Wahl ist die Liste noch offen.').toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await expect(stand, 'Nach der Wahl steht der Fokus nicht auf „Stand“.').toBeFocused();
    await expect(stand.filter({ hasText: 'Erreicht' })).toBeVisible();

    // ArrowDown is the second way to open the box. The option is awaited first so that Escape
    // meets an open list.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('option', { name: 'Erreicht' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('option').first()).toHaveCount(0);
    await expect(stand, 'Nach Escape steht der Fokus nicht auf „Stand“.').toBeFocused();
  });

  test('accessibility: each run of rows is a list whose items know its length', async ({
    signedIn: page,
  }) => {
    await expect(page.getByText('2 ungelesene Nachrichten')).toBeVisible();
    // shownLists reads the page once and toEqual does not retry, so the screen has to be complete
    // before each call. Number, order and length of the lists are compared together.
    const expectLists = async (screen: string, expected: number[]) => {
      expect(await shownLists(page), `${screen}: die Längen der Listen`).toEqual(expected);
    };
    await expectLists('Übersicht', [3, 3]);

    await openTab(page, 'Termine');
    await expect(page.getByRole('heading', { name: 'Freie Termine' })).toBeVisible();
    // The seed's five bookings and the ten of its thirteen slots that are still free.
    await expectLists('Termine', [5, 10]);

    await openTab(page, 'Training');
    await expect(page.getByText('Deine Besuche')).toBeVisible();
    // Derives the expected length from the visible list items, so it does not depend on the seed.
    // It holds if these rows form one list and its aria-owns names as many ids as there are rows.
    const visits = await page.getByRole('listitem').filter({ visible: true }).count();
    expect(visits, 'Training: keine Besuche als Listeneinträge.').toBeGreaterThan(0);
    await expectLists('Training', [visits]);

    await openTab(page, 'Postfach');
    await expect(page.getByText('Deine Nachrichten')).toBeVisible();
    // Needs no check for zero: shownLists leaves out a list without a drawn first row and so never
    // returns 0, which makes [0] fail.
    const messages = await page.getByRole('listitem').filter({ visible: true }).count();
    await expectLists('Postfach', [messages]);

    await openBio(page);
    const topics = await page.getByRole('listitem').filter({ visible: true }).count();
    expect(topics, 'Bio: keine Themen als Listeneinträge.').toBeGreaterThan(0);
    await expectLists('Bio', [topics]);
  });

  test("accessibility: failures of the profile's, bio's and editor's writes are said assertively", async ({
    harness: h,
    signedIn: page,
  }) => {
    await openProfile(page);
    // Limited to PATCH and to one request, so loading the profile does not use up the fault before
    // the save.
    await h.fault({ path: '/profile', method: 'PATCH', kind: 'status', status: 503, count: 1 });
    await page.getByRole('button', { name: 'Kontaktdaten speichern' }).click();
    await saidAssertively(page, 'Der Vorgang konnte gerade nicht bestätigt werden.');

    await page.getByRole('button', { name: 'mara.lindner@example.org E-Mail-Adresse' }).click();
    await expect(
      page.getByRole('heading', { name: 'E-Mail-Adresse ändern', exact: true }),
    ).toBeVisible();
    await h.fault({ path: '/profile/email/start', kind: 'status', status: 503, count: 1 });
    await page.getByLabel('Neue E-Mail-Adresse').fill('neu@example.org');
    await page.getByRole('button', { name: 'Code anfordern' }).click();
    await saidAssertively(page, 'Der Vorgang konnte gerade nicht bestätigt werden.');
    await backInApp(page);

    await openBio(page);
    await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
    await expect(page.getByRole('heading', { name: 'Neues Thema', exact: true })).toBeVisible();
    // The page's own refusal is said at the field, politely; the service's failure assertively.
    await page.getByRole('button', { name: 'Thema speichern' }).click();
    // With no title the page refuses the save on its own. The fault follows later, so the 503 is
    // there for the second click, when the title is filled in.
    await expect(
      page
        .getByTestId('status-region')
        .getByRole('status')
        .filter({ hasText: 'Bitte gib deinem Thema einen Titel.' }),
    ).toBeAttached();
    await page.getByLabel('Titel', { exact: true }).fill('Beweglicher werden');
    await h.fault({ path: '/bio/topics', method: 'POST', kind: 'status', status: 503, count: 1 });
    await page.getByRole('button', { name: 'Thema speichern' }).click();
    await saidAssertively(page, 'Der Vorgang konnte gerade nicht bestätigt werden.');
    await backInApp(page);

    // Changes one switch so that the save has something to send; the PUT is then answered with
    // 503.
    await page.getByRole('switch', { name: 'Studioteam' }).click();
    await h.fault({ path: '/bio/sharing', method: 'PUT', kind: 'status', status: 503, count: 1 });
    await page.getByRole('button', { name: 'Freigaben speichern' }).click();
    await saidAssertively(page, 'Der Vorgang konnte gerade nicht bestätigt werden.');
    // The last scan covers the bio with the failure still fresh on the screen.
    await expectAccessible(page, 'Bio nach einem Fehler');
  });
});
