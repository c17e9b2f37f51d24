/*
 * Declares the requests of the member app that are to be tested under faults, and registers one
 * test per group of them. Each target names a method and path, a `prepare` that brings the page to
 * the point before the request, an `act` that triggers it, and a `done` that waits for the visible
 * sign of success. `runMatrix` takes a function that yields such targets, together with the
 * harness. Counters at module level are shared by the targets and raised while they run, so
 * repeated runs type new texts, phone numbers and addresses.
 */
import type { Page } from 'playwright-core';

import { openHome, openTab, runMatrix, type Target } from '../faultCases';
import { expect, test } from '../fixtures';
import type { Harness } from '../harness';
import { dialogButton, shownText } from '../support';

const greeting = 'Hallo, Mara Lindner';

/** A load of a tab: the fault is armed on the overview, then the tab is opened. */
function tabLoad(name: string, path: string, tab: string, shows: string): Target {
  // The closures keep `tab` and `shows`, so one call yields a complete target. For example,
  // `tabLoad('inbox load', '/messages', 'inbox', …)` clicks the element with the test id
  // `tab-inbox`.
  return {
    name,
    method: 'GET',
    path,
    load: true,
    prepare: (page, h) => openHome(page, h.service.origin),
    act: (page) => page.getByTestId(`tab-${tab}`).click(),
    // `first()` is needed because a visibility assertion fails in strict mode when the locator
    // matches more than one element.
    done: (page) => expect(shownText(page, shows, { exact: true }).first()).toBeVisible(),
  };
}

/**
 * The order matters: `matrices` cuts this list at index 3, so overview, appointments and training
 * form one test and inbox, profile and bio the next. A load inserted before the cut moves the
 * others across it.
 */
const loads: Target[] = [
  {
    name: 'overview load',
    method: 'GET',
    path: '/home',
    load: true,
    // Nothing to prepare, since the first navigation in `act` is itself what sends the request.
    prepare: async () => undefined,
    act: async (page, h) => {
      await page.goto(`${h.service.origin}/`);
    },
    done: (page) => expect(page.getByText(greeting)).toBeVisible(),
  },
  tabLoad('appointments load', '/appointments/slots', 'appointments', 'Freie Termine'),
  tabLoad('training load', '/training', 'training', 'Dein Trainingsplan'),
  tabLoad('inbox load', '/messages', 'inbox', 'Deine Nachrichten'),
  tabLoad('profile load', '/profile', 'profile', 'Deine Kontaktdaten'),
  {
    name: 'bio load',
    method: 'GET',
    path: '/bio',
    load: true,
    // The bio is reached through an entry on the profile tab, so that tab has to be open before
    // `act` can click it.
    prepare: async (page, h) => {
      await openHome(page, h.service.origin);
      await openTab(page, 'profile', 'Deine Kontaktdaten');
    },
    act: (page) => page.getByText('Deine Bio', { exact: true }).first().click(),
    done: (page) => expect(page.getByText('Wer deine Bio sehen darf')).toBeVisible(),
  },
];

const bookings: Target[] = [
  {
    name: 'booking',
    method: 'POST',
    path: '/appointments',
    resend: 'Diesen Vorgang erneut prüfen',
    prepare: async (page, h) => {
      await openHome(page, h.service.origin);
      await openTab(page, 'appointments', 'Freie Termine');
    },
    act: async (page) => {
      // Takes whichever slot stands first, so each run of `act` needs at least one slot that can
      // still be booked.
      await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
      await dialogButton(page, 'Verbindlich buchen').click();
    },
    done: (page) => expect(shownText(page, 'Termin gebucht.')).toBeVisible(),
  },
  {
    name: 'cancellation',
    method: 'POST',
    path: '/appointments/*',
    resend: 'Diesen Vorgang erneut prüfen',
    prepare: async (page, h) => {
      await openHome(page, h.service.origin);
      await openTab(page, 'appointments', 'Deine Buchungen');
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Termin absagen', exact: true }).first().click();
      // The button in the list and the one in the dialog carry the same name, so the second click
      // has to be limited to the dialog.
      await dialogButton(page, 'Termin absagen').click();
    },
    done: (page) => expect(shownText(page, 'Termin abgesagt.')).toBeVisible(),
  },
];

