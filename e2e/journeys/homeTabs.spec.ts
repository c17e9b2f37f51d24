/*
 * Drives the member home in a browser, tab by tab, and compares what it shows with what the
 * service holds. Writes go through the page as a member would make them, while a second session
 * reads the service's lists, so a success message alone does not pass a booking or a message. Each
 * of those outcome reads happens once, without retrying, which is why the tests first wait for the
 * matching text on screen. Small helpers switch tabs, answer confirmation dialogs and cut the
 * overview down to its appointments, and the tests chain them in the order a member would act.
 */
import type { Locator, Page, Request } from 'playwright-core';

import { expect, test } from '../fixtures';
import type { Harness, MemberReader } from '../harness';
import { readmeShot, shownText } from '../support';

/**
 * This text leaves the outcome open: the stalled booking may or may not have reached the service.
 * The test therefore expects an offer to check again, not a plain failure.
 */
const timedOut = 'Die Verbindung hat zu lange gedauert. Der Ausgang ist noch offen.';

/**
 * Slots, appointments and messages are all read through this one shape. It is a cast, not a check,
 * so tests that need more fields widen it themselves.
 */
interface Item {
  id: string;
  title: string;
  starts_at: string;
  status: string;
}

async function list(read: MemberReader, path: string, name: string): Promise<Item[]> {
  // A key that is absent from the answer gives undefined and fails here with the path in the
  // message, not later in some caller's filter.
  const items = (await read(path))[name];
  expect(items, `${path} liefert keine Liste "${name}".`).toEqual(expect.any(Array));
  return items as Item[];
}

/** The member's appointments of one slot, as the service holds them. */
async function bookingsOf(read: MemberReader, slot: Item): Promise<Item[]> {
  // Title and start time together tie an appointment to its slot. The status is not filtered, so a
  // cancelled booking of the same slot would be counted too.
  return (await list(read, '/home', 'appointments')).filter(
    (a) => a.title === slot.title && a.starts_at === slot.starts_at,
  );
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Waiting for the selected state keeps the next step from acting on the tab that is just being
  // left.
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

/** The entries of the overview that list the next booked appointments, as text. */
async function nextAppointments(page: Page): Promise<string> {
  const overview = page.getByTestId('overview');
  // The text below is read once, so the section must already be drawn. This link serves as the
  // sign of that.
  await expect(overview.getByText('Alle Termine ansehen')).toBeVisible();
  // Everything from the contracts heading on is dropped, so a title that appears further down
  // cannot count as a next appointment. Without that heading the split returns the whole text.
  return (await overview.innerText()).split('Deine Verträge')[0];
}

/** Waits until the overview's next appointments contain one title and lack another. */
async function overviewShows(page: Page, present: string, absent: string): Promise<void> {
  await openTab(page, 'Übersicht');
  // This wait retries until the title has arrived, but it accepts it anywhere in the overview. The
  // two checks after it look at a single snapshot of the appointments part alone.
  await expect(page.getByTestId('overview').getByText(present).first()).toBeVisible();
  const shown = await nextAppointments(page);
  expect(shown, `Die Übersicht zeigt „${present}“ nicht.`).toContain(present);
  expect(shown, `Die Übersicht zeigt noch „${absent}“.`).not.toContain(absent);
}

/** Confirms the dialog that the press of `button` opened. */
async function confirmWith(page: Page, button: Locator, title: string, yes: string) {
  await button.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(title)).toBeVisible();
  // The search stays inside the dialog because the button that opened it can carry the same name,
  // as with "Termin absagen".
  await dialog.getByRole('button', { name: yes, exact: true }).click();
}

function isBooking(request: Request): boolean {
  // Comparing the end of the path ignores the origin, a prefix and the query. A POST to
  // `/appointments` counts; reading `/appointments/slots` fails on both the method and the path.
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/appointments');
}

/** Opens a tab of the signed-in page and gives a reading session of its own beside the browser's. */
async function readingAt(h: Harness, page: Page, tab: string): Promise<MemberReader> {
  const read = await h.memberSession();
  await openTab(page, tab);
  return read;
}

