/*
 * Holds back the body of a contract, leaves the contract while it is loading, and checks that the
 * browser reports the request as aborted.
 */
import type { Request } from 'playwright-core';
import { signIn } from '../harness';
import { check, type Journey } from '../journey';
import { backInApp } from './support';

const contractPath = '/api/member-app/v1/contracts/con-membership';

export const journeys: Journey[] = [
  {
    name: 'download: leaving a contract whose document is still arriving ends its download',
    async run(h) {
      const page = await signIn(h);
      await h.fault({ path: '/contracts/con-membership', kind: 'stall-body', ms: 120_000 });
      const isContract = (request: Request) => new URL(request.url()).pathname === contractPath;
      // Settles once the headers are in, so the held-back body does not block it.
      const arriving = page.waitForResponse((response) => isContract(response.request()));
      await page.getByText('Mitgliedschaft Premium').click();
      await arriving;
      await page.getByLabel('Originaldokument wird geladen').waitFor();

      // Five seconds is far below the stall of 120, so a request that merely ran its course cannot
      // pass.
      const ended = page.waitForEvent('requestfailed', { predicate: isContract, timeout: 5000 });
      await backInApp(page);
      const failure = (await ended).failure()?.errorText ?? '';
      check(/abort/i.test(failure), `Der Abruf endete anders als abgebrochen: ${failure}`);
      await page.getByText('Hallo, Mara Lindner').waitFor();
    },
  },
];
