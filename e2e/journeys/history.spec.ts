import type { Locator, Page } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { expect, test } from '../fixtures';
import { dialogButton, openBio, shownText, watchNetwork } from '../support';

/** Counts the GET requests the app sends to an API path from now on. */
function countGets(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === `${apiPrefix}${path}`)
      count += 1;
  });
  return () => count;
}

const contractViewer = (page: Page) => page.getByLabel('Originaldokument als PDF');
const bioHeading = (page: Page) => page.getByText('Deine Themen', { exact: true });

/**
 * Goes Forward and shows that `closed` stays closed: a page that Forward wrongly reopened would
 * load its data, so once the network is idle again it would stand on the screen.
 */
async function forwardKeepsClosed(page: Page, closed: () => Locator): Promise<void> {
  const network = watchNetwork(page);
  await page.goForward();
  await network.idle();
  await expect(closed()).toHaveCount(0);
}

test.describe('history', () => {
  test('history: browser Back closes the contract and the bio, Forward does not reopen them', async ({
    signedIn: page,
  }) => {
    const homeLoads = countGets(page, '/home');

    await page.getByText('Mitgliedschaft Premium').click();
    await expect(contractViewer(page)).toBeVisible();
    await page.goBack();
    await expect(contractViewer(page)).toHaveCount(0);
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    await forwardKeepsClosed(page, () => contractViewer(page));

    await openBio(page);
    await page.goBack();
    await expect(bioHeading(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Mara Lindner', exact: true })).toBeVisible();
    await forwardKeepsClosed(page, () => bioHeading(page));
    expect(homeLoads(), 'Zurück lud das Home neu.').toBe(0);

    // The page's own back arrow and the browser's Back stay in step: after the arrow, Back
    // leaves nothing of the page behind to return to.
    await openBio(page);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect(bioHeading(page)).toHaveCount(0);
    await forwardKeepsClosed(page, () => bioHeading(page));
  });

  test('history: Back on a page closes its dialog first, answering no', async ({
    signedIn: page,
  }) => {
    await openBio(page);
    await page.getByRole('button', { name: 'Bio löschen' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(bioHeading(page)).toBeVisible();
    await expect(page.getByText('Rückenschmerzen loswerden')).toBeVisible();
    await expect(
      shownText(page, 'Deine Bio wurde gelöscht.'),
      'Zurück hat die Bio gelöscht.',
    ).toHaveCount(0);
    // The dialog's own button closes it too, and Back then closes the page.
    await page.getByRole('button', { name: 'Bio löschen' }).click();
    await dialogButton(page, 'Abbrechen').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(bioHeading(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Mara Lindner', exact: true })).toBeVisible();
  });

  test('history: Back while a topic is being saved leaves the editor; the save still shows', async ({
    harness: h,
    signedIn: page,
  }) => {
    await openBio(page);
    await page.getByRole('button', { name: 'Thema hinzufügen' }).click();
    const editor = page.getByRole('heading', { name: 'Neues Thema', exact: true });
    await expect(editor).toBeVisible();
    await page.getByLabel('Titel', { exact: true }).fill('Ausdauer aufbauen');
    await h.fault({ path: '/bio/topics', method: 'POST', kind: 'delay-head', ms: 2500, count: 1 });
    await page.getByRole('button', { name: 'Thema speichern' }).click();
    await page.goBack();
    await expect(editor).toHaveCount(0);
    await expect(bioHeading(page)).toBeVisible();
    // The save ends after the page was left: the bio shows it, the editor stays closed.
    await expect(page.getByText('Ausdauer aufbauen')).toBeVisible();
    await forwardKeepsClosed(page, () => editor);
  });

  test('history: a reload on a page starts the app afresh, and no entry holds a code', async ({
    signedIn: page,
  }) => {
    await openBio(page);
    expect(page.url(), 'Die Adresse trägt einen Code.').not.toContain('code=');
    await page.reload();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    await expect(bioHeading(page), 'Nach dem Neuladen steht die Bio offen.').toHaveCount(0);
    await openBio(page);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Mara Lindner', exact: true })).toBeVisible();
    expect(page.url(), 'Die Adresse trägt einen Code.').not.toContain('code=');
  });
});