test.describe('homeTabs', () => {
  test('home: the home tabs show the demo studio (README pictures)', async ({ signedIn: page }) => {
    // The unread count has to be on screen before the picture is taken.
    await expect(page.getByText('2 ungelesene Nachrichten')).toBeVisible();
    await readmeShot(page, 'overview');

    await openTab(page, 'Termine');
    await expect(page.getByText('Freie Termine')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Termin buchen', exact: true }).first(),
    ).toBeVisible();
    await readmeShot(page, 'appointments');

    await openTab(page, 'Training');
    await expect(page.getByText('Kraft & Rücken · Phase 2')).toBeVisible();
    await expect(page.getByText('Bestätigter Stand: ', { exact: false })).toBeVisible();
    await expect(page.getByText('Deine Besuche')).toBeVisible();
    await readmeShot(page, 'training');

    await openTab(page, 'Postfach');
    await expect(page.getByText('Deine Nachrichten')).toBeVisible();
    // The count matches the two unread messages the overview announced at the start of this test.
    // The exact label keeps out longer labels that merely contain the word.
    await expect(
      page.getByLabel('Ungelesen', { exact: true }),
      'Das Postfach zeigt nicht zwei ungelesene Nachrichten.',
    ).toHaveCount(2);
    await readmeShot(page, 'inbox');
  });

  test('home: a member books a free slot and the overview shows it', async ({
    harness: h,
    signedIn: page,
  }) => {
    const read = await h.memberSession();
    // The first slot of the service's list is taken to be the one behind the first booking button,
    // so the test relies on the page keeping the service's order.
    const [slot] = await list(read, '/appointments/slots', 'slots');
    const before = await nextAppointments(page);
    // These two checks give the last step its meaning: the slot's title must be absent and the
    // other title present before the booking, or their exchange would prove nothing.
    expect(before, `„${slot.title}“ steht schon in der Übersicht.`).not.toContain(slot.title);
    expect(before, 'Der Trainingsplan-Check fehlt.').toContain('Trainingsplan-Check');
    await openTab(page, 'Termine');
    await confirmWith(
      page,
      page.getByRole('button', { name: 'Termin buchen', exact: true }).first(),
      'Termin buchen?',
      'Verbindlich buchen',
    );
    await expect(shownText(page, 'Termin gebucht.')).toBeVisible();
    // Comparing the whole array checks count and status at once: no booking gives [], a double one
    // gives two entries, and both fail.
    expect(
      (await bookingsOf(read, slot)).map((a) => a.status),
      `Die Buchungen des Dienstes für „${slot.title}“`,
    ).toEqual(['booked']);
    // The new appointment comes second or third and pushes the last of the three out.
    await overviewShows(page, slot.title, 'Trainingsplan-Check');
  });

  test('home: a member cancels a booked appointment', async ({ harness: h, signedIn: page }) => {
    const read = await readingAt(h, page, 'Termine');
    // Only a booking the service allows to be cancelled qualifies. The first such entry has to
    // match the first cancel button on the page, so the order matters here as well.
    const [first] = (await list(read, '/home', 'appointments')).filter(
      (a) => a.status === 'booked' && (a as { can_cancel?: unknown }).can_cancel === true,
    );
    await confirmWith(
      page,
      page.getByRole('button', { name: 'Termin absagen', exact: true }).first(),
      'Termin absagen?',
      'Termin absagen',
    );
    await expect(shownText(page, 'Termin abgesagt.')).toBeVisible();
    // Looking it up by id expects the appointment to stay in the list with a new status. If it
    // vanished, `now` would be undefined and the check would fail.
    const now = (await list(read, '/home', 'appointments')).find((a) => a.id === first.id);
    expect(now?.status, `„${first.title}“ ist beim Dienst nicht abgesagt.`).toBe('cancelled');
    await overviewShows(page, 'Ernährungsberatung', first.title);
  });

  test('home: a booking whose answer stalls past the time limit is resent once and booked once', async ({
    harness: h,
    signedIn: page,
  }) => {
    const read = await h.memberSession();
    // The app's timers run on the page clock from here on, so 20 seconds pass at once.
    await page.clock.install();
    // Timers the app started before the clock was installed would not follow it, so the app has to
    // start anew.
    await page.reload();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    await openTab(page, 'Termine');
    const [slot] = await list(read, '/appointments/slots', 'slots');
    const keys: string[] = [];
    page.on('request', (request) => {
      if (isBooking(request)) {
        // The header is read asynchronously and an event handler is not awaited, hence `void`. A
        // request without the header leaves an empty string, which the pattern at the end rejects.
        void request.headerValue('idempotency-key').then((key) => keys.push(key ?? ''));
      }
    });
    // The delay of 120 seconds far outlasts the jump of 21 seconds below, so the app's limit
    // passes first.
    await h.fault({ path: '/appointments', method: 'POST', kind: 'delay-head', ms: 120_000 });
    // The wait for the request is set up together with the click, so a quick request is not
    // missed. The clock may only jump once the request is out, or the app's time limit would not
    // be running yet.
    await Promise.all([
      page.waitForRequest(isBooking),
      confirmWith(
        page,
        page.getByRole('button', { name: 'Termin buchen', exact: true }).first(),
        'Termin buchen?',
        'Verbindlich buchen',
      ),
    ]);
    await page.clock.fastForward('00:21');
    await expect(shownText(page, timedOut)).toBeVisible();
    const resend = page.getByRole('button', { name: 'Diesen Vorgang erneut prüfen' });
    await expect(
      page.getByRole('button', { name: 'Termin buchen', exact: true }).first(),
      'Neue Buchungen sind möglich, obwohl der Ausgang offen ist.',
    ).toBeDisabled();
    // The held write survives a tab switch.
    await openTab(page, 'Training');
    await openTab(page, 'Termine');
    await expect(shownText(page, timedOut)).toBeVisible();
    // The service already holds the booking although the page has seen no answer. Only then does
    // resending put the protection against double booking to the test.
    expect(await bookingsOf(read, slot), 'Der erste Versuch kam nicht an.').toHaveLength(1);

    await resend.click();
    await expect(shownText(page, 'Termin gebucht.')).toBeVisible();
    expect(
      await bookingsOf(read, slot),
      `Der Dienst führt nicht genau eine Buchung für „${slot.title}“.`,
    ).toHaveLength(1);
    // Exactly two requests with the same non-empty key pass. For example, ['k1', 'k1'] is
    // accepted, while ['k1'], ['k1', 'k2'] and ['', ''] fail.
    expect(keys, 'Die Wiederholung trug einen anderen Schlüssel.').toEqual([
      expect.stringMatching(/./),
      keys[0],
    ]);
    await overviewShows(page, slot.title, 'Trainingsplan-Check');
  });

  test('home: a long message scrolls in its dialog, whose buttons stay on the screen', async ({
    signedIn: page,
  }) => {
    await openTab(page, 'Postfach');
    // The opening has 17 characters and the sentence 39, so the text comes to 17 + 39 × 100 =
    // 3917. That is below the cut at 4000, which would only matter if the wording grew.
    const long = `Lange Nachricht: ${'Ich habe eine Frage zu meinem Vertrag. '.repeat(100)}`.slice(
      0,
      4000,
    );
    await page.getByLabel('Nachricht ans Studio').fill(long);
    await page.getByRole('button', { name: 'Nachricht senden' }).click();
    await expect(shownText(page, 'Nachricht gesendet.')).toBeVisible();
    await page.getByText('Lange Nachricht:', { exact: false }).first().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Deine Nachricht')).toBeVisible();
    for (const piece of [
      dialog.getByText('Deine Nachricht'),
      dialog.getByRole('button', { name: 'Schließen' }),
    ]) {
      // A ratio of 1 demands the whole element: a title or button that is partly pushed off the
      // screen fails.
      await expect(piece, 'Ein Teil des Dialogs liegt außerhalb des Bildschirms.').toBeInViewport({
        ratio: 1,
      });
    }
    // `:focus-within` matches the dialog when the focus is on it or on anything inside it, so the
    // test does not depend on which control receives it.
    await expect(
      dialog.and(page.locator(':focus-within')),
      'Der Fokus ist beim Öffnen nicht in den Dialog gegangen.',
    ).toHaveCount(1);
    // `closest` looks at the home itself and at its ancestors, so it does not matter which of them
    // carries `inert`. A home that is not in the document also gives false.
    const pageBehindInert = () =>
      page.evaluate(
        () => document.querySelector('[data-testid="member-home"]')?.closest('[inert]') != null,
      );
    expect(
      await pageBehindInert(),
      'Die Seite hinter dem Dialog ist für Tastatur und Vorleser erreichbar.',
    ).toBe(true);
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    // The dialog must be gone first, because the state of the page behind it is then read only
    // once.
    await expect(dialog).toHaveCount(0);
    expect(await pageBehindInert(), 'Die Seite bleibt nach dem Dialog gesperrt.').toBe(false);
  });

  test('home: a member writes to the studio and answers a studio message in its thread', async ({
    harness: h,
    signedIn: page,
  }) => {
    const read = await readingAt(h, page, 'Postfach');
    // A locator is looked up afresh at each use, so this one also finds the field when the reply
    // is written later.
    const field = page.getByLabel('Nachricht ans Studio');
    await field.fill('Gibt es im Januar einen Yoga-Kurs?');
    await page.getByRole('button', { name: 'Nachricht senden' }).click();
    await expect(shownText(page, 'Nachricht gesendet.')).toBeVisible();
    await expect(page.getByText('Gibt es im Januar einen Yoga-Kurs?')).toBeVisible();
    await expect(field, 'Das Nachrichtenfeld wurde nicht geleert.').toHaveValue('');

    const messages = await list(read, '/messages', 'messages');
    const studio = messages.find((m) => m.id === 'msg-05') as Item & { text: string };
    // The first 30 characters are enough to find the entry, so the list need not show the whole
    // message.
    await page.getByText(studio.text.slice(0, 30), { exact: false }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Nachricht vom Studio')).toBeVisible();
    await dialog.getByRole('button', { name: 'Antworten' }).click();
    await expect(page.getByText('Antwort an das Studio')).toBeVisible();
    await field.fill('Danke, ich bringe meine Fragen mit.');
    await page.getByRole('button', { name: 'Nachricht senden' }).click();
    await expect(shownText(page, 'Nachricht gesendet.')).toBeVisible();
    await expect(shownText(page, 'Danke, ich bringe meine Fragen mit.')).toBeVisible();
    await expect(
      page.getByText('Antwort an das Studio'),
      'Nach der Antwort ist die Unterhaltung verlassen.',
    ).toBeVisible();

    const after = (await list(read, '/messages', 'messages')) as (Item & {
      text: string;
      thread_id: string;
      read_at: string | null;
    })[];
    // The test does not know the ids the service gives to new messages, so it finds both by their
    // text.
    const reply = after.find((m) => m.text === 'Danke, ich bringe meine Fragen mit.');
    const fresh = after.find((m) => m.text === 'Gibt es im Januar einen Yoga-Kurs?');
    expect(reply?.thread_id, 'Der Faden der Antwort').toBe('thr-check');
    // This has to be checked first: a missing message would have an undefined thread, which would
    // pass the `not.toBe` below.
    expect(fresh, 'Die neue Nachricht fehlt beim Dienst.').toBeDefined();
    expect(fresh?.thread_id, 'Die neue Nachricht hängt an einem alten Faden.').not.toBe(
      'thr-check',
    );
    // Any string will do as the time of reading; null, the unread state, fails.
    expect(
      after.find((m) => m.id === 'msg-05')?.read_at,
      'Die geöffnete Nachricht ist nicht gelesen.',
    ).toEqual(expect.any(String));
    await openTab(page, 'Übersicht');
    // Of the two unread messages one was opened, which leaves 2 − 1 = 1. The exact match also
    // demands the singular.
    await expect(page.getByText('1 ungelesene Nachricht', { exact: true })).toBeVisible();
  });

  test('home: an open contract shows its first page drawn', async ({ signedIn: page }) => {
    await page.getByText('Mitgliedschaft Premium').click();
    const viewer = page.getByLabel('Originaldokument als PDF');
    // The name fixes the page number but not the length of the document: "Seite 1 von 3" matches,
    // "Seite 11 von 12" does not.
    const first = viewer.getByRole('group', { name: /^Seite 1 von \d+$/ }).locator('canvas');
    await expect(first).toBeVisible();
    await expect(page.getByLabel('Seiten werden aufbereitet')).toHaveCount(0);
    const inked = await first.evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; pixels !== undefined && i < pixels.data.length; i += 4) {
        if (pixels.data[i] + pixels.data[i + 1] + pixels.data[i + 2] < 300) dark += 1;
      }
      return dark;
    });
    expect(inked, 'Dunkle Bildpunkte der ersten Seite').toBeGreaterThan(500);
    await readmeShot(page, 'contract');
  });

  test('home: the app opened at the appointments link shows Termine', async ({
    harness: h,
    signedIn: page,
  }) => {
    // The context is kept because it holds the sign-in. The new page starts the app afresh, so the
    // selected tab can only come from the address, not from an earlier press.
    const context = page.context();
    await page.close();
    const again = await context.newPage();
    await again.goto(`${h.service.origin}/member/appointments`);
    await expect(again.getByRole('tab', { name: 'Termine', selected: true })).toBeVisible();
    await expect(again.getByRole('heading', { name: 'Termine', exact: true })).toBeVisible();
    await expect(again.getByTestId('bookings').getByText('Freie Termine')).toBeVisible();
  });
});
