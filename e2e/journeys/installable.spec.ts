import { expect, test } from '../fixtures';

test.describe('installable', () => {
  test('the browser finds the web app installable, with its manifest read without errors', async ({
    harness: h,
  }) => {
    const page = await h.openApp('/');
    await expect(page.getByLabel('E-Mail-Adresse')).toBeVisible();
    // Chromium's own installability checks, the ones that decide whether it offers to install.
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
    };
    expect(manifest.url, 'Kein Manifest').toMatch(/\/manifest\.webmanifest$/);
    expect(
      manifest.errors.map((e) => e.message),
      'Fehler im Manifest',
    ).toEqual([]);
    // Playwright's contexts are private windows, from which Chromium installs nothing: that
    // one says nothing about the app. The others cover the manifest's fields and its icons.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const errors = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    expect(errors, 'Nicht installierbar').toEqual([]);
  });
});
