/*
 * Books an appointment while the answer to the POST is dropped, then has the app check the same
 * booking again until it is confirmed.
 */
import type { Journey } from '../journey';
import { shownText } from './support';

export const journeys: Journey[] = [
  {
    name: 'a booking whose answer is lost is resent with its key and confirmed',
    async run(h) {
      const link = new URL(await h.signInLink());
      const page = await h.openApp(`${link.pathname}${link.search}`);
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByText('Alle Termine ansehen').click();
      // Set just before booking, so the POST runs into it. The later check must get through, so
      // the fault may not outlast the first attempt.
      await h.fault({ path: '/appointments', method: 'POST', kind: 'drop' });
      await page.getByRole('button', { name: 'Termin buchen', exact: true }).first().click();
      await page.getByRole('button', { name: 'Verbindlich buchen' }).click();
      await shownText(
        page,
        'ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.',
      ).waitFor();
      await page.getByRole('button', { name: 'Diesen Vorgang erneut prüfen' }).click();
      await shownText(page, 'Termin gebucht.').waitFor();
      await h.screenshot(page, 'booking-resent');
    },
  },
];
