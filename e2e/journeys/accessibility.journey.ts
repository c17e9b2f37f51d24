/*
 * Exports browser journeys that walk a German member app and judge its accessibility: axe scans of
 * screens and dialogs, the served HTML, the status region, the keys of a list box and the roles of
 * rows. A journey takes the harness, opens or signs in a page, brings the app into a state, waits
 * for something that marks the state, and then scans or checks; a wait that times out or a failed
 * check throws and fails it. Steps within a journey build on one another. Faults and data changes
 * go through the harness and must be set before the click or navigation they are meant to hit.
 */
import type { Page } from 'playwright-core';
import { fetch, Agent } from 'undici';
import { expectAccessible } from '../axe';
import { check, type Journey } from '../journey';
import { backInApp, dialogButton, openBio, openProfile, shownText, signedInPage } from './support';

/** Opens a tab of the home and waits until it is the selected one. */
async function openTab(page: Page, name: string): Promise<void> {
  // Playwright matches a role's name as a case-insensitive part of the text unless `exact` is set,
  // so a tab whose name holds more than `name` is found too. The second locator asks for the
  // selected state; without that wait a scan could still meet the tab left behind.
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

/**
 * The length of each list of rows drawn on the visible screen, in order. A list owns its rows by
 * id; every row that is drawn must be a list item that says its place and the list's length.
 */
function shownLists(page: Page): Promise<number[]> {
  // The callback runs inside the browser, so it can use nothing from this module and can hand back
  // plain data alone. A list counts as shown when its first owned row exists and is visible; if
  // that row is absent, the comparison with true fails and the list is left out.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="list"][aria-owns]'))
      .map((list) => (list.getAttribute('aria-owns') ?? '').split(' '))
      .filter((ids) => document.getElementById(ids[0])?.checkVisibility() === true)
      .map((ids) => {
        // Ids without an element stay in the array as null, which keeps each index equal to the
        // row's place in the list. With ids a, b, c and b not drawn, c is still checked as place
        // 3; dropping the null would make it place 2.
        const drawn = ids.map((id) => document.getElementById(id));
        // Attributes are strings, hence the String() calls, and aria-posinset counts from 1. The
        // third of ten rows must carry aria-setsize "10" and aria-posinset "3".
        const sound = drawn.every(
          (item, place) =>
            item === null ||
            (item.getAttribute('role') === 'listitem' &&
              item.getAttribute('aria-setsize') === String(ids.length) &&
              item.getAttribute('aria-posinset') === String(place + 1)),
        );
        // One unsound row turns the whole list into -1, which no real length can equal, so the
        // comparison in the journey fails and its message shows which list it was.
        return sound ? ids.length : -1;
      }),
  );
}

/** Waits until the status region reads `text` out assertively, as a failure. */
async function saidAssertively(page: Page, text: string): Promise<void> {
  // The alert role is what tells a failure from a polite message, which sits under the status
  // role. Waiting for "attached" asks for presence in the document, so the text need not be
  // visible on the screen.
  await page
    .getByTestId('status-region')
    .getByRole('alert')
    .filter({ hasText: text })
    .waitFor({ state: 'attached' });
}

/**
 * journeys.spec.ts reads this export by its name and registers one test per entry, with `name` as
 * the title, so renaming the constant would leave that loop without entries.
 */
