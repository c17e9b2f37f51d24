/*
 * Loses the answer to a booking and expects the app to report it, offer another check and end with
 * a confirmed appointment.
 */
import { expect, test } from '../fixtures';
import { shownText } from '../support';

test.describe('booking', () => {
  test('a booking whose answer is lost is resent with its key and confirmed', async ({
    harness: h,
    signedIn: page,
  }) => {
    await page.getByText('Alle Termine ansehen').click();
    // Must be in place before the booking button is clicked; set later, the first attempt would
    // succeed and no error would show.
    await h.fault({ path: '/appointments', method: 'POST', kind: 'drop' });
    await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
    await page.getByRole('button', { name: 'Verbindlich buchen' }).click();
    await expect(
      shownText(page, 'ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Diesen Vorgang erneut prüfen' }).click();
    await expect(shownText(page, 'Termin gebucht.')).toBeVisible();
    await h.screenshot(page, 'booking-resent');
  });
});
