import type { Page, Request } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { expect, test } from '../fixtures';
import { shownText, watchNetwork } from '../support';

/**
 * The requests that a stored-session start, a visit of every tab, a second visit of every tab,
 * one booking, one sent message, one contract and a sign-out need, and no more: one load per
 * first visit, none on a return, and after each write the reloads of the writing tab and of the
 * overview.
 */
const fewest = [
  // Start: the stored session is renewed, then the overview loads.
  'POST /session/refresh',
  'GET /home',
  // First visits: Termine, Training, Postfach, Profil. Returning loads nothing.
  'GET /home',
  'GET /appointments/slots',
  'GET /training',
  'GET /messages',
  'GET /profile',
  // Booking: the write, the overview's reload, the tab's own reload.
  'POST /appointments',
  'GET /home',
  'GET /home',
  'GET /appointments/slots',
  // Sending: the write, the overview's reload, the list's reload.
  'POST /messages',
  'GET /home',
  'GET /messages',
  // The contract document, then the sign-out.
  'GET /contracts/{id}',
  'POST /logout',
];

/** The API requests of a page, as "METHOD /path" below the prefix, identifiers folded. */
function recordApiRequests(page: Page, origin: string): string[] {
  const seen: string[] = [];
  const isApi = (request: Request) => request.url().startsWith(`${origin}${apiPrefix}/`);
  page.on('request', (request) => {
    if (!isApi(request)) return;
    const path = new URL(request.url()).pathname.slice(apiPrefix.length);
    seen.push(`${request.method()} ${path.replace(/^\/contracts\/[^/]+$/, '/contracts/{id}')}`);
  });
  return seen;
}

/** How often each request occurs in `requests`. */
function tally(requests: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request, (counts.get(request) ?? 0) + 1);
  return counts;
}

/** What differs between the requests made and the fewest needed, one line per request kind. */
function differences(made: string[], needed: string[]): string[] {
  const have = tally(made);
  const want = tally(needed);
  return [...new Set([...want.keys(), ...have.keys()])]
    .filter((request) => have.get(request) !== want.get(request))
    .map((request) => `${request}: ${have.get(request) ?? 0}× statt ${want.get(request) ?? 0}×`);
}

test.describe('requestEconomy', () => {
  test('a scripted session sends only the requests its screens need', async ({
    harness: h,
    signedIn: page,
  }) => {
    const seen = recordApiRequests(page, h.service.origin);
    const network = watchNetwork(page);
    // A late load would arrive after the step it belongs to: every step waits until the
    // network is idle.
    const quiet = () => network.idle();
    const tab = async (name: string, shows: string) => {
      await page.getByRole('tab', { name }).click();
      await expect(shownText(page, shows, { exact: true }).first()).toBeVisible();
      await quiet();
    };
    const visitAll = async () => {
      await tab('Termine', 'Freie Termine');
      await tab('Training', 'Dein Trainingsplan');
      await tab('Postfach', 'Deine Nachrichten');
      await tab('Profil', 'Abmelden');
      await tab('Übersicht', 'Hallo, Mara Lindner');
    };

    await page.reload();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    await quiet();
    await visitAll();
    await visitAll();

    await tab('Termine', 'Freie Termine');
    await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
    await page.getByRole('button', { name: 'Verbindlich buchen' }).click();
    await expect(shownText(page, 'Termin gebucht.')).toBeVisible();
    await quiet();

    await tab('Postfach', 'Deine Nachrichten');
    await page.getByLabel('Nachricht ans Studio').fill('Bis Donnerstag, danke!');
    await page.getByRole('button', { name: 'Nachricht senden' }).click();
    await expect(shownText(page, 'Nachricht gesendet.')).toBeVisible();
    await quiet();

    await tab('Übersicht', 'Hallo, Mara Lindner');
    await page.getByText('Mitgliedschaft Premium').click();
    await expect(page.getByLabel('Originaldokument als PDF')).toBeVisible();
    await quiet();
    // The stack's own back button: the browser's history holds no entry for a pushed page.
    await page
      .getByLabel(/^Zurück$|back$/i)
      .last()
      .click();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    await quiet();

    await tab('Profil', 'Abmelden');
    await page.getByRole('button', { name: 'Abmelden', exact: true }).click();
    await page.getByRole('button', { name: 'Abmelden', exact: true }).last().click();
    await expect(page.getByLabel('E-Mail-Adresse')).toBeVisible();
    await quiet();

    expect(
      differences(seen, fewest),
      `Die Sitzung hat ${seen.length} Anfragen gestellt, nötig sind ${fewest.length}. Alle: ${seen.join(', ')}`,
    ).toEqual([]);
  });
});
