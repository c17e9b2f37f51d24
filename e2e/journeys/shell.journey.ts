/*
 * Drives the member app in a real browser through sign-in, invitation, session restore and deep
 * links, as a list of named scenarios that each receive the harness. Codes and links come from the
 * harness mailbox, and results are judged by waiting for visible German texts or by one-time
 * checks. The restore scenarios close the signed-in page but keep its browser context, so the
 * stored session outlives it, then open a page with a recorder that runs ahead of the app's
 * scripts. A fault has to be set before the step whose request it should hit.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { type Harness, readmeShot, signIn } from '../harness';
import { check, type Journey } from '../journey';
import { shownText } from './support';

const invitedEmail = 'jonas.weber@example.org';
/**
 * This text and the next must follow the app's wording, since a changed sentence makes the waits
 * below run into their timeout.
 */
const codeRefused = 'Der Code ist ungültig oder abgelaufen. Fordere einen neuen Link an.';
const resumeFailed = 'Die gespeicherte Anmeldung konnte gerade nicht geprüft werden.';

/** The code of a fresh sign-in mail, as a member would copy it from the mail. */
async function mailedCode(h: Harness): Promise<string> {
  // The query value comes back percent-decoded, so a link ending in ?code=ab%2Bc yields ab+c,
  // which is what the field expects; a link without the parameter yields null.
  const code = new URL(await h.signInLink()).searchParams.get('code');
  check(code !== null, 'Der Anmeldelink trägt keinen Code.');
  return code;
}

