import { MemberProblem } from '../member-api';

/** Shown for any failure that is not one of the client's own problems. */
export const loadFailedText = 'Der aktuelle Stand konnte gerade nicht geladen werden.';

/** The text a screen shows for a failure: the problem's own message, else the general one. */
export function problemText(error: unknown): string {
  return error instanceof MemberProblem ? error.message : loadFailedText;
}
