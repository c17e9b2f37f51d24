/*
 * Sends bookings repeatedly under one idempotency key and expects the service to keep a single
 * one. The first test repeats a booking from the page after its answer timed out; the second fires
 * parallel calls straight at the service. A DirectMember beside the page supplies the slot and
 * counts the bookings afterwards, so both tests compare with the service's own state.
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
import { expect, test } from '../fixtures';
import { shownText } from '../support';

const booking: Route = { method: 'POST', path: '/appointments' };

test.describe('exactlyOnce', () => {
  test('a booking resent after a stalled answer is booked exactly once', async ({ harness: h }) => {
    const member = await DirectMember.signIn(h);
    try {
      const [slot] = await freeSlots(member);
      expect(slot, 'Kein freier Termin im Demo-Studio.').toBeDefined();
      const { page, failures } = await new SignedInContext(h).page();
      const keys: string[] = [];
      page.on('request', (request) => {
        // Collects the key of each booking request, in the order sent; the listener has to be in
        // place before the first booking.
        if (hits(booking, request)) keys.push(request.headers()['idempotency-key'] ?? '');
      });
      await openHome(page, h.service.origin);
      await openTab(page, 'appointments', 'Freie Termine');
      await h.fault({ ...booking, kind: 'delay-head', ms: 30_000 });
      const timedOut = shownText(page, problemTexts.timeout);
      // Begun before the click and awaited after it, so that the booking request falls within the
      // wait.
      const limitPassed = passLimit(page, booking, 'head', timedOut);
      await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
      await page.getByRole('button', { name: 'Verbindlich buchen', exact: true }).last().click();
      await limitPassed;
      await expect(timedOut).toBeVisible();
      // The service booked before its answer stalled: the outcome is open, not failed.
      expect(await bookingsOf(member, slot), 'Die erste Buchung fehlt beim Service.').toBe(1);
      // Without this the repeated request would meet the same delay.
      await h.clearFaults();
      await page.getByRole('button', { name: 'Diesen Vorgang erneut prüfen' }).click();
      await expect(shownText(page, 'Termin gebucht.')).toBeVisible();
      // Checks three things at once: there are two requests, the first key has the expected form,
      // and the second equals the first. A third request would fail on the length.
      expect(keys, 'Die Wiederholung trug nicht denselben Schlüssel.').toEqual([
        expect.stringMatching(/^[0-9a-f]{48}$/),
        keys[0],
      ]);
      expect(
        await bookingsOf(member, slot),
        'Der Termin ist nach der Wiederholung nicht genau einmal gebucht.',
      ).toBe(1);
      // Asks the service again instead of reusing the earlier list, which still contains the slot.
      expect(
        (await freeSlots(member)).map((s) => s.id),
        'Der gebuchte Termin wird noch als frei angeboten.',
      ).not.toContain(slot.id);
      expect(failures, 'Fehler der Seite').toEqual([]);
      await h.screenshot(page, 'booking-exactly-once');
    } finally {
      await member.close();
    }
  });

  test('the same booking key sent 20 times at once books exactly once', async ({ harness: h }) => {
    const member = await DirectMember.signIn(h);
    try {
      const [slot] = await freeSlots(member);
      expect(slot, 'Kein freier Termin im Demo-Studio.').toBeDefined();
      const key = freshKey();
      // Each call carries the same slot and key, and none waits for another.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          member.call('POST', '/appointments', {
            body: { slot_id: slot.id },
            headers: { 'idempotency-key': key },
          }),
        ),
      );
      // Reduced to distinct values, so one entry means that all answers agree; the next check
      // makes sure that they agree on success.
      const statuses = [...new Set(answers.map((a) => a.status))];
      expect(statuses, 'Uneinheitliche Antworten').toHaveLength(1);
      expect(statuses[0], 'Die Buchung gelang nicht').toBeLessThan(300);
      const ids = [
        ...new Set(answers.map((a) => (a.json.appointment as { id?: unknown } | undefined)?.id)),
      ];
      // One distinct id is required, and `anything` refuses undefined, so twenty answers without
      // an appointment do not pass as one booking.
      expect(ids, 'Mehrere Buchungen').toEqual([expect.anything()]);
      expect(await bookingsOf(member, slot), 'Der Termin ist nicht genau einmal gebucht.').toBe(1);
      // The same key with a different slot is a conflict, not a repetition, and has to be answered
      // with 422.
      const other = await member.call('POST', '/appointments', {
        body: { slot_id: 'slot-12' },
        headers: { 'idempotency-key': key },
      });
      expect(
        other.status,
        'Derselbe Schlüssel für einen anderen Auftrag wurde nicht abgelehnt.',
      ).toBe(422);
    } finally {
      // Runs after a failed expectation too, so the member's connection does not outlive the test.
      await member.close();
    }
  });
});
