import type { AppIdentity } from './appLinks';
import type { Contract } from './contract';
import type { Exchange, Recorder } from './recorder';
import type {
  MemberApi,
  MemberProblem,
  MemberTransport,
  MemberWrite,
  SecureRefreshVault,
} from '../src/member-api';

/** How the run gets its session on the test account, and the mail it may need later. */
export interface SessionSource {
  /** For the report: where the session comes from. */
  label: string;
  /** The test account's address, when known beforehand. */
  email: string | null;
  /** The contract operations that starting a session uses. */
  operations: string[];
  /** Can start another session after one ended. */
  canRenew: boolean;
  /** Can read a code that the service mails to some address. */
  canReadMail: boolean;
  /** Starts a session on the app's client. */
  signIn(api: MemberApi, vault: SecureRefreshVault, email: string | null): Promise<void>;
  /** The code or link mailed to `address`, reduced to its code. */
  readCode(address: string, what: string): Promise<{ code: string; activate: boolean }>;
}

/** A check found the service at fault; the message says what the app would suffer from it. */
export class CheckFailure extends Error {
  readonly problem: MemberProblem | null;
  /** The exchange to show; the check's last one when not given. */
  readonly exchange: Exchange | null;

  constructor(message: string, detail: { problem?: MemberProblem; exchange?: Exchange } = {}) {
    super(message);
    this.name = 'CheckFailure';
    this.problem = detail.problem ?? null;
    this.exchange = detail.exchange ?? null;
  }
}

/** A check that cannot run here, for a reason that is no fault of the service. */
export class CheckSkipped extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckSkipped';
  }
}

/** What the checks learn from each other; each check also copes without it. */
export interface Findings {
  /** The test account's address, once known. */
  email: string | null;
  /** The message the replay check sent, whose key the next check uses again. */
  sentMessage: { write: MemberWrite; text: string } | null;
  /** The refresh token that the rotation traded in. */
  usedRefreshToken: string | null;
  /** The reused refresh token was refused. */
  reuseRefused: boolean;
}

/** Everything a check works with. */
export interface CheckContext {
  origin: URL;
  /** The app's own client, on the test account's session. */
  api: MemberApi;
  /** The app's transport, for the requests that the app itself never makes. */
  transport: MemberTransport;
  vault: SecureRefreshVault;
  recorder: Recorder;
  contract: Contract;
  app: AppIdentity;
  source: SessionSource;
  /** A few letters that tell this run's writes apart from earlier ones. */
  runId: string;
  /** The address the e-mail change moves the test account to, if any. */
  newEmail: string | null;
  findings: Findings;
}

export interface Check {
  id: string;
  title: string;
  /** The contract's operation ids the check concerns; empty for files outside the API. */
  operations: string[] | ((source: SessionSource) => string[]);
  /** A failure makes the run fail; an advisory one is reported only. */
  required: boolean;
  /** Needs a signed-in client. */
  session: boolean;
  /** Changes the test account in a way that cannot be undone; runs only when asked for. */
  destructive: boolean;
  /** Resolves with a short note of what was found; throws `CheckFailure` or `CheckSkipped`. */
  run(context: CheckContext): Promise<string>;
}
