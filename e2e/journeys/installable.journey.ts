import { check, type Journey } from '../journey';

export const journeys: Journey[] = [
  {
    name: 'the browser finds the web app installable, with its manifest read without errors',
    async run(h) {
      const page = await h.openApp('/');
      await page.getByLabel('E-Mail-Adresse').waitFor();
      // Chromium's own installability checks, the ones that decide whether it offers to install.
      const cdp = await page.context().newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
      };
      check(manifest.url.endsWith('/manifest.webmanifest'), `Kein Manifest: ${manifest.url}`);
      check(
        manifest.errors.length === 0,
        `Fehler im Manifest: ${manifest.errors.map((e) => e.message).join(' | ')}`,
      );
      // Playwright's contexts are private windows, from which Chromium installs nothing: that
      // one says nothing about the app. The others cover the manifest's fields and its icons.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      const errors = installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito');
      check(errors.length === 0, `Nicht installierbar: ${errors.join(', ')}`);
    },
  },
];
