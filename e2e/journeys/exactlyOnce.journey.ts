/*
 * Checks that one idempotency key leads to one booking, however often it is sent. The first
 * journey books through the page, lets the answer stall and repeats the request from the error
 * notice; the second sends the same call in parallel without a page. In both, a DirectMember asks
 * the service itself for free slots and bookings, so the result does not rest on what the page
 * displays. It is closed in a finally block, even when a check fails.
 */
import {
  bookingsOf,
  DirectMember,
  freeSlots,
  freshKey,
  hits,
  openHome,
  openTab,
  passLimit,
  problemTexts,
  SignedInContext,
  type Route,
} from '../faultCases';
import { check, type Journey } from '../journey';
import { shownText } from './support';

const booking: Route = { method: 'POST', path: '/appointments' };

export const journeys: Journey[] = [
  {
    name: 'a booking resent after a stalled answer is booked exactly once',
    async run(h) {
      const member = await DirectMember.signIn(h);
      try {
        // The page later takes the first booking button, so the journey relies on the list and the
        // page starting with the same slot.
        const [slot] = await freeSlots(member);
        check(slot !== undefined, 'Kein freier Termin im Demo-Studio.');
        const { page, failures } = await new SignedInContext(h).page();
        const keys: string[] = [];
        page.on('request', (request) => {
          // A request without the header is recorded as an empty string, which keeps it in the
          // count and fails the pattern below.
          if (hits(booking, request)) keys.push(request.headers()['idempotency-key'] ?? '');
        });
        await openHome(page, h.service.origin);
        await openTab(page, 'appointments', 'Freie Termine');
        // Set only after the list of free slots is open, and before the booking is sent.
        await h.fault({ ...booking, kind: 'delay-head', ms: 30_000 });
        const limitPassed = passLimit(page, booking, 'head');
        await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
        await page.getByRole('button', { name: 'Verbindlich buchen', exact: true }).last().click();
        await limitPassed;
        await shownText(page, problemTexts.timeout).waitFor();
        // The service booked before its answer stalled: the outcome is open, not failed.
        check((await bookingsOf(member, slot)) === 1, 'Die erste Buchung fehlt beim Service.');
        // Lifted before the retry, which would otherwise be held back too.
        await h.clearFaults();
        await page.getByRole('button', { name: 'Diesen Vorgang erneut prüfen' }).click();
        await shownText(page, 'Termin gebucht.').waitFor();
        // Exactly two requests must have gone out with the same key of 48 lower-case hex digits; a
        // new key would let the service take the retry for a second booking.
        check(
          keys.length === 2 && keys[0] === keys[1] && /^[0-9a-f]{48}$/.test(keys[0]),
          `Die Wiederholung trug nicht denselben Schlüssel: ${keys.join(', ')}`,
        );
        check(
          (await bookingsOf(member, slot)) === 1,
          'Der Termin ist nach der Wiederholung nicht genau einmal gebucht.',
        );
        check(
          !(await freeSlots(member)).some((s) => s.id === slot.id),
          'Der gebuchte Termin wird noch als frei angeboten.',
        );
        check(failures.length === 0, failures.join(' | '));
        await h.screenshot(page, 'booking-exactly-once');
      } finally {
        await member.close();
      }
    },
  },
  {
    name: 'the same booking key sent 20 times at once books exactly once',
    async run(h) {
      const member = await DirectMember.signIn(h);
      try {
        const [slot] = await freeSlots(member);
        check(slot !== undefined, 'Kein freier Termin im Demo-Studio.');
        const key = freshKey();
        // All twenty calls are started before any answer is awaited, so they compete for the same
        // key.
        const answers = await Promise.all(
          Array.from({ length: 20 }, () =>
            member.call('POST', '/appointments', {
              body: { slot_id: slot.id },
              headers: { 'idempotency-key': key },
            }),
          ),
        );
        // Twenty answers of 201 shrink to one entry; a single 409 among them would make two.
        const statuses = new Set(answers.map((a) => a.status));
        check(
          statuses.size === 1 && [...statuses][0] < 300,
          `Uneinheitliche Antworten: ${[...statuses].join(', ')}`,
        );
        // An answer without an appointment adds undefined to the set, which the check below
        // refuses.
        const ids = new Set(
          answers.map((a) => (a.json.appointment as { id?: unknown } | undefined)?.id),
        );
        check(ids.size === 1 && !ids.has(undefined), `Mehrere Buchungen: ${[...ids].join(', ')}`);
        check((await bookingsOf(member, slot)) === 1, 'Der Termin ist nicht genau einmal gebucht.');
        // The key belongs to its first request, so using it for another slot must be turned down,
        // not answered with the earlier booking.
        const other = await member.call('POST', '/appointments', {
          body: { slot_id: 'slot-12' },
          headers: { 'idempotency-key': key },
        });
        check(
          other.status === 422,
          `Derselbe Schlüssel für einen anderen Auftrag wurde nicht abgelehnt: ${other.status}`,
        );
      } finally {
        await member.close();
      }
    },
  },
];
