/*
 * Runs the shell scenarios under the Playwright test runner: code sign-in, invitation, refused
 * code, session restore with and without failures, and a deep link opened while signed out.
 * Fixtures supply the harness and, where a stored session is needed, a page that is already signed
 * in. That page is closed while its context lives on, and restart opens a new one with a recorder
 * installed ahead of the app. Locator assertions retry until they hold or time out, whereas
 * assertions on plain values look once and therefore follow a wait for the final screen.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { expect, test } from '../fixtures';
import type { Harness } from '../harness';
import { readmeShot, shownText } from '../support';

/**
 * Selects the invitation among the mails the harness returns; both invitation tests depend on it.
 */
const invitedEmail = 'jonas.weber@example.org';
const codeRefused = 'Der Code ist ungültig oder abgelaufen. Fordere einen neuen Link an.';
const resumeFailed = 'Die gespeicherte Anmeldung konnte gerade nicht geprüft werden.';

/** The code of a fresh sign-in mail, as a member would copy it from the mail. */
async function mailedCode(h: Harness): Promise<string> {
  const code = new URL(await h.signInLink()).searchParams.get('code');
  expect(code, 'Der Anmeldelink trägt keinen Code.').not.toBeNull();
  // The assertion above stops the test on null but does not narrow the type, hence the non-null
  // mark.
  return code!;
}

