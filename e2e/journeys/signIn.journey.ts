/*
 * Covers signing in by mailed link in two ways: requesting the link on the sign-in screen and
 * finding it in the mailbox, or opening one the harness supplies. In both, the link only leads to
 * the code entry, and a press on the button completes the sign-in.
 */
import { check, type Journey } from '../journey';
import { shownText } from './support';

export const journeys: Journey[] = [
  {
    name: 'a member signs in with a link from the mailbox',
    async run(h) {
      const page = await h.openApp('/');
      await page.getByLabel('E-Mail-Adresse').fill(h.service.demoEmail);
      await page.getByRole('button', { name: 'Anmeldelink anfordern' }).click();
      await shownText(page, 'Falls ein Zugang zur Adresse besteht', { exact: false }).waitFor();
      // Searched only after the notice has appeared, when the request has been answered.
      const mail = (await h.mail()).find(
        (m) => m.to === h.service.demoEmail && m.link?.includes('/member/login?code='),
      );
      check(mail?.link != null, 'Kein Anmeldelink im Dev-Postfach.');
      await page.goto(mail.link);
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      // The word may stand in several places, such as tab and heading, and a strict wait accepts
      // one match only.
      await page.getByText('Übersicht', { exact: true }).first().waitFor();
      check(!page.url().includes('code='), `Der Code steht noch in der Adresse: ${page.url()}`);
      await h.screenshot(page, 'signed-in-overview');
    },
  },
  {
    name: 'a sign-in link opens the code entry and leads to the demo overview',
    async run(h) {
      const link = new URL(await h.signInLink());
      const page = await h.openApp(`${link.pathname}${link.search}`);
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByText('Hallo, Mara Lindner').waitFor();
      await page.getByText('2 ungelesene Nachrichten').waitFor();
      await page.getByText('Mitgliedschaft Premium').waitFor();
      await h.screenshot(page, 'overview-demo-data');
    },
  },
];
