/*
 * Opens a contract whose body is held back, goes back to the app, and expects the unfinished
 * request to end as aborted.
 */
import type { Request } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { expect, test } from '../fixtures';
import { backInApp } from '../support';

const contractPath = `${apiPrefix}/contracts/con-membership`;

test.describe('download', () => {
  test('download: leaving a contract whose document is still arriving ends its download', async ({
    harness: h,
    signedIn: page,
  }) => {
    await h.fault({ path: '/contracts/con-membership', kind: 'stall-body', ms: 120_000 });
    // Compares the path alone, so a query string would not matter.
    const isContract = (request: Request) => new URL(request.url()).pathname === contractPath;
    const arriving = page.waitForResponse((response) => isContract(response.request()));
    await page.getByText('Mitgliedschaft Premium').click();
    await arriving;
    await expect(page.getByLabel('Originaldokument wird geladen')).toBeVisible();

    // Listening starts before leaving, since the abort may come at once; the predicate keeps other
    // failed requests from being taken for it.
    const ended = page.waitForEvent('requestfailed', { predicate: isContract, timeout: 5000 });
    await backInApp(page);
    expect((await ended).failure()?.errorText, 'Der Abruf endete anders als abgebrochen.').toMatch(
      /abort/i,
    );
    await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
  });
});
