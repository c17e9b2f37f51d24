/*
 * Checks how the app handles session tokens, by watching real traffic and then searching the
 * places where a token could show up. The first test collects tokens from the service's answers,
 * walks the app, reloads it and looks for each token in storage, cookies, addresses, page text and
 * the raw vault record. The second restores one session in two tabs at once and compares the
 * refresh tokens they send. Listeners have to be attached before the navigation whose traffic they
 * should record.
 */
import type { Page, Response } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { openTab, SignedInContext } from '../faultCases';
import { expect, test } from '../fixtures';

/**
 * Full paths of the answers that are read for tokens, compared exactly with the response's path,
 * so a query does not matter.
 */
const tokenAnswers = ['/login/complete', '/session/refresh'].map((path) => `${apiPrefix}${path}`);

/** Every token the service handed to the page, read from its token answers. */
function collectTokens(page: Page): { refresh: Set<string>; access: Set<string> } {
  // The sets are returned empty and fill up while the page runs, so read them only after the steps
  // that produce tokens. A token handed out twice counts once.
  const tokens = { refresh: new Set<string>(), access: new Set<string>() };
  page.on('response', (response: Response) => {
    if (!tokenAnswers.includes(new URL(response.url()).pathname) || !response.ok()) return;
    // Event handlers are not awaited, so the body is read in the background; a body that cannot be
    // read, for instance after a navigation, is skipped instead of failing the test.
    void response
      .json()
      .then((answer: { refresh_token?: unknown; access_token?: unknown }) => {
        if (typeof answer.refresh_token === 'string') tokens.refresh.add(answer.refresh_token);
        if (typeof answer.access_token === 'string') tokens.access.add(answer.access_token);
      })
      .catch(() => undefined);
  });
  return tokens;
}

/** Everything a script, an extension or a shoulder could read outside the vault. */
async function readableTraces(page: Page): Promise<Record<string, string>> {
  // No named helpers inside: the test runner's compiler would wrap them in code the page lacks.
  const inPage = await page.evaluate(() => {
    const [local, session] = [window.localStorage, window.sessionStorage].map((area) =>
      Array.from({ length: area.length }, (_, i) => {
        const key = area.key(i) ?? '';
        return `${key}=${area.getItem(key) ?? ''}`;
      }).join('\n'),
    );
    return {
      localStorage: local,
      sessionStorage: session,
      documentCookie: document.cookie,
      address: window.location.href,
      pageText: document.body.innerText,
    };
  });
  // Asked from the context as well, because document.cookie does not show HttpOnly cookies.
  const cookies = await page.context().cookies();
  return { ...inPage, cookies: JSON.stringify(cookies) };
}

/** The raw stored vault record, to show that the token is not kept in the clear. */
async function storedVaultBytes(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('member-vault');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('items').objectStore('items').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            // Binary data is decoded one byte to one character, so a token stored as plain ASCII
            // would appear unchanged in the text and be found. Other records are searched as JSON.
            const parts = (all.result as unknown[]).map((item) => {
              const data = (item as { data?: unknown }).data;
              return data instanceof ArrayBuffer
                ? new TextDecoder('latin1').decode(data)
                : JSON.stringify(item);
            });
            open.result.close();
            resolve(parts.join('\n'));
          };
        };
      }),
  );
}

test.describe('tokenSafety', () => {
  test('the session tokens stay out of storage, cookies, addresses and the page', async ({
    harness: h,
  }) => {
    const link = new URL(await h.signInLink());
    // Opening a mail page first provides a context to listen on before the app itself is loaded.
    const first = await h.openApp('/__dev/mail');
    const context = first.context();
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    const page = await context.newPage();
    await first.close();
    // Attached before the link is opened, so the answer to the sign-in is not missed.
    const tokens = collectTokens(page);
    await page.goto(link.href);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
    // Walk every data screen and restore the session once, so a rotated token is issued too.
    await openTab(page, 'appointments', 'Freie Termine');
    await openTab(page, 'training', 'Dein Trainingsplan');
    await openTab(page, 'inbox', 'Deine Nachrichten');
    await openTab(page, 'profile', 'Deine Kontaktdaten');
    await page.getByText('Deine Bio', { exact: true }).first().click();
    await expect(page.getByText('Wer deine Bio sehen darf')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();

    // Sign-in yields one refresh token and the reload another, so fewer than two distinct ones
    // means that rotation was not exercised. It also keeps the search below from passing on an
    // empty list.
    expect(tokens.refresh.size, 'Gesehene Refresh-Token').toBeGreaterThanOrEqual(2);
    const secrets = [...tokens.refresh, ...tokens.access];
    const traces = {
      ...(await readableTraces(page)),
      requestUrls: requested.join('\n'),
      vaultRecord: await storedVaultBytes(page),
    };
    for (const [where, text] of Object.entries(traces)) {
      expect(
        secrets.some((secret) => text.includes(secret)),
        `Ein Sitzungstoken steht in ${where}.`,
      ).toBe(false);
    }
    // Only http and websocket addresses are compared; data: and blob: URLs name no server.
    const foreign = requested.filter(
      (url) => /^(https?|wss?):/.test(url) && new URL(url).origin !== h.service.origin,
    );
    expect(foreign, 'Anfragen an fremde Adressen').toEqual([]);
    // An empty record would pass the check for foreign addresses, so at least one request to the
    // service must have been seen.
    expect(
      requested.some((url) => url.startsWith(`${h.service.origin}${apiPrefix}/`)),
      'Keine Anfrage an den Member-Service aufgezeichnet.',
    ).toBe(true);
  });

  test('two tabs restoring one stored session at once never send a refresh token twice', async ({
    harness: h,
  }) => {
    const session = new SignedInContext(h);
    const tabs = [await session.page(), await session.page()];
    const sent: string[] = [];
    // Listening on the context instead of one page brings the refreshes of both tabs into one
    // list, in the order sent.
    tabs[0].page.context().on('request', (request) => {
      if (new URL(request.url()).pathname !== `${apiPrefix}/session/refresh`) return;
      sent.push((request.postDataJSON() as { refresh_token: string }).refresh_token);
    });
    // The first refresh answers late, so the other tab is sure to want the token meanwhile.
    await h.fault({ path: '/session/refresh', method: 'POST', kind: 'delay-head', ms: 1500 });
    // Both navigations start together, so the restores overlap while the first answer is held
    // back.
    await Promise.all(tabs.map(({ page }) => page.goto(`${h.service.origin}/`)));
    for (const { page, failures } of tabs) {
      await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
      await openTab(page, 'inbox', 'Deine Nachrichten');
      expect(failures, 'Fehler der Seite').toEqual([]);
    }
    // The length is checked first, because with a single request sent[1] would be undefined and
    // the inequality would hold anyway. If the first tab sends A and receives B, the second must
    // send B; sending A again makes the two entries equal.
    expect(sent, 'Refresh-Anfragen').toHaveLength(2);
    expect(sent[0], 'Ein Refresh-Token wurde zweimal gesendet.').not.toBe(sent[1]);
  });
});
