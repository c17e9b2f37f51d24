/*
 * Holds the journeys as lists of steps that use just the studio and the `EnginePage` interface, so
 * the same steps run in whichever engine supplies the page. Each journey signs in by itself and
 * relies on nothing an earlier one left behind. A step is usually followed by a wait for text that
 * proves it took effect, and a condition that fails throws, which the runner counts as a failed
 * journey. The contract journey is exported separately as well, so that an engine can be given
 * that one alone.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import type { Studio } from '../harness';
import { check } from './check';
import { type EnginePage, waitMs } from './enginePage';

/** One journey of the main paths, run in each engine on a freshly seeded studio. */
export interface EngineJourney {
  name: string;
  run(studio: Studio, page: EnginePage): Promise<void>;
}

/** Waits until a script expression of the page is true. */
async function until(page: EnginePage, expression: string, failure: string): Promise<void> {
  // Only the value true ends the wait, not merely a truthy one. An expression that throws is not
  // retried.
  const end = Date.now() + waitMs;
  while (Date.now() < end) {
    if ((await page.evaluate<boolean>(expression)) === true) return;
    await sleep(100);
  }
  throw new Error(`${page.engine}: ${failure}`);
}

/** Opens a fresh sign-in link of the demo member and signs in with it. */
async function signIn(studio: Studio, page: EnginePage): Promise<void> {
  const link = new URL(await studio.signInLink());
  // Only the path and query of the link are used; the origin is the running service's, whatever
  // host the link itself names.
  await page.goto(`${studio.service.origin}${link.pathname}${link.search}`);
  await page.click('Anmelden');
  await page.waitForText('Hallo, Mara Lindner');
}

/** A button of the open confirmation dialog, drawn after the page's own button of the same name. */
async function confirm(page: EnginePage, question: string, answer: string): Promise<void> {
  // The question has to be on the page first: before the dialog is drawn, `last` would pick the
  // page's own button of the same name and click that again.
  await page.waitForText(question);
  await page.click(answer, { last: true });
}

/**
 * The first page of the contract is drawn: its canvas holds more than the white of the paper,
 * and the progress bar of the pages is gone.
 */
const contractDrawn = String.raw`(function () {
  if (document.querySelector('[aria-label="Seiten werden aufbereitet"]')) return false;
  var canvas = document.querySelector('[aria-label^="Seite 1 von"] canvas');
  if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
  var data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  for (var i = 0; i < data.length; i += 4 * 31) {
    if (data[i + 3] > 0 && (data[i] < 160 || data[i + 1] < 160 || data[i + 2] < 160)) return true;
  }
  return false;
})()`;

export const contractJourney: EngineJourney = {
  name: 'the contract is drawn, and Back leads to the overview',
  async run(studio, page) {
    await signIn(studio, page);
    await page.clickText('Mitgliedschaft Premium');
    // The drawing test samples every 31st pixel, four bytes each, so it steps 124 bytes at a time.
    // An untouched canvas reads 0, 0, 0, 0 and is ruled out by its alpha; opaque white at 255
    // fails the limit of 160; an opaque grey of 40 counts as drawn.
    await until(page, contractDrawn, 'Der Vertrag wird nicht gezeichnet.');
    await page.screenshot('contract');
    await page.back();
    await page.waitForText('Hallo, Mara Lindner');
  },
};

