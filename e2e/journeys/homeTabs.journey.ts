/*
 * Walks through the home tabs as a member would: booking, cancelling, messaging, opening a
 * contract and starting from a link. Many journeys use two views side by side: the browser page
 * shows what the member sees, while a separate reading session asks the service what it holds. The
 * usual path is to read the state, act on the page, wait for the notice, then compare the service
 * and the overview. The order counts, since the notice is the sign that the write has been
 * answered and the service can be read.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { type Harness, type MemberReader, readmeShot, signIn } from '../harness';
import { check, type Journey } from '../journey';
import { shownText } from './support';

/**
 * Must match the app's notice word for word, as the stalled booking is recognised by it both
 * before and after the tab switch.
 */
const timedOut = 'Die Verbindung hat zu lange gedauert. Der Ausgang ist noch offen.';

/**
 * The fields that slots, appointments and messages are read through. Journeys that need more, such
 * as `thread_id`, widen the type where they use it.
 */
interface Item {
  id: string;
  title: string;
  starts_at: string;
  status: string;
}

/**
 * Only checks that the named entry is an array; the fields of its items are taken on trust from
 * the cast.
 */
async function list(read: MemberReader, path: string, name: string): Promise<Item[]> {
  const items = (await read(path))[name];
  check(Array.isArray(items), `${path} liefert keine Liste "${name}".`);
  return items as Item[];
}