/** Types a code on the sign-in screen in the sign-in-code mode and confirms it. */
async function enterCode(page: Page, code: string): Promise<void> {
  // The code field belongs to this mode, so the mode has to be switched before filling.
  await page.getByRole('button', { name: 'Anmeldecode eingeben' }).click();
  await page.getByLabel('Anmeldecode').fill(code);
  // Without exact, a name matches as a case-insensitive substring, and a longer label containing
  // this word could match too.
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

/**
 * Filled in by the recorder inside the page and copied out by screensSeen. The two flags only go
 * from false to true. A homeIcons of null means the home was not seen at all, while 0 means it was
 * drawn without icons.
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
  // An init script runs before the page's own scripts, but only in documents loaded after it is
  // registered, hence before newPage. The function is sent to the browser as source, so it cannot
  // use variables of this module; the ScreensSeen type is fine because it vanishes at compile
  // time.
  await context.addInitScript(() => {
    const seen: ScreensSeen = { waiting: false, signIn: false, homeIcons: null };
    // The window exposes the same object the observer goes on changing, so a later read sees
    // everything noted up to then.
    Object.assign(window, { screensSeen: seen });
    // The observer is called right after a batch of DOM changes and before the next paint, so it
    // catches screens too brief for polling from the test.
    new MutationObserver(() => {
      seen.waiting ||= document.querySelector('[data-testid="session-check"]') !== null;
      seen.signIn ||= document.querySelector('[data-testid="sign-in"]') !== null;
      // The null guard freezes the count at the first sighting of the home. If 3 of 5 tabs have
      // their glyph then, the result stays 3 even when the others follow a moment later.
      if (seen.homeIcons === null && document.querySelector('[data-testid="member-home"]')) {
        // The icons are glyphs of the icon font's private-use plane; a tab without one drew blank.
        const tabs = Array.from(document.querySelectorAll('[data-testid^="tab-"]'));
        seen.homeIcons = tabs.filter((tab) =>
          /[\u{F0000}-\u{FFFFD}]/u.test(tab.textContent ?? ''),
        ).length;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Loading the page does not mean the session is restored; callers wait for the text they expect.
  await page.goto(url);
  return page;
}

/**
 * Returns a copy of the record as it stands at the call, so call it only after the final screen
 * has appeared. It works only on pages opened by restart.
 */
function screensSeen(page: Page): Promise<ScreensSeen> {
  return page.evaluate(() => (window as unknown as { screensSeen: ScreensSeen }).screensSeen);
}

/** Signs in, then closes the app, leaving only the stored session behind. */
async function signedInThenClosed(h: Harness): Promise<BrowserContext> {
  // Only the page is closed. The context stays open and carries the stored session into the next
  // page.
  const page = await signIn(h);
  const context = page.context();
  await page.close();
  return context;
}

export const journeys: Journey[] = [
  {
    name: 'shell: a member signs in with a code typed from the mailbox',
    async run(h) {
      const page = await h.openApp('/');
      await page.getByRole('button', { name: 'Anmeldelink anfordern' }).waitFor();
      await readmeShot(page, 'sign-in');
      await enterCode(page, await mailedCode(h));
      await page.getByText('Hallo, Mara Lindner').waitFor();
      await page.getByRole('tab', { name: 'Übersicht', selected: true }).waitFor();
    },
  },
  {
    name: 'shell: an invitation link activates a new access',
    async run(h) {
      // Picks the first mail to this address whose link leads to activation; a mail without a link
      // simply does not match.
      const invitation = (await h.mail()).find(
        (m) => m.to === invitedEmail && m.link?.includes('/member/activate?code='),
      );
      check(invitation?.link != null, 'Keine Einladung im Dev-Postfach.');
      const link = new URL(invitation.link);
      const page = await h.openApp(`${link.pathname}${link.search}`);
      const field = page.getByLabel('Einladungscode');
      check(
        (await field.inputValue()) === invitation.code,
        'Der Einladungscode steht nicht im Feld.',
      );
      check(
        (await field.getAttribute('type')) === 'password',
        'Der Einladungscode ist nicht verdeckt.',
      );
      await page.getByRole('button', { name: 'Zugang aktivieren' }).click();
      await page.getByText('Hallo, Jonas Weber').waitFor();
      // Read after the greeting, when activation has finished and the code must have left the
      // address.
      check(!page.url().includes('code='), `Der Code steht noch in der Adresse: ${page.url()}`);
    },
  },
  {
    name: 'shell: a wrong code is refused and stays in the field',
    async run(h) {
      const page = await h.openApp('/');
      await enterCode(page, 'falsch-123456');
      await shownText(page, codeRefused).waitFor();
      check(
        (await page.getByLabel('Anmeldecode').inputValue()) === 'falsch-123456',
        'Der abgelehnte Code ist aus dem Feld verschwunden.',
      );
      // The screen is still in code mode, so the refused text is replaced directly instead of
      // going through enterCode, which would press the mode button first.
      await page.getByLabel('Anmeldecode').fill(await mailedCode(h));
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByText('Hallo, Mara Lindner').waitFor();
    },
  },
  {
    name: 'shell: a restart with a stored session goes straight to the home',
    async run(h) {
      const context = await signedInThenClosed(h);
      const page = await restart(context, `${h.service.origin}/`);
      await page.getByText('Hallo, Mara Lindner').waitFor();
      const seen = await screensSeen(page);
      check(!seen.signIn, 'Beim Neustart war kurz die Anmeldung zu sehen.');
      // This also proves that the recorder ran; without it, a signIn flag of false would say
      // nothing.
      check(seen.waiting, 'Beim Neustart fehlte der Hinweis „Anmeldung wird geprüft“.');
      check(
        seen.homeIcons === 5,
        `Das erste Bild des Home zeigte ${seen.homeIcons} von 5 Tab-Symbolen.`,
      );
    },
  },
  {
    name: 'shell: a restore that cannot reach the service recovers with the retry',
    async run(h) {
      const context = await signedInThenClosed(h);
      // Set before the restart because the app sends its refresh while starting.
      await h.fault({ path: '/session/refresh', kind: 'status', status: 503, count: 5 });
      const page = await restart(context, `${h.service.origin}/`);
      await shownText(page, resumeFailed).waitFor();
      // The notice stays while the member looks at the other sign-in modes.
      await page.getByRole('button', { name: 'Anmeldecode eingeben' }).click();
      await shownText(page, resumeFailed).waitFor();
      // Faults go before the retry, so that none of the five failures is left over to answer it.
      await h.clearFaults();
      await page.getByRole('button', { name: 'Verbindung erneut prüfen' }).click();
      await page.getByText('Hallo, Mara Lindner').waitFor();
      check(!(await shownText(page, resumeFailed).isVisible()), 'Der Hinweis blieb stehen.');
    },
  },
  {
    name: 'shell: an invitation code sent after a failed restore keeps its member throughout',
    async run(h) {
      const context = await signedInThenClosed(h);
      const invitation = (await h.mail()).find((m) => m.to === invitedEmail && m.code !== null);
      check(invitation?.code != null, 'Keine Einladung im Dev-Postfach.');
      // Only one refresh fails, so the first member's stored session could be restored by a later
      // attempt. That makes the retry below a real competitor to the activation.
      await h.fault({ path: '/session/refresh', kind: 'status', status: 503, count: 1 });
      const page = await restart(context, `${h.service.origin}/`);
      await shownText(page, resumeFailed).waitFor();

      await page.getByRole('button', { name: 'Einladungscode eingeben' }).click();
      await page.getByLabel('Einladungscode').fill(invitation.code);
      // The two-second delay keeps the activation pending long enough to see the waiting label and
      // the disabled retry.
      await h.fault({ path: '/activate', kind: 'delay-head', ms: 2000, count: 1 });
      await page.getByRole('button', { name: 'Zugang aktivieren' }).click();
      await page.getByRole('button', { name: 'Bitte warten …' }).waitFor();
      const retry = page.getByRole('button', { name: 'Verbindung erneut prüfen' });
      check(await retry.isDisabled(), 'Die Wiederholung ist während der Aktivierung bereit.');
      // A forced click skips the wait for an enabled button, which would otherwise last until the
      // activation ends. It must have no effect.
      await retry.click({ force: true });

      await page.getByText('Hallo, Jonas Weber').waitFor();
      // The wait is registered before the click, as a quick answer could otherwise arrive
      // unnoticed.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/member-app/v1/home'));
      await page.getByRole('button', { name: 'Aktualisieren' }).click();
      await reloaded;
      await page.getByText('Hallo, Jonas Weber').waitFor();
      check(!(await page.getByText('Mara Lindner').isVisible()), 'Nach dem Neuladen grüßt Mara.');

      await page.close();
      // A second restart shows that the stored session now belongs to the invited member, not just
      // the open page.
      const restarted = await restart(context, `${h.service.origin}/`);
      await restarted.getByText('Hallo, Jonas Weber').waitFor();
    },
  },
  {
    name: 'shell: a messages link opened while signed out opens the inbox after sign-in',
    async run(h) {
      const page = await h.openApp('/member/messages');
      await enterCode(page, await mailedCode(h));
      // The requested address has to survive the sign-in: the inbox tab is selected instead of the
      // overview.
      await page.getByRole('tab', { name: 'Postfach', selected: true }).waitFor();
      await page.getByRole('heading', { name: 'Postfach', exact: true }).waitFor();
      await page.getByText('Deine Nachrichten', { exact: true }).waitFor();
    },
  },
];
