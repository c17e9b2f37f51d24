/*
 * Checks how the browser's Back, Forward and reload act on the app's pages and dialogs. Each
 * journey signs in on a page of its own, opens a contract, the bio or an editor, moves through the
 * history and then looks at what is on the screen. Waiting for an element to detach proves that
 * something closed; proving that nothing reopened needs a pause first, which `settle` gives.
 */
import type { Page } from 'playwright-core';
import { check, type Journey } from '../journey';
import { dialogButton, openBio, shownText, signedInPage } from './support';

/** Counts the GET requests the app sends to an API path from now on. */
function countGets(page: Page, path: string): () => number {
  // The count lives in the closure and is read through the returned function, so a caller sees the
  // current value each time.
  let count = 0;
  page.on('request', (request) => {
    // Compares the path without its query and in full, so `/home` matches
    // `/api/member-app/v1/home` with any parameters, but no path below it.
    if (
      request.method() === 'GET' &&
      new URL(request.url()).pathname === `/api/member-app/v1${path}`
    )
      count += 1;
  });
  return () => count;
}

/** Gives the app a moment in which a wrongly reopened page would show. */
async function settle(page: Page): Promise<void> {
  // A fixed wait, because there is no event for something that should not happen. Without it the
  // count after Forward could be taken before a reopened page had been drawn.
  await page.waitForTimeout(600);
}

const contractViewer = (page: Page) => page.getByLabel('Originaldokument als PDF');
const bioHeading = (page: Page) => page.getByText('Deine Themen', { exact: true });

export const journeys: Journey[] = [
  {
    name: 'history: browser Back closes the contract and the bio, Forward does not reopen them',
    async run(h) {
      const page = await signedInPage(h);
      // Started after the sign-in, so the first load of the overview is not counted and the
      // expected number is 0.
      const homeLoads = countGets(page, '/home');

      await page.getByText('Mitgliedschaft Premium').click();
      await contractViewer(page).waitFor();
      await page.goBack();
      // Waits for removal from the document, not just for hiding, which is what the later count of
      // 0 relies on too.
      await contractViewer(page).waitFor({ state: 'detached' });
      await page.getByText('Hallo, Mara Lindner').waitFor();
      await page.goForward();
      await settle(page);
      check((await contractViewer(page).count()) === 0, 'Vorwärts öffnete den Vertrag wieder.');

      await openBio(page);
      await page.goBack();
      await bioHeading(page).waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Mara Lindner', exact: true }).waitFor();
      await page.goForward();
      await settle(page);
      check((await bioHeading(page).count()) === 0, 'Vorwärts öffnete die Bio wieder.');
      // Covers both returns, from the contract and from the bio: closing either must not fetch the
      // overview again.
      check(homeLoads() === 0, `Zurück lud das Home ${homeLoads()}-mal neu.`);

      // The page's own back arrow and the browser's Back stay in step: after the arrow, Back
      // leaves nothing of the page behind to return to.
      await openBio(page);
      await page.getByRole('button', { name: 'Zurück', exact: true }).click();
      await bioHeading(page).waitFor({ state: 'detached' });
      await page.goForward();
      await settle(page);
      check((await bioHeading(page).count()) === 0, 'Vorwärts öffnete die Bio wieder.');
    },
  },
  {
    name: 'history: Back on a page closes its dialog first, answering no',
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      await page.getByRole('button', { name: 'Bio löschen' }).click();
      await page.getByRole('dialog').waitFor();
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await bioHeading(page).waitFor();
      // A topic of the bio that is still listed shows that Back did not count as consent to the
      // deletion.
      await page.getByText('Rückenschmerzen loswerden').waitFor();
      check(
        (await shownText(page, 'Deine Bio wurde gelöscht.').count()) === 0,
        'Zurück hat die Bio gelöscht.',
      );
      // The dialog's own button closes it too, and Back then closes the page.
      await page.getByRole('button', { name: 'Bio löschen' }).click();
      // The dialog is opened a second time to close it by its own button. The next Back must then
      // close the bio, which fails if the dialog had left a history entry behind.
      await dialogButton(page, 'Abbrechen').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.goBack();
      await bioHeading(page).waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Mara Lindner', exact: true }).waitFor();
    },
  },
  {
    name: 'history: Back while a topic is being saved leaves the editor; the save still shows',
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
      await page.getByRole('heading', { name: 'Neues Thema', exact: true }).waitFor();
      await page.getByLabel('Titel', { exact: true }).fill('Ausdauer aufbauen');
      // Armed before the save is pressed. The answer to this one POST is held for 2500 ms, which
      // leaves time for Back to happen while the save is still running.
      await h.fault({
        path: '/bio/topics',
        method: 'POST',
        kind: 'delay-head',
        ms: 2500,
        count: 1,
      });
      await page.getByRole('button', { name: 'Thema speichern' }).click();
      await page.goBack();
      await page.getByRole('heading', { name: 'Neues Thema', exact: true }).waitFor({
        state: 'detached',
      });
      // Back must leave only the editor; the bio beneath it stays open.
      await bioHeading(page).waitFor();
      // The save ends after the page was left: the bio shows it, the editor stays closed.
      await page.getByText('Ausdauer aufbauen').waitFor();
      await page.goForward();
      await settle(page);
      check(
        (await page.getByRole('heading', { name: 'Neues Thema', exact: true }).count()) === 0,
        'Vorwärts öffnete den Editor wieder.',
      );
    },
  },
  {
    name: 'history: a reload on a page starts the app afresh, and no entry holds a code',
    async run(h) {
      const page = await signedInPage(h);
      await openBio(page);
      check(!page.url().includes('code='), `Die Adresse trägt einen Code: ${page.url()}`);
      await page.reload();
      // The greeting belongs to the overview, so waiting for it makes sure the app has started
      // again before the bio is counted.
      await page.getByText('Hallo, Mara Lindner').waitFor();
      check((await bioHeading(page).count()) === 0, 'Nach dem Neuladen steht die Bio offen.');
      await openBio(page);
      // Goes back once more after the reload, so the address of the earlier entry is checked for a
      // code as well.
      await page.goBack();
      await page.getByRole('heading', { name: 'Mara Lindner', exact: true }).waitFor();
      check(!page.url().includes('code='), `Die Adresse trägt einen Code: ${page.url()}`);
    },
  },
];
