/*
 * Checks the ground the other journeys stand on: the service delivers the web app with its
 * security policy, and the dev hooks for messages, faults and mail answer.
 */
import { check, type Journey } from '../journey';

export const journeys: Journey[] = [
  {
    name: 'the service serves the web export under its security policy',
    async run(h) {
      const blocked: string[] = [];
      const page = await h.openApp('/member/messages');
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) blocked.push(message.text());
      });
      // The listener was attached after the page had opened, so the reload gives it a full load to
      // watch. It also returns the response whose headers are read next.
      const response = await page.reload();
      const policy = response?.headers()['content-security-policy'] ?? '';
      check(policy.includes("default-src 'self'"), `Unerwartete Sicherheitsrichtlinie: ${policy}`);
      // Waits until something has been rendered into #root; before that, an empty list of blocked
      // messages would prove little.
      await page.waitForFunction(
        () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      );
      check(
        blocked.length === 0,
        `Die Sicherheitsrichtlinie hat etwas blockiert: ${blocked.join(' | ')}`,
      );
      await h.screenshot(page, 'harness-first-page');
    },
  },
  {
    name: 'the dev hooks reach the service',
    async run(h) {
      await h.mutate({ action: 'studio-message', text: 'Hallo aus dem Test' });
      // The fault is armed and cleared again at once. The step passes if both calls succeed, and
      // /home is left undisturbed.
      await h.fault({ path: '/home', kind: 'status', status: 503 });
      await h.clearFaults();
      const page = await h.openApp('/__dev/mail');
      check((await page.locator('h1').textContent()) === 'Dev-Postfach', 'Das Dev-Postfach fehlt.');
      const mail = await h.mail();
      check(
        mail.some((m) => m.link?.includes('/member/activate?code=') ?? false),
        'Keine Einladung im Postfach.',
      );
    },
  },
];