export const engineJourneys: EngineJourney[] = [
  {
    name: 'sign-in by link, reload with the stored session, sign-out',
    async run(studio, page) {
      await page.goto(`${studio.service.origin}/`);
      await page.fill('E-Mail-Adresse', studio.service.demoEmail);
      await page.click('Anmeldelink anfordern');
      // The mailbox below is read once, without polling, so the page's answer to the request is
      // awaited first.
      await page.waitForText('Falls ein Zugang zur Adresse besteht');
      const mail = (await studio.mail()).find(
        (m) => m.to === studio.service.demoEmail && m.link?.includes('/member/login?code='),
      );
      // `!= null` covers both a missing mail and a missing link, and since `check` is an assertion
      // function, `mail.link` is a plain string from here on.
      check(mail?.link != null, 'Kein Anmeldelink im Dev-Postfach.');
      await page.goto(mail.link);
      await page.click('Anmelden');
      await page.waitForText('Hallo, Mara Lindner');
      // Read after the greeting, when sign-in is complete: by then the one-time code must have
      // left the address bar.
      const address = await page.url();
      check(
        !address.includes('code='),
        `${page.engine}: Der Code steht in der Adresse: ${address}`,
      );
      await page.screenshot('overview');
      // The reload stays in the same page, so the greeting has to come back from the stored
      // session, without a second sign-in.
      await page.reload();
      await page.waitForText('Hallo, Mara Lindner');
      await page.screenshot('overview-reloaded');
      await page.click('Profil');
      await page.waitForText('Deine Bio');
      await page.click('Abmelden');
      await confirm(page, 'Von diesem Gerät abmelden?', 'Abmelden');
      await page.waitForText('Anmeldelink anfordern');
      await page.screenshot('signed-out');
    },
  },
  {
    name: 'sign-in with the code from the mail',
    async run(studio, page) {
      await page.goto(`${studio.service.origin}/`);
      await page.waitForText('Anmeldelink anfordern');
      // `get` returns null when the link has no `code` parameter; the check below narrows it to
      // the string that `fill` needs.
      const code = new URL(await studio.signInLink()).searchParams.get('code');
      check(code !== null, 'Der Anmeldelink trägt keinen Code.');
      await page.click('Anmeldecode eingeben');
      await page.fill('Anmeldecode', code);
      await page.click('Anmelden');
      await page.waitForText('Hallo, Mara Lindner');
      await page.waitForText('2 ungelesene Nachrichten');
    },
  },
  {
    name: 'book and cancel, the training, a message to the studio',
    async run(studio, page) {
      await signIn(studio, page);
      await page.click('Termine');
      await page.waitForText('Freie Termine');
      await page.click('Termin buchen');
      await confirm(page, 'Termin buchen?', 'Verbindlich buchen');
      await page.waitForText('Termin gebucht.');
      await page.screenshot('booked');
      await page.click('Termin absagen');
      // Here the page's button and the dialog's answer share one name. The question mark matters
      // too: the button's text "Termin absagen" does not satisfy a wait for "Termin absagen?".
      await confirm(page, 'Termin absagen?', 'Termin absagen');
      await page.waitForText('Termin abgesagt.');
      await page.click('Training');
      await page.waitForText('Dein Trainingsplan');
      await page.screenshot('training');
      await page.click('Postfach');
      await page.waitForText('Deine Nachrichten');
      await page.fill('Nachricht ans Studio', 'Geht es auch am Samstag?');
      await page.click('Nachricht senden');
      await page.waitForText('Nachricht gesendet.');
      await page.screenshot('message-sent');
    },
  },
  contractJourney,
  {
    name: 'a new bio topic is saved, and the title bar leads back',
    async run(studio, page) {
      await signIn(studio, page);
      await page.click('Profil');
      // No wait is needed after the tab change, because the lookup itself polls until an element
      // with exactly this text is visible.
      await page.clickText('Deine Bio');
      await page.waitForText('Deine Themen');
      await page.click('Thema hinzufügen');
      await page.waitForText('Neues Thema');
      await page.fill('Titel', 'Beweglicher werden');
      await page.click('Thema speichern');
      await page.waitForText('Neues Thema', { gone: true });
      await page.waitForText('Beweglicher werden');
      // Asks the service itself, since the page showing the topic does not prove that it was
      // stored. The whole answer is searched as JSON text, so the check does not depend on which
      // field holds the title.
      const read = await studio.memberSession();
      const bio = JSON.stringify(await read('/bio'));
      check(bio.includes('Beweglicher werden'), 'Der Dienst kennt das neue Thema nicht.');
      await page.screenshot('bio');
      await page.click('Zurück');
      // The topics must disappear first, which shows that the title bar's button really left the
      // bio page.
      await page.waitForText('Deine Themen', { gone: true });
      await page.waitForText('Deine Bio');
    },
  },
];