/** Types a code on the sign-in screen in the sign-in-code mode and confirms it. */
async function enterCode(page: Page, code: string): Promise<void> {
  // Switches the mode first, since the field filled next belongs to it. The caller decides what to
  // wait for afterwards, so this serves accepted and refused codes alike.
  await page.getByRole('button', { name: 'Anmeldecode eingeben' }).click();
  await page.getByLabel('Anmeldecode').fill(code);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

/**
 * Shape of the record shared between the injected script and the test. Each flag stays true once
 * its screen has been seen, and homeIcons is written once, on the first sighting of the home.
 */
interface ScreensSeen {
  waiting: boolean;
  signIn: boolean;
  /** How many tabs of the bar showed their icon when the home was first drawn. */
  homeIcons: number | null;
}

/**
 * Opens the app again in the same browser (same stored session), as a member restarting it
 * would, and notes from the very first frame whether the waiting or the sign-in screen ever
 * showed, and what the home's first frame held.
 */
async function restart(context: BrowserContext, url: string): Promise<Page> {
  // Registered on the context before the page exists, because init scripts apply only to documents
  // loaded later. The body runs in the browser and can use nothing from this module except types.
  // A second restart on the same context adds another recorder, and screensSeen reads whichever
  // was assigned last.
  await context.addInitScript(() => {
    const seen: ScreensSeen = { waiting: false, signIn: false, homeIcons: null };
    Object.assign(window, { screensSeen: seen });
    // Observing the whole document from the start means that even a screen removed again soon is
    // noted, as long as it is present when a batch of changes is delivered.
    new MutationObserver(() => {
      // The logical assignment latches: after the first true, the query is no longer run and the
      // flag cannot fall back.
      seen.waiting ||= document.querySelector('[data-testid="session-check"]') !== null;
      seen.signIn ||= document.querySelector('[data-testid="sign-in"]') !== null;
      if (seen.homeIcons === null && document.querySelector('[data-testid="member-home"]')) {
        // The icons are glyphs of the icon font's private-use plane; a tab without one drew blank.
        const tabs = Array.from(document.querySelectorAll('[data-testid^="tab-"]'));
        // Counts tabs, not glyphs: a tab with the text Profil alone adds 0, one whose text also
        // holds a glyph adds 1. The u flag is required for code points written in braces.
        seen.homeIcons = tabs.filter((tab) =>
          /[\u{F0000}-\u{FFFFD}]/u.test(tab.textContent ?? ''),
        ).length;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  // Caps actions and navigation on this page at 15 seconds; the retrying assertions have a timeout
  // of their own.
  page.setDefaultTimeout(15_000);
  await page.goto(url);
  return page;
}

/**
 * The record crosses from browser to test by value, so later changes in the page do not reach an
 * object already returned.
 */
function screensSeen(page: Page): Promise<ScreensSeen> {
  return page.evaluate(() => (window as unknown as { screensSeen: ScreensSeen }).screensSeen);
}

/** Closes the signed-in app, leaving only the stored session behind. */
async function closed(page: Page): Promise<BrowserContext> {
  // The context is handed back because it holds the stored session that restart relies on.
  const context = page.context();
  await page.close();
  return context;
}

test.describe('shell', () => {
  test('shell: a member signs in with a code typed from the mailbox', async ({ harness: h }) => {
    const page = await h.openApp('/');
    await expect(page.getByRole('button', { name: 'Anmeldelink anfordern' })).toBeVisible();
    await readmeShot(page, 'sign-in');
    // The mail is fetched before enterCode starts, as arguments are evaluated first.
    await enterCode(page, await mailedCode(h));
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Übersicht', selected: true })).toBeVisible();
  });

  test('shell: an invitation link activates a new access', async ({ harness: h }) => {
    const invitation = (await h.mail()).find(
      (m) => m.to === invitedEmail && m.link?.includes('/member/activate?code='),
    );
    // Fails both for a missing mail and for a mail without a link, which the non-null marks below
    // rely on.
    expect(invitation?.link, 'Keine Einladung im Dev-Postfach.').toEqual(expect.any(String));
    const link = new URL(invitation!.link!);
    const page = await h.openApp(`${link.pathname}${link.search}`);
    const field = page.getByLabel('Einladungscode');
    // The link alone must fill the field; nothing is typed here. The next assertion makes sure
    // that the prefilled code is masked.
    await expect(field, 'Der Einladungscode steht nicht im Feld.').toHaveValue(invitation!.code!);
    await expect(field, 'Der Einladungscode ist nicht verdeckt.').toHaveAttribute(
      'type',
      'password',
    );
    await page.getByRole('button', { name: 'Zugang aktivieren' }).click();
    await expect(page.getByText('Hallo, Jonas Weber')).toBeVisible();
    expect(page.url(), 'Der Code steht noch in der Adresse.').not.toContain('code=');
  });

  test('shell: a wrong code is refused and stays in the field', async ({ harness: h }) => {
    const page = await h.openApp('/');
    await enterCode(page, 'falsch-123456');
    // The status region repeats the message, and two matches would break the strict locator;
    // shownText leaves that copy out.
    await expect(shownText(page, codeRefused)).toBeVisible();
    await expect(
      page.getByLabel('Anmeldecode'),
      'Der abgelehnte Code ist aus dem Feld verschwunden.',
    ).toHaveValue('falsch-123456');
    // Filling replaces the whole refused value, and the same screen must then accept a valid code
    // without a reload.
    await page.getByLabel('Anmeldecode').fill(await mailedCode(h));
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
  });

  test('shell: a restart with a stored session goes straight to the home', async ({
    harness: h,
    signedIn,
  }) => {
    const context = await closed(signedIn);
    const page = await restart(context, `${h.service.origin}/`);
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    // Taken after the greeting, so the record covers the whole way from the first frame to the
    // home.
    const seen = await screensSeen(page);
    expect(seen.signIn, 'Beim Neustart war kurz die Anmeldung zu sehen.').toBe(false);
    expect(seen.waiting, 'Beim Neustart fehlte der Hinweis „Anmeldung wird geprüft“.').toBe(true);
    // Fails on null as well, so the home must have been seen with all five icons at once.
    expect(seen.homeIcons, 'Tab-Symbole im ersten Bild des Home').toBe(5);
  });

  test('shell: a restore that cannot reach the service recovers with the retry', async ({
    harness: h,
    signedIn,
  }) => {
    const context = await closed(signedIn);
    // In place before the restart, since the refresh goes out during startup.
    await h.fault({ path: '/session/refresh', kind: 'status', status: 503, count: 5 });
    const page = await restart(context, `${h.service.origin}/`);
    await expect(shownText(page, resumeFailed)).toBeVisible();
    // The notice stays while the member looks at the other sign-in modes.
    await page.getByRole('button', { name: 'Anmeldecode eingeben' }).click();
    await expect(shownText(page, resumeFailed)).toBeVisible();
    // Lifts the remaining failures, so the retry reaches the working service.
    await h.clearFaults();
    await page.getByRole('button', { name: 'Verbindung erneut prüfen' }).click();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    await expect(shownText(page, resumeFailed), 'Der Hinweis blieb stehen.').toBeHidden();
  });

  test('shell: an invitation code sent after a failed restore keeps its member throughout', async ({
    harness: h,
    signedIn,
  }) => {
    const context = await closed(signedIn);
    const invitation = (await h.mail()).find((m) => m.to === invitedEmail && m.code !== null);
    expect(invitation?.code, 'Keine Einladung im Dev-Postfach.').toEqual(expect.any(String));
    // A single failure leaves the stored session of the first member usable, so a retry that got
    // through could sign that member in again during the activation.
    await h.fault({ path: '/session/refresh', kind: 'status', status: 503, count: 1 });
    const page = await restart(context, `${h.service.origin}/`);
    await expect(shownText(page, resumeFailed)).toBeVisible();

    await page.getByRole('button', { name: 'Einladungscode eingeben' }).click();
    await page.getByLabel('Einladungscode').fill(invitation!.code!);
    // Holds the activation back for 2000 ms; the waiting label and the disabled retry have to be
    // seen within that time.
    await h.fault({ path: '/activate', kind: 'delay-head', ms: 2000, count: 1 });
    await page.getByRole('button', { name: 'Zugang aktivieren' }).click();
    await expect(page.getByRole('button', { name: 'Bitte warten …' })).toBeVisible();
    const retry = page.getByRole('button', { name: 'Verbindung erneut prüfen' });
    await expect(retry, 'Die Wiederholung ist während der Aktivierung bereit.').toBeDisabled();
    // Force skips the check for an enabled button, so the click is tried while the retry is
    // disabled and must change nothing.
    await retry.click({ force: true });

    await expect(page.getByText('Hallo, Jonas Weber')).toBeVisible();
    // Starts listening before the click; awaiting it afterwards ensures that the greeting below is
    // checked after fresh data arrived.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(`${apiPrefix}/home`));
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    await reloaded;
    await expect(page.getByText('Hallo, Jonas Weber')).toBeVisible();
    // An assertion for hidden also passes when no such element exists.
    await expect(page.getByText('Mara Lindner'), 'Nach dem Neuladen grüßt Mara.').toBeHidden();

    await page.close();
    // Starts from storage again, which shows whose session was kept after the activation.
    const restarted = await restart(context, `${h.service.origin}/`);
    await expect(restarted.getByText('Hallo, Jonas Weber')).toBeVisible();
  });

  test('shell: a messages link opened while signed out opens the inbox after sign-in', async ({
    harness: h,
  }) => {
    const page = await h.openApp('/member/messages');
    await enterCode(page, await mailedCode(h));
    // The tab, the heading and the page's text are checked separately, because the tab and the
    // heading share one name and only their roles tell them apart.
    await expect(page.getByRole('tab', { name: 'Postfach', selected: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Postfach', exact: true })).toBeVisible();
    await expect(page.getByText('Deine Nachrichten', { exact: true })).toBeVisible();
  });
});
