/*
 * Checks the test harness itself before other tests lean on it: that the service delivers the app
 * with its content security policy, and that the hooks for changes, faults and mail answer.
 */
import { expect, test } from '../fixtures';

test.describe('harness', () => {
  test('the service serves the web export under its security policy', async ({ harness: h }) => {
    const blocked: string[] = [];
    const page = await h.openApp('/member/messages');
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) blocked.push(message.text());
    });
    // The console listener was added after the app had opened, so a reload is needed for it to
    // hear a complete page load.
    const response = await page.reload();
    expect(
      response?.headers()['content-security-policy'],
      'Unerwartete Sicherheitsrichtlinie',
    ).toContain("default-src 'self'");
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(blocked, 'Die Sicherheitsrichtlinie hat etwas blockiert.').toEqual([]);
    await h.screenshot(page, 'harness-first-page');
  });

  test('the dev hooks reach the service', async ({ harness: h }) => {
    await h.mutate({ action: 'studio-message', text: 'Hallo aus dem Test' });
    await h.fault({ path: '/home', kind: 'status', status: 503 });
    await h.clearFaults();
    const page = await h.openApp('/__dev/mail');
    await expect(page.locator('h1'), 'Das Dev-Postfach fehlt.').toHaveText('Dev-Postfach');
    const mail = await h.mail();
    // A mail without a link counts as no match rather than raising an error.
    expect(
      mail.some((m) => m.link?.includes('/member/activate?code=') ?? false),
      'Keine Einladung im Postfach.',
    ).toBe(true);
  });
});