/** The member's appointments of one slot, as the service holds them. */
async function bookingsOf(read: MemberReader, slot: Item): Promise<Item[]> {
  // Matches by title and start time, not by id, and keeps every status. A cancelled appointment of
  // the same slot would therefore be counted too.
  return (await list(read, '/home', 'appointments')).filter(
    (a) => a.title === slot.title && a.starts_at === slot.starts_at,
  );
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Waiting for the selected state keeps the following steps from acting on the tab that was open
  // before.
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

/** The entries of the overview that list the next booked appointments, as text. */
async function nextAppointments(page: Page): Promise<string> {
  const overview = page.getByTestId('overview');
  // The link to all appointments has to be there before the text is read, because `innerText`
  // takes a single snapshot and does not wait.
  await overview.getByText('Alle Termine ansehen').waitFor();
  // Cuts the text off at the contracts heading, so a title further down the overview cannot be
  // mistaken for an appointment.
  return (await overview.innerText()).split('Deine Verträge')[0];
}

/** Waits until the overview's next appointments contain one title and lack another. */
async function overviewShows(page: Page, present: string, absent: string): Promise<void> {
  await openTab(page, 'Übersicht');
  // Waits for the new title first. The absent title is then checked in the same snapshot, so an
  // overview not yet updated does not cause a false failure.
  await page.getByTestId('overview').getByText(present).first().waitFor();
  const shown = await nextAppointments(page);
  check(shown.includes(present), `Die Übersicht zeigt „${present}“ nicht.`);
  check(!shown.includes(absent), `Die Übersicht zeigt noch „${absent}“.`);
}

/** Confirms the dialog that the press of `button` opened. */
async function confirmWith(page: Page, button: Locator, title: string, yes: string) {
  // Returns once the confirming button is pressed, without waiting for the result; callers wait
  // for the notice that follows.
  await button.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(title).waitFor();
  await dialog.getByRole('button', { name: yes, exact: true }).click();
}

function isBooking(request: Request): boolean {
  // The path must end in `/appointments`, so a POST to a single appointment, as used for
  // cancelling, does not count.
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/appointments');
}

/** Signs in and opens a tab, with a reading session of its own beside the browser's. */
async function signedInAt(h: Harness, tab: string): Promise<{ page: Page; read: MemberReader }> {
  const page = await signIn(h);
  const read = await h.memberSession();
  await openTab(page, tab);
  return { page, read };
}

export const journeys: Journey[] = [
  {
    name: 'home: the home tabs show the demo studio (README pictures)',
    async run(h) {
      const page = await signIn(h);
      await page.getByText('2 ungelesene Nachrichten').waitFor();
      await readmeShot(page, 'overview');

      await openTab(page, 'Termine');
      await page.getByText('Freie Termine').waitFor();
      await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().waitFor();
      await readmeShot(page, 'appointments');

      await openTab(page, 'Training');
      await page.getByText('Kraft & Rücken · Phase 2').waitFor();
      await page.getByText('Bestätigter Stand: ', { exact: false }).waitFor();
      await page.getByText('Deine Besuche').waitFor();
      await readmeShot(page, 'training');

      await openTab(page, 'Postfach');
      await page.getByText('Deine Nachrichten').waitFor();
      // The two unread messages are the starting point for the later journey that opens one of
      // them and expects one to remain.
      check(
        (await page.getByLabel('Ungelesen', { exact: true }).count()) === 2,
        'Das Postfach zeigt nicht zwei ungelesene Nachrichten.',
      );
      await readmeShot(page, 'inbox');
    },
  },
  {
    name: 'home: a member books a free slot and the overview shows it',
    async run(h) {
      const page = await signIn(h);
      const read = await h.memberSession();
      // The first slot in the service's list is taken to be the one behind the first booking
      // button, so both must come in the same order.
      const [slot] = await list(read, '/appointments/slots', 'slots');
      const before = await nextAppointments(page);
      // The state before the booking is checked because the final comparison means something only
      // if the slot was missing and the plan check was listed.
      check(!before.includes(slot.title), `„${slot.title}“ steht schon in der Übersicht.`);
      check(before.includes('Trainingsplan-Check'), 'Der Trainingsplan-Check fehlt.');
      await openTab(page, 'Termine');
      await confirmWith(
        page,
        page.getByRole('button', { name: 'Termin buchen', exact: true }).first(),
        'Termin buchen?',
        'Verbindlich buchen',
      );
      await shownText(page, 'Termin gebucht.').waitFor();
      const booked = await bookingsOf(read, slot);
      // Exactly one entry, and in status `booked`: this catches a lost booking as well as a
      // doubled one.
      check(
        booked.length === 1 && booked[0].status === 'booked',
        `Der Dienst führt ${booked.length} Buchungen für „${slot.title}“.`,
      );
      // The new appointment comes second or third and pushes the last of the three out.
      await overviewShows(page, slot.title, 'Trainingsplan-Check');
    },
  },
  {
    name: 'home: a member cancels a booked appointment',
    async run(h) {
      const { page, read } = await signedInAt(h, 'Termine');
      // Picks the first appointment that is booked and may be cancelled, which has to be the one
      // the first cancel button on the page belongs to. The cast is needed because `can_cancel` is
      // not part of `Item`.
      const [first] = (await list(read, '/home', 'appointments')).filter(
        (a) => a.status === 'booked' && (a as { can_cancel?: unknown }).can_cancel === true,
      );
      await confirmWith(
        page,
        page.getByRole('button', { name: 'Termin absagen', exact: true }).first(),
        'Termin absagen?',
        'Termin absagen',
      );
      await shownText(page, 'Termin abgesagt.').waitFor();
      // Looked up by id, since a cancelled appointment is expected to stay in the list with a new
      // status instead of disappearing.
      const now = (await list(read, '/home', 'appointments')).find((a) => a.id === first.id);
      check(now?.status === 'cancelled', `„${first.title}“ ist beim Dienst nicht abgesagt.`);
      // With the cancelled one gone, the nutrition consultation must be among the next
      // appointments shown.
      await overviewShows(page, 'Ernährungsberatung', first.title);
    },
  },
  {
    name: 'home: a booking whose answer stalls past the time limit is resent once and booked once',
    async run(h) {
      const page = await signIn(h);
      const read = await h.memberSession();
      // The app's timers run on the page clock from here on, so 20 seconds pass at once.
      await page.clock.install();
      // The app was already running when the clock was installed, so it is loaded again to start
      // under the controlled clock.
      await page.reload();
      await page.getByText('Hallo, Mara Lindner').waitFor();
      await openTab(page, 'Termine');
      const [slot] = await list(read, '/appointments/slots', 'slots');
      // Collects one entry per booking request. A missing header is stored as an empty text, so
      // the check at the end can tell it from a real key.
      const keys: string[] = [];
      page.on('request', (request) => {
        if (isBooking(request)) {
          void request.headerValue('idempotency-key').then((key) => keys.push(key ?? ''));
        }
      });
      // The delay of 120 seconds is far beyond the app's limit, so the answer cannot arrive before
      // the app gives up.
      await h.fault({ path: '/appointments', method: 'POST', kind: 'delay-head', ms: 120_000 });
      // The wait for the request is set up before the click, so a fast request is not missed. It
      // also makes sure that the request has left before the clock is moved on.
      await Promise.all([
        page.waitForRequest(isBooking),
        confirmWith(
          page,
          page.getByRole('button', { name: 'Termin buchen', exact: true }).first(),
          'Termin buchen?',
          'Verbindlich buchen',
        ),
      ]);
      // One second more than the limit of 20 seconds, so the timeout has surely fired.
      await page.clock.fastForward('00:21');
      await shownText(page, timedOut).waitFor();
      const resend = page.getByRole('button', { name: 'Diesen Vorgang erneut prüfen' });
      // While the outcome is open a new booking must be blocked; otherwise the member could book a
      // second time instead of resending the first.
      check(
        await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().isDisabled(),
        'Neue Buchungen sind möglich, obwohl der Ausgang offen ist.',
      );
      // The held write survives a tab switch.
      await openTab(page, 'Training');
      await openTab(page, 'Termine');
      await shownText(page, timedOut).waitFor();
      // The service has the booking although the app never saw an answer. This is the case that
      // makes the resend risky and the check for a single booking worthwhile.
      check((await bookingsOf(read, slot)).length === 1, 'Der erste Versuch kam nicht an.');

      await resend.click();
      await shownText(page, 'Termin gebucht.').waitFor();
      const booked = await bookingsOf(read, slot);
      check(
        booked.length === 1,
        `Der Dienst führt ${booked.length} Buchungen für „${slot.title}“ statt einer.`,
      );
      // Both requests must carry the same non-empty key, because that is how a service can
      // recognise a repeat and not book again.
      check(
        keys.length === 2 && keys[0] !== '' && keys[0] === keys[1],
        `Die Wiederholung trug einen anderen Schlüssel: ${keys.join(' / ')}`,
      );
      await overviewShows(page, slot.title, 'Trainingsplan-Check');
    },
  },
  {
    name: 'home: a long message scrolls in its dialog, whose buttons stay on the screen',
    async run(h) {
      const { page } = await signedInAt(h, 'Postfach');
      // The prefix has 17 characters and the sentence 39, so the text is 17 + 100 × 39 = 3917
      // characters long. The cut at 4000 leaves it whole and only sets an upper bound.
      const long =
        `Lange Nachricht: ${'Ich habe eine Frage zu meinem Vertrag. '.repeat(100)}`.slice(0, 4000);
      await page.getByLabel('Nachricht ans Studio').fill(long);
      await page.getByRole('button', { name: 'Nachricht senden' }).click();
      await shownText(page, 'Nachricht gesendet.').waitFor();
      await page.getByText('Lange Nachricht:', { exact: false }).first().click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Deine Nachricht').waitFor();
      const viewport = page.viewportSize();
      // The heading sits at the top and the button at the bottom, so if both lie within the
      // viewport, the long text between them must scroll.
      for (const piece of [
        dialog.getByText('Deine Nachricht'),
        dialog.getByRole('button', { name: 'Schließen' }),
      ]) {
        const box = await piece.boundingBox();
        // A missing box counts as a failure, as it means the piece is not visible. On a screen 800
        // high, a button at 770 with height 40 ends at 810 and fails.
        check(
          box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height,
          `Ein Teil des Dialogs liegt außerhalb des Bildschirms: ${JSON.stringify(box)}`,
        );
      }
      check(
        await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null),
        'Der Fokus ist beim Öffnen nicht in den Dialog gegangen.',
      );
      // True when the home element or one of its ancestors is inert. It is a function because it
      // is asked twice: while the dialog is open and after it has closed.
      const pageBehindInert = () =>
        page.evaluate(
          () => document.querySelector('[data-testid="member-home"]')?.closest('[inert]') != null,
        );
      check(
        await pageBehindInert(),
        'Die Seite hinter dem Dialog ist für Tastatur und Vorleser erreichbar.',
      );
      await dialog.getByRole('button', { name: 'Schließen' }).click();
      await dialog.waitFor({ state: 'detached' });
      check(!(await pageBehindInert()), 'Die Seite bleibt nach dem Dialog gesperrt.');
    },
  },
  {
    name: 'home: a member writes to the studio and answers a studio message in its thread',
    async run(h) {
      const { page, read } = await signedInAt(h, 'Postfach');
      const field = page.getByLabel('Nachricht ans Studio');
      await field.fill('Gibt es im Januar einen Yoga-Kurs?');
      await page.getByRole('button', { name: 'Nachricht senden' }).click();
      await shownText(page, 'Nachricht gesendet.').waitFor();
      await page.getByText('Gibt es im Januar einen Yoga-Kurs?').waitFor();
      check((await field.inputValue()) === '', 'Das Nachrichtenfeld wurde nicht geleert.');

      const messages = await list(read, '/messages', 'messages');
      const studio = messages.find((m) => m.id === 'msg-05') as Item & { text: string };
      // The first 30 characters are enough to find the entry, even if the list shows the message
      // shortened.
      await page.getByText(studio.text.slice(0, 30), { exact: false }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Nachricht vom Studio').waitFor();
      await dialog.getByRole('button', { name: 'Antworten' }).click();
      await page.getByText('Antwort an das Studio').waitFor();
      // The same field serves new messages and answers; the open thread decides which of the two
      // is sent.
      await field.fill('Danke, ich bringe meine Fragen mit.');
      await page.getByRole('button', { name: 'Nachricht senden' }).click();
      await shownText(page, 'Nachricht gesendet.').waitFor();
      await shownText(page, 'Danke, ich bringe meine Fragen mit.').waitFor();
      check(
        await page.getByText('Antwort an das Studio').isVisible(),
        'Nach der Antwort ist die Unterhaltung verlassen.',
      );

      // Read again after both messages were sent, as the earlier list holds neither of them nor
      // the new read mark.
      const after = (await list(read, '/messages', 'messages')) as (Item & {
        text: string;
        thread_id: string;
        read_at: string | null;
      })[];
      const reply = after.find((m) => m.text === 'Danke, ich bringe meine Fragen mit.');
      const fresh = after.find((m) => m.text === 'Gibt es im Januar einen Yoga-Kurs?');
      check(reply?.thread_id === 'thr-check', `Die Antwort steht im Faden ${reply?.thread_id}.`);
      // The message written before the thread was opened must not have ended up in it, so both
      // directions are checked.
      check(
        fresh !== undefined && fresh.thread_id !== 'thr-check',
        'Die neue Nachricht hängt an einem alten Faden.',
      );
      check(
        after.find((m) => m.id === 'msg-05')?.read_at != null,
        'Die geöffnete Nachricht ist nicht gelesen.',
      );
      await openTab(page, 'Übersicht');
      // Two messages were unread at the start and one has been opened, so the overview must now
      // speak of one, in the singular.
      await page.getByText('1 ungelesene Nachricht', { exact: true }).waitFor();
    },
  },
  {
    name: 'home: an open contract shows its first page drawn',
    async run(h) {
      const page = await signIn(h);
      await page.getByText('Mitgliedschaft Premium').click();
      const viewer = page.getByLabel('Originaldokument als PDF');
      const first = viewer.getByRole('group', { name: /^Seite 1 von \d+$/ }).locator('canvas');
      await first.waitFor();
      // The canvas exists before the drawing is finished, so the pixels are read only after the
      // preparing label has gone.
      await page.getByLabel('Seiten werden aufbereitet').waitFor({ state: 'detached' });
      const inked = await first.evaluate((canvas: HTMLCanvasElement) => {
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        // Each pixel takes four values: red, green, blue and opacity. A pixel is dark when the
        // three colours add up to less than 300: 90 + 90 + 90 = 270 counts, 100 + 100 + 100 = 300
        // does not. Without a drawing context the result is 0, which fails the check below.
        for (let i = 0; pixels !== undefined && i < pixels.data.length; i += 4) {
          if (pixels.data[i] + pixels.data[i + 1] + pixels.data[i + 2] < 300) dark += 1;
        }
        return dark;
      });
      check(inked > 500, `Die erste Seite ist leer (${inked} dunkle Bildpunkte).`);
      await readmeShot(page, 'contract');
    },
  },
  {
    name: 'home: the app opened at the appointments link shows Termine',
    async run(h) {
      const page = await signIn(h);
      // The context is kept because it holds the browser's cookies and storage. The new page
      // opened in it shares them with the closed one, so the link is opened as a signed-in member.
      const context = page.context();
      await page.close();
      const again = await context.newPage();
      await again.goto(`${h.service.origin}/member/appointments`);
      await again.getByRole('tab', { name: 'Termine', selected: true }).waitFor();
      await again.getByRole('heading', { name: 'Termine', exact: true }).waitFor();
      await again.getByTestId('bookings').getByText('Freie Termine').waitFor();
    },
  },
];