export const journeys: Journey[] = [
  {
    name: 'accessibility: sign-in and the waiting screen have no serious finding',
    // Covers three states before the home appears: asking for a link, typing a code, and the wait
    // while an existing session is checked.
    async run(h) {
      const page = await h.openApp('/');
      await page.getByRole('button', { name: 'Anmeldelink anfordern' }).waitFor();
      await expectAccessible(page, 'Anmeldung');
      await page.getByRole('button', { name: 'Anmeldecode eingeben' }).click();
      await page.getByLabel('Anmeldecode').waitFor();
      await expectAccessible(page, 'Anmeldung mit Code');
      await page.close();

      // Closing the page keeps its browser context, and with it cookies and storage. A new page in
      // that context therefore starts like a reopened app with a session, not like a first visit.
      const signedIn = await signedInPage(h);
      const context = signedIn.context();
      await signedIn.close();
      // Has to be set before the navigation, since the app refreshes its session while it starts.
      // The 4000 ms hold the waiting screen open long enough to be scanned.
      await h.fault({ path: '/session/refresh', kind: 'delay-head', ms: 4000, count: 1 });
      const restarted = await context.newPage();
      await restarted.goto(`${h.service.origin}/`);
      await restarted.getByTestId('session-check').waitFor();
      await expectAccessible(restarted, 'Anmeldung wird geprüft');
    },
  },
  {
    name: 'accessibility: the five tabs, the contract and their dialogs have no serious finding',
    // One page passes through all the tabs. Each question dialog is dismissed and waited out of
    // the document before the next step, because a dialog still open would end up in the next scan
    // or block the next click.
    async run(h) {
      const page = await signedInPage(h);
      // The unread count marks that the home has its data; a scan before it could judge a screen
      // that is still loading.
      await page.getByText('2 ungelesene Nachrichten').waitFor();
      await expectAccessible(page, 'Übersicht');

      await openTab(page, 'Termine');
      // Several free slots offer the same button and Playwright refuses to click a locator with
      // more than one match, hence first().
      await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, 'Dialog mit Frage (Termin buchen)');
      // Leaves the dialog without booking, so the scan that follows sees the tab with its slots
      // unchanged.
      await dialogButton(page, 'Zurück').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await expectAccessible(page, 'Termine');

      await openTab(page, 'Training');
      await page.getByText('Deine Besuche').waitFor();
      await expectAccessible(page, 'Training');

      await openTab(page, 'Postfach');
      await page.getByText('Deine Nachrichten').waitFor();
      await expectAccessible(page, 'Postfach');
      // The text is 17 characters of prefix plus 400 times 5, so 2017 in all, enough to test a
      // dialog with long content. The prefix serves to find the message again below.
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
      // Opens the question only. The answer is "Abbrechen", because the rest of the journey still
      // needs the session.
      await page.getByRole('button', { name: 'Abmelden' }).click();
      await page.getByRole('dialog').waitFor();
      await expectAccessible(page, 'Dialog mit Frage (Abmelden)');
      await dialogButton(page, 'Abbrechen').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'mara.lindner@example.org E-Mail-Adresse' }).click();
      await page.getByRole('heading', { name: 'E-Mail-Adresse ändern', exact: true }).waitFor();
      await expectAccessible(page, 'E-Mail-Adresse ändern');
      await backInApp(page);

      // The contract is opened from the home's first tab, so the journey returns there after the
      // e-mail screen. The label of the PDF marks that the contract is drawn.
      await openTab(page, 'Übersicht');
      await page.getByText('Mitgliedschaft Premium').click();
      await page.getByLabel('Originaldokument als PDF').waitFor();
      await expectAccessible(page, 'Vertrag');
    },
  },
  {
    name: 'accessibility: the bio, its editor (also in conflict) and the export have no serious finding',
    // Starts from a stored bio and leaves it in place: the new topic is abandoned, the conflicting
    // save is not completed, and the deletion is cancelled.
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      await expectAccessible(page, 'Bio');

      await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
      await page.getByRole('heading', { name: 'Neues Thema', exact: true }).waitFor();
      await expectAccessible(page, 'Neues Thema');
      // Opens the list so that the scan also covers its options, which are in the document just
      // while it is open. The second click closes it again before the editor is left.
      await page.getByRole('combobox', { name: 'Stand' }).click();
      await page.getByRole('option', { name: 'In Arbeit' }).waitFor();
      await expectAccessible(page, 'Auswahl „Stand“ offen');
      await page.getByRole('combobox', { name: 'Stand' }).click();
      await page.getByRole('option', { name: 'In Arbeit' }).waitFor({ state: 'detached' });
      await backInApp(page);

      // Anchored at the start because the button's accessible name begins with the topic's title
      // and may go on with further text of the card.
      const card = page.getByRole('button', { name: /^Rückenschmerzen loswerden/ });
      await card.click();
      await page.getByRole('heading', { name: 'Thema bearbeiten', exact: true }).waitFor();
      // The stored bio changes after the editor has loaded its topic, so the save below is based
      // on an outdated state and leads to the conflict view. Done before the card is opened, the
      // editor would load the newer state and no conflict would arise.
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
      // isVisible answers at once instead of waiting, so this looks at the bio as it stands right
      // after the click on "Abbrechen".
      check(
        await page.getByRole('button', { name: 'Bio löschen' }).isVisible(),
        'Nach „Abbrechen“ fehlt die Bio.',
      );
    },
  },
  {
    name: 'accessibility: the served page is German and described; each screen has its status region from the first frame',
    // Works in three parts: the HTML as the server sends it, the status region for a signed-out
    // visitor whose code is refused, and the same region for a member whose booking succeeds.
    async run(h) {
      // This request leaves from Node, not from the browser, so it needs the service's certificate
      // as its own CA for the TLS check to pass.
      const agent = new Agent({ connect: { ca: h.service.cert } });
      try {
        // Reads the raw response before any script has run; the browser's document could already
        // have been altered by the app.
        const html = await (await fetch(`${h.service.origin}/`, { dispatcher: agent })).text();
        check(/<html lang="de">/.test(html), 'Die Seite nennt nicht Deutsch als ihre Sprache.');
        // The class [^"]* keeps the match inside the content attribute, so "Studios" has to stand
        // in the description itself and not somewhere later in the page.
        check(
          /<meta name="description" content="[^"]*Studios[^"]*">/.test(html),
          'Die Seite hat keine deutsche Beschreibung.',
        );
        // Looks for the spelling without a hyphen in any case. The valid attribute http-equiv has
        // the hyphen and does not match.
        check(!/httpEquiv/i.test(html), 'Die Seite trägt das ungültige Attribut httpEquiv.');
      } finally {
        // Runs also when a check above throws; open connections of the agent could otherwise
        // outlive the journey.
        await agent.close();
      }

      // The region is there, empty, with the first frame of the screen; only its text changes.
      const page = await h.openApp('/');
      await page.getByRole('button', { name: 'Anmeldelink anfordern' }).waitFor();
      // Both live regions are fetched by role inside the same container: status is read out
      // politely, alert assertively. textContent waits for the element, so the check below also
      // proves that the region exists before there is anything to say.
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
      // Success has to arrive twice: as text in the polite region for screen readers, and as a
      // message that can be seen on the screen.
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
    // One long chain in which each key press starts from the focus the previous one left. The
    // options stand in the order Offen, In Arbeit, Erreicht, Pausiert.
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
      await page.getByRole('heading', { name: 'Neues Thema', exact: true }).waitFor();
      const stand = page.getByRole('combobox', { name: 'Stand' });
      await stand.focus();
      // Reads the text of the element that really holds the focus. A list that merely pointed to
      // its active option through aria-activedescendant would keep the focus on the box and fail
      // these checks.
      const focusedName = () =>
        page.evaluate(() => (document.activeElement?.textContent ?? '').trim());

      await page.keyboard.press('Space');
      await page.getByRole('option', { name: 'Offen' }).waitFor();
      // Compares the end alone, so the focused option may carry text before "Offen"; the checks
      // after it want the whole text.
      check((await focusedName()).endsWith('Offen'), 'Der Fokus steht nicht auf der Wahl.');
      await page.keyboard.press('ArrowDown');
      check((await focusedName()) === 'In Arbeit', 'Die Pfeiltaste wechselt die Option nicht.');
      await page.keyboard.press('End');
      check((await focusedName()) === 'Pausiert', 'End erreicht die letzte Option nicht.');
      // The list box is one Tab stop: only the option with the focus is in the Tab order.
      const stops = await page
        .getByRole('option')
        .evaluateAll((options) => options.map((o) => o.getAttribute('tabindex')));
      // Two arrays are never equal by ===, so their JSON is compared, which covers number and
      // order too. After End the focus is on the fourth option, hence three times -1 and then 0.
      check(
        JSON.stringify(stops) === JSON.stringify(['-1', '-1', '-1', '0']),
        `Die Optionen sind nicht ein einziger Tab-Halt: ${JSON.stringify(stops)}.`,
      );
      // Going back and forth proves that leaving the list keeps it open and remembers its option:
      // back to the box, then forward to "Pausiert" again rather than to the first one.
      await page.keyboard.press('Shift+Tab');
      check(
        await stand.evaluate((element) => element === document.activeElement),
        'Umschalt+Tab aus der Liste erreicht „Stand“ nicht.',
      );
      await page.keyboard.press('Tab');
      check(
        (await focusedName()) === 'Pausiert',
        'Tab kehrt nicht zur zuletzt gewählten Option zurück.',
      );
      await page.keyboard.press('Tab');
      check(
        (await page
          .getByRole('option')
          .evaluateAll((options) => options.some((o) => o === document.activeElement))) === false,
        'Tab führt von Option zu Option statt aus der Liste hinaus.',
      );
      // The Tab before has left the list, so the focus is put back by hand. ArrowUp moves from
      // Pausiert to Erreicht and Space chooses it.
      await page.getByRole('option', { name: 'Pausiert' }).focus();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Space');
      // first() on a locator without matches counts as detached, so this waits until no option is
      // left.
      await page.getByRole('option').first().waitFor({ state: 'detached' });
      check(
        (await stand.getAttribute('aria-expanded')) === 'false' &&
          (await stand.evaluate((element) => element === document.activeElement)),
        'Nach der Wahl steht der Fokus nicht auf „Stand“.',
      );
      // The box shows the chosen value, which also proves that ArrowUp had moved one option up.
      await stand.filter({ hasText: 'Erreicht' }).waitFor();

      // ArrowDown opens the closed box as Space did above; Escape must close it and give the focus
      // back.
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
  {
    name: 'accessibility: each run of rows is a list whose items know its length',
    async run(h) {
      const page = await signedInPage(h);
      await page.getByText('2 ungelesene Nachrichten').waitFor();
      // Compares the number of lists, their order and their lengths at once, and names the screen
      // in the message. A -1 in the found array points to a row with wrong attributes.
      const expectLists = async (screen: string, expected: number[]) => {
        const found = await shownLists(page);
        check(
          JSON.stringify(found) === JSON.stringify(expected),
          `${screen}: Listen ${JSON.stringify(found)} statt ${JSON.stringify(expected)}.`,
        );
      };
      await expectLists('Übersicht', [3, 3]);

      await openTab(page, 'Termine');
      await page.getByRole('heading', { name: 'Freie Termine' }).waitFor();
      // The seed's five bookings and the ten of its thirteen slots that are still free.
      await expectLists('Termine', [5, 10]);

      await openTab(page, 'Training');
      await page.getByText('Deine Besuche').waitFor();
      // The expected length is taken from the screen: all visible list items must belong to one
      // list of just that length. With 12 owned ids and 10 rows shown, [12] would meet [10] and
      // fail. Rows that are in the document but hidden are not counted.
      const visits = await page.getByRole('listitem').filter({ visible: true }).count();
      check(visits > 0, 'Training: keine Besuche als Listeneinträge.');
      await expectLists('Training', [visits]);

      await openTab(page, 'Postfach');
      await page.getByText('Deine Nachrichten').waitFor();
      // An empty mailbox would fail here as well. An empty aria-owns splits into one empty id,
      // which finds no element, so the list is dropped and [0] can never come back.
      const messages = await page.getByRole('listitem').filter({ visible: true }).count();
      await expectLists('Postfach', [messages]);

      await openBio(page);
      const topics = await page.getByRole('listitem').filter({ visible: true }).count();
      check(topics > 0, 'Bio: keine Themen als Listeneinträge.');
      await expectLists('Bio', [topics]);
    },
  },
  {
    name: "accessibility: failures of the profile's, bio's and editor's writes are said assertively",
    // Every write follows the same pattern: the fault is set first, then the button is clicked,
    // then the alert is awaited.
    async run(h) {
      const page = await signedInPage(h);
      await openProfile(page);
      // Naming the method keeps the fault for the save; a read of the same path would not use it
      // up.
      await h.fault({ path: '/profile', method: 'PATCH', kind: 'status', status: 503, count: 1 });
      await page.getByRole('button', { name: 'Kontaktdaten speichern' }).click();
      await saidAssertively(page, 'Der Vorgang konnte gerade nicht bestätigt werden.');

      await page.getByRole('button', { name: 'mara.lindner@example.org E-Mail-Adresse' }).click();
      await page.getByRole('heading', { name: 'E-Mail-Adresse ändern', exact: true }).waitFor();
      await h.fault({ path: '/profile/email/start', kind: 'status', status: 503, count: 1 });
      await page.getByLabel('Neue E-Mail-Adresse').fill('neu@example.org');
      await page.getByRole('button', { name: 'Code anfordern' }).click();
      await saidAssertively(page, 'Der Vorgang konnte gerade nicht bestätigt werden.');
      await backInApp(page);

      await openBio(page);
      await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
      await page.getByRole('heading', { name: 'Neues Thema', exact: true }).waitFor();
      // The page's own refusal is said at the field, politely; the service's failure assertively.
      await page.getByRole('button', { name: 'Thema speichern' }).click();
      // The title is still empty, so the page refuses the save itself. The fault for the service
      // is set after this step and is meant for the second click.
      await page
        .getByTestId('status-region')
        .getByRole('status')
        .filter({ hasText: 'Bitte gib deinem Thema einen Titel.' })
        .waitFor({ state: 'attached' });
      await page.getByLabel('Titel', { exact: true }).fill('Beweglicher werden');
      await h.fault({ path: '/bio/topics', method: 'POST', kind: 'status', status: 503, count: 1 });
      await page.getByRole('button', { name: 'Thema speichern' }).click();
      await saidAssertively(page, 'Der Vorgang konnte gerade nicht bestätigt werden.');
      await backInApp(page);

      // Flips one sharing switch so that there is a change to save.
      await page.getByRole('switch', { name: 'Studioteam' }).click();
      await h.fault({ path: '/bio/sharing', method: 'PUT', kind: 'status', status: 503, count: 1 });
      await page.getByRole('button', { name: 'Freigaben speichern' }).click();
      await saidAssertively(page, 'Der Vorgang konnte gerade nicht bestätigt werden.');
      // Scans the bio once more, now in the state the failed save has left behind.
      await expectAccessible(page, 'Bio nach einem Fehler');
    },
  },
];