/**
 * Shared by both message targets, so a number used by one is not used again by the other.
 */
let messageNumber = 0;
const messages: Target[] = [
  {
    name: 'message',
    method: 'POST',
    path: '/messages',
    resend: 'Diesen Versand erneut prüfen',
    prepare: async (page, h) => {
      await openHome(page, h.service.origin);
      await openTab(page, 'inbox', 'Deine Nachrichten');
    },
    act: async (page) => {
      messageNumber += 1;
      await page.getByLabel('Nachricht ans Studio').fill(`Frage Nummer ${messageNumber}`);
      await page.getByRole('button', { name: 'Nachricht senden' }).click();
    },
    done: (page) => expect(shownText(page, 'Nachricht gesendet.')).toBeVisible(),
  },
  {
    name: 'read marking',
    method: 'POST',
    path: '/messages/*',
    prepare: async (page, h) => {
      // Raised here and not in `act`, because the text is sent during `prepare`, and `act` and
      // `done` must look for that same number. Raising it later would make them search for a
      // message that was not sent.
      messageNumber += 1;
      await h.mutate({ action: 'studio-message', text: `Studio-Hinweis ${messageNumber}` });
      await openHome(page, h.service.origin);
      await openTab(page, 'inbox', 'Deine Nachrichten');
    },
    act: async (page) => {
      await page.getByText(`Studio-Hinweis ${messageNumber}`).first().click();
      await dialogButton(page, 'Schließen').click();
    },
    // Looks for the unread label only inside the entry that holds this run's text, so other unread
    // messages do not matter.
    done: (page) =>
      expect(
        page
          .getByRole('button')
          .filter({ hasText: `Studio-Hinweis ${messageNumber}` })
          .getByLabel('Ungelesen'),
      ).toHaveCount(0),
  },
];

/**
 * Raised before use, so the first number typed is `+49 30 555 0101`. Each run thus enters a value
 * different from the one before.
 */
let phoneNumber = 100;
async function openProfile(page: Page, h: Harness): Promise<void> {
  await openHome(page, h.service.origin);
  await openTab(page, 'profile', 'Deine Kontaktdaten');
}

async function openBio(page: Page, h: Harness): Promise<void> {
  await openProfile(page, h);
  await page.getByText('Deine Bio', { exact: true }).first().click();
  await expect(page.getByText('Wer deine Bio sehen darf')).toBeVisible();
}

const contactAndBio: Target[] = [
  {
    name: 'profile save',
    method: 'PATCH',
    path: '/profile',
    prepare: openProfile,
    act: async (page) => {
      phoneNumber += 1;
      await page
        .getByRole('textbox', { name: 'Telefon', exact: true })
        .fill(`+49 30 555 0${phoneNumber}`);
      await page.getByRole('button', { name: 'Kontaktdaten speichern' }).click();
    },
    done: (page) => expect(shownText(page, 'Kontaktdaten gespeichert.')).toBeVisible(),
  },
  {
    name: 'bio sharing',
    method: 'PUT',
    path: '/bio/sharing',
    prepare: openBio,
    act: async (page) => {
      // Flips the switch from whatever position it has, so repeated runs alternate between sharing
      // and not sharing.
      await page.getByRole('switch', { name: 'Studioteam' }).click();
      await page.getByRole('button', { name: 'Freigaben speichern' }).click();
    },
    done: (page) => expect(shownText(page, 'Freigaben gespeichert.')).toBeVisible(),
  },
];

let addressNumber = 0;
/**
 * Reads the counter at the moment of the call: the address stays the same until `addressNumber`
 * rises, which lets one case fill in, look up and record the same address.
 */
const newAddress = () => `mara.neu${addressNumber}@example.org`;
async function openEmailChange(page: Page, h: Harness): Promise<void> {
  await openProfile(page, h);
  await page.getByText('E-Mail-Adresse', { exact: true }).first().click();
  await expect(page.getByLabel('Neue E-Mail-Adresse')).toBeVisible();
}

