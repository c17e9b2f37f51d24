/**
 * One problem of fixed text. Each throw makes a problem of its own with `problem()`, so that its
 * stack names the call that failed; callers tell the kinds apart with `is`.
 */
export class ProblemKind {
  constructor(
    readonly message: string,
    readonly statusCode: number | null,
    readonly retryable: boolean,
  ) {}

  /** A new problem of this kind, made where it is thrown. */
  problem(): MemberProblem {
    return new MemberProblem(this.message, this.statusCode, this.retryable, this);
  }

  /** Whether `error` is a problem of this kind. */
  is(error: unknown): error is MemberProblem {
    return error instanceof MemberProblem && error.kind === this;
  }
}

/** The one failure the client raises: a German text shown as it stands, the HTTP status if any, and whether trying again may help. */
export class MemberProblem extends Error {
  override readonly message: string;
  readonly statusCode: number | null;
  readonly retryable: boolean;
  /** The fixed problem this is one of; null for a refusal or status of the service. */
  readonly kind: ProblemKind | null;

  constructor(
    message: string,
    statusCode: number | null,
    retryable: boolean,
    kind: ProblemKind | null = null,
  ) {
    super(message);
    this.name = 'MemberProblem';
    this.message = message;
    this.statusCode = statusCode;
    this.retryable = retryable;
    this.kind = kind;
  }
}

export const originKind = new ProblemKind(
  'Für diese App fehlt eine gültige ORVA-Verbindung.',
  null,
  false,
);
export const unusableAnswerKind = new ProblemKind(
  'Die Antwort konnte nicht bestätigt werden.',
  null,
  true,
);
export const timeoutKind = new ProblemKind(
  'Die Verbindung hat zu lange gedauert. Der Ausgang ist noch offen.',
  null,
  true,
);
export const unreachableKind = new ProblemKind(
  'ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.',
  null,
  true,
);
/** Both the service's 401 answer and a session that ended locally: callers cannot and need not tell them apart. */
export const sessionEndedKind = new ProblemKind('Bitte melde dich erneut an.', 401, false);
export const notPdfKind = new ProblemKind(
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
  if (status === 401) return sessionEndedKind.problem();
  const refusal = status === null ? undefined : refusals.get(status);
  if (refusal !== undefined) return new MemberProblem(refusal, status, false);
  return new MemberProblem(unexpectedStatus, status, true);
}
