/** The one failure the client raises: a German text shown as it stands, the HTTP status if any, and whether trying again may help. */
export class MemberProblem extends Error {
  override readonly message: string;
  readonly statusCode: number | null;
  readonly retryable: boolean;

  constructor(message: string, statusCode: number | null, retryable: boolean) {
    super(message);
    this.name = 'MemberProblem';
    this.message = message;
    this.statusCode = statusCode;
    this.retryable = retryable;
  }
}

export const originProblem = new MemberProblem(
  'Für diese App fehlt eine gültige ORVA-Verbindung.',
  null,
  false,
);
export const unusableAnswer = new MemberProblem(
  'Die Antwort konnte nicht bestätigt werden.',
  null,
  true,
);
export const timeoutProblem = new MemberProblem(
  'Die Verbindung hat zu lange gedauert. Der Ausgang ist noch offen.',
  null,
  true,
);
export const unreachableProblem = new MemberProblem(
  'ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.',
  null,
  true,
);
/** Both the service's 401 answer and a session that ended locally: callers cannot and need not tell them apart. */
export const sessionEnded = new MemberProblem('Bitte melde dich erneut an.', 401, false);
export const notPdfProblem = new MemberProblem(
  'Das Originaldokument konnte nicht als PDF geöffnet werden.',
  null,
  false,
);

const refusals: ReadonlyMap<number, string> = new Map([
  [400, 'Bitte prüfe deine Angaben.'],
  [422, 'Bitte prüfe deine Angaben.'],
  [403, 'Diese Aktion ist für dein Konto gerade nicht verfügbar.'],
  [404, 'Der Eintrag ist nicht mehr verfügbar.'],
  [409, 'Der Stand hat sich geändert. Bitte prüfe ihn erneut. Deine Eingaben bleiben erhalten.'],
  [429, 'Zu viele Versuche. Bitte warte einen Moment.'],
]);

const unexpectedStatus = 'Der Vorgang konnte gerade nicht bestätigt werden.';

/**
 * The problem for an answer outside 200–299. `null` stands for a redirect that the browser hides
 * behind an opaque answer without a status of its own.
 */
export function serverProblem(status: number | null): MemberProblem {
  if (status === 401) return sessionEnded;
  const refusal = status === null ? undefined : refusals.get(status);
  if (refusal !== undefined) return new MemberProblem(refusal, status, false);
  return new MemberProblem(unexpectedStatus, status, true);
}