/**
 * Takes a function rather than the list itself, so the session's addresses are looked up when a
 * case needs them and not when the targets are built.
 */
function emailTargets(emails: () => string[]): Target[] {
  return [
    {
      name: 'e-mail start',
      method: 'POST',
      path: '/profile/email/start',
      prepare: openEmailChange,
      act: async (page) => {
        addressNumber += 1;
        await page.getByLabel('Neue E-Mail-Adresse').fill(newAddress());
        await page.getByRole('button', { name: 'Code anfordern' }).click();
      },
      done: (page) =>
        expect(
          shownText(page, 'Prüfe dein neues Postfach auf den Bestätigungscode.'),
        ).toBeVisible(),
    },
    {
      name: 'e-mail confirm',
      method: 'POST',
      path: '/profile/email/confirm',
      // Runs through the whole start step first, so that pressing the confirm button is all that
      // is left for `act`.
      prepare: async (page, h) => {
        await openEmailChange(page, h);
        addressNumber += 1;
        await page.getByLabel('Neue E-Mail-Adresse').fill(newAddress());
        await page.getByRole('button', { name: 'Code anfordern' }).click();
        await expect(
          shownText(page, 'Prüfe dein neues Postfach auf den Bestätigungscode.'),
        ).toBeVisible();
        // The address is new for this run, so a code from an earlier run, sent to another address,
        // cannot be picked up.
        const code = (await h.mail()).find((m) => m.to === newAddress())?.code;
        // Stops with a clear message when no mail or no code arrived, instead of failing later at
        // the code field.
        if (!code) throw new Error(`Kein Bestätigungscode für ${newAddress()}.`);
        await page.getByLabel('Bestätigungscode').fill(code);
        // The address may change with this case, even when the answer is lost.
        emails().unshift(newAddress());
      },
      act: (page) => page.getByRole('button', { name: 'Adresse bestätigen' }).click(),
      done: (page) => expect(shownText(page, 'E-Mail-Adresse bestätigt.')).toBeVisible(),
    },
  ];
}

/**
 * The order matters here too: `matrices` takes the first entry as the sign-out test and the rest
 * as the deletion test.
 */
const account: Target[] = [
  {
    name: 'sign-out',
    method: 'POST',
    path: '/logout',
    alwaysSignsOut: true,
    prepare: openProfile,
    act: async (page) => {
      await page.getByRole('button', { name: 'Abmelden', exact: true }).click();
      await dialogButton(page, 'Abmelden').click();
    },
    // There is no success text to wait for; the target is marked with `alwaysSignsOut` instead.
    done: async () => undefined,
  },
  {
    name: 'deletion',
    method: 'POST',
    path: '/account/deletion',
    endsSession: true,
    prepare: openProfile,
    act: async (page) => {
      await page.getByRole('button', { name: 'Löschung beantragen' }).click();
      await dialogButton(page, 'Löschanfrage absenden').click();
    },
    // The button that requests a sign-in link shows that the app is back at its signed-out page.
    done: (page) =>
      expect(page.getByRole('button', { name: 'Anmeldelink anfordern' })).toBeVisible(),
  },
];

/**
 * Each entry pairs a test name with a function from the session to its targets. Only the e-mail
 * entry uses the session, because confirming an address changes which addresses belong to the
 * member.
 */
const matrices: [string, (session: { emails: string[] }) => Target[]][] = [
  ['overview, appointments and training loads', () => loads.slice(0, 3)],
  ['inbox, profile and bio loads', () => loads.slice(3)],
  ['booking and cancellation', () => bookings],
  ['message and read marking', () => messages],
  ['profile save and bio sharing', () => contactAndBio],
  ['e-mail start and confirm', (session) => emailTargets(() => session.emails)],
  // Apart, because every case of these ends the session and needs a new sign-in.
  ['sign-out', () => account.slice(0, 1)],
  ['account deletion', () => account.slice(1)],
];

test.describe('faults', () => {
  // The tests are registered while the module loads, but the target functions are only handed on
  // when a test runs.
  for (const [name, targets] of matrices) {
    test(`fault matrix: ${name}`, async ({ harness: h }) => {
      await runMatrix(h, targets);
    });
  }
});
