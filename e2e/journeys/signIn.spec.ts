/*
 * Checks the mailed sign-in link from request to overview, then the demo data a signed-in member
 * sees. The first test goes through the mailbox itself, while the second starts from a page the
 * fixture has already signed in.
 */
import { expect, test } from '../fixtures';
import { shownText } from '../support';

test.describe('signIn', () => {
  test('a member signs in with a link from the mailbox', async ({ harness: h }) => {
    const page = await h.openApp('/');
    await page.getByLabel('E-Mail-Adresse').fill(h.service.demoEmail);
    await page.getByRole('button', { name: 'Anmeldelink anfordern' }).click();
    await expect(
      shownText(page, 'Falls ein Zugang zur Adresse besteht', { exact: false }),
    ).toBeVisible();
    const mail = (await h.mail()).find(
      (m) => m.to === h.service.demoEmail && m.link?.includes('/member/login?code='),
    );
    // Covers a missing mail and a missing link, so the non-null marks below hold.
    expect(mail?.link, 'Kein Anmeldelink im Dev-Postfach.').toEqual(expect.any(String));
    await page.goto(mail!.link!);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(page.getByText('Übersicht', { exact: true }).first()).toBeVisible();
    // A plain value is compared once, so this has to follow the wait for the overview.
    expect(page.url(), 'Der Code steht noch in der Adresse.').not.toContain('code=');
    await h.screenshot(page, 'signed-in-overview');
  });

  test('a sign-in link opens the code entry and leads to the demo overview', async ({
    harness: h,
    signedIn: page,
  }) => {
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    await expect(page.getByText('2 ungelesene Nachrichten')).toBeVisible();
    await expect(page.getByText('Mitgliedschaft Premium')).toBeVisible();
    await h.screenshot(page, 'overview-demo-data');
  });
});
