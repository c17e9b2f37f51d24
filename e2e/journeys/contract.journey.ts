/*
 * Signs in, opens the membership contract and fails if the browser's console reports anything
 * blocked by the Content Security Policy while the PDF is shown.
 */
import { check, type Journey } from '../journey';

export const journeys: Journey[] = [
  {
    name: 'a contract opens as a PDF under the security policy',
    async run(h) {
      const link = new URL(await h.signInLink());
      const page = await h.openApp(`${link.pathname}${link.search}`);
      const blocked: string[] = [];
      // Attached before the sign-in, so messages from the later steps are collected as well.
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) blocked.push(message.text());
      });
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByText('Mitgliedschaft Premium').click();
      await page.getByLabel('Originaldokument als PDF').waitFor();
      // A blocked resource may be reported after the viewer has appeared; this second lets such
      // messages arrive.
      await page.waitForTimeout(1000);
      check(
        blocked.length === 0,
        `Die Sicherheitsrichtlinie hat etwas blockiert: ${blocked.join(' | ')}`,
      );
      await h.screenshot(page, 'contract-pdf');
    },
  },
];
