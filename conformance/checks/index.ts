import type { Check } from '../check';
import { accountChecks, noStoreCheck } from './accountChecks';
import { appLinkChecks } from './appLinkChecks';
import { contractDocumentCheck, readChecks } from './readChecks';
import { refreshChecks, signInCheck, tokenChecks } from './sessionChecks';
import { writeChecks } from './writeChecks';

const [emailChange, deletion] = accountChecks;

/**
 * Every check in the order it runs. The reads come first, so that a fault armed for a read's next
 * answer meets the read that the app makes. The e-mail change comes before the refresh checks, which
 * end the session; the deletion ends the account's sessions for good, so it comes last but one,
 * and the header check looks back over everything that came before.
 */
export const allChecks: Check[] = [
  ...appLinkChecks,
  signInCheck,
  ...readChecks,
  contractDocumentCheck,
  ...tokenChecks,
  ...writeChecks,
  emailChange,
  ...refreshChecks,
  deletion,
  noStoreCheck,
];
