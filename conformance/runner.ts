/*
 * Runs a list of checks in order against one origin, through the app's own client, and gathers
 * their results into a report. The checks share one client, vault, recorder and findings object,
 * so their order matters: a session that one check opens is there for the next. For each check the
 * loop decides whether to skip it, signs in again if the session is gone, runs it and turns a
 * throw into a verdict. The exchanges recorded meanwhile are then held against the contract, which
 * can turn a pass into a failure.
 */
import type { AppIdentity } from './appLinks';
import {
  CheckFailure,
  CheckSkipped,
  type Check,
  type CheckContext,
  type SessionSource,
} from './check';
import { allChecks } from './checks';
import { shown } from './checks/expect';
import { messageText } from './checks/writeChecks';
import { Contract, type ContractOperation } from './contract';
import type { SecretLedger } from './mask';
import { Recorder, type Exchange } from './recorder';
import {
  MemberApi,
  MemberProblem,
  MemberTransport,
  MemoryStorage,
  SecureRefreshVault,
} from '../src/member-api';

export interface RunOptions {
  origin: URL;
  /** A fetch that trusts the service's certificate. */
  fetch: typeof fetch;
  source: SessionSource;
  app: AppIdentity;
  destructive: boolean;
  newEmail: string | null;
  /** The client's time limit per answer; the app's is 20 seconds. */
  timeoutMs: number;
  runId: string;
  /** Hears of each result as soon as it is known. */
  onResult?: (result: CheckResult) => void;
  /**
   * Replaces the full list when given. An empty array counts as given, so it runs nothing.
   */
  checks?: Check[];
  /** Secrets known before the run (a refresh token handed in); the run adds every one it meets. */
  secrets?: SecretLedger;
}

export type Outcome = 'passed' | 'failed' | 'skipped';

export interface CheckResult {
  id: string;
  title: string;
  operations: ContractOperation[];
  /**
   * Decides whether a failure counts in `passed`; a failed check that is not required is reported
   * but leaves the run passed.
   */
  required: boolean;
  outcome: Outcome;
  message: string;
  /** The app's own problem, when the app would have shown one. */
  problem: { message: string; statusCode: number | null } | null;
  /** For a failure: the exchange that shows it. */
  exchange: Exchange | null;
  durationMs: number;
}

export interface Report {
  origin: string;
  session: string;
  destructive: boolean;
  writes: string[];
  startedAt: string;
  finishedAt: string;
  results: CheckResult[];
  /** Every secret the run handled; each report masks them. */
  secrets: SecretLedger;
}

/** What the run will write to the test account, said before it starts. */
export function plannedWrites(options: {
  runId: string;
  destructive: boolean;
  newEmail: string | null;
}): string[] {
  // These five entries stand in each run's list; a destructive run has seven. The list is built
  // from the options alone, so it doesn't follow a custom `checks` list.
  const writes = [
    `sends one message to the studio: "${messageText(options.runId)}"`,
    'books the free slot furthest ahead and cancels the booking again',
    "writes the bio's sharing with the values it already has (the bio's revision rises)",
    'asks for sign-in links for the test account and for an unknown address (one more mail to the test account)',
    'ends its own session by presenting a used refresh token',
  ];
  if (options.destructive) {
    writes.push(
      options.newEmail === null
        ? 'no e-mail change (no --new-email given)'
        : `changes the test account's e-mail address to ${options.newEmail} (cannot be undone here)`,
      'asks the studio to delete the test account (cannot be undone here)',
    );
  }
  return writes;
}

/**
 * Waits for the promise or for `ms`, whichever comes first. Running out of time resolves like
 * success, so the caller can't tell the two apart and must cope with work still open.
 */
async function within(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([promise, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  // Without this, a promise that finished early would leave the timer pending, and Node would stay
  // up until it fired.
  clearTimeout(timer);
}

interface Verdict {
  outcome: Outcome;
  message: string;
  problem: MemberProblem | null;
  exchange: Exchange | null;
}

/**
 * Turns whatever was thrown into a verdict, so that the loop handles skips, failures and crashes
 * alike. A `CheckFailure` brings its own problem and exchange. A bare `MemberProblem` came through
 * a check uncaught and is worded as what the app would show.
 */
function verdictOf(error: unknown): Verdict {
  if (error instanceof CheckSkipped) {
    return { outcome: 'skipped', message: error.message, problem: null, exchange: null };
  }
  if (error instanceof CheckFailure) {
    return {
      outcome: 'failed',
      message: error.message,
      problem: error.problem,
      exchange: error.exchange,
    };
  }
  if (error instanceof MemberProblem) {
    return {
      outcome: 'failed',
      message: `The app would show ${shown(error)}.`,
      problem: error,
      exchange: null,
    };
  }
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return {
    outcome: 'failed',
    message: `The check broke off: ${text}`,
    problem: null,
    exchange: null,
  };
}

/** Runs the checks one after another against the service; a failed check never stops the run. */
export async function runConformance(options: RunOptions): Promise<Report> {
  const startedAt = new Date().toISOString();
  const recorder = new Recorder(options.fetch, options.secrets);
  const vault = new SecureRefreshVault(options.origin, new MemoryStorage());
  // The client and the bare transport below both send through `recorder.fetch`; a call made with
  // another fetch would be missing from the contract comparison.
  const api = new MemberApi(options.origin, vault, {
    fetch: recorder.fetch,
    timeoutMs: options.timeoutMs,
  });
  const contract = new Contract();
  const context: CheckContext = {
    origin: options.origin,
    api,
    transport: new MemberTransport(options.origin, recorder.fetch, options.timeoutMs),
    vault,
    recorder,
    contract,
    app: options.app,
    source: options.source,
    runId: options.runId,
    newEmail: options.newEmail,
    findings: {
      email: options.source.email,
      sentMessage: null,
      usedRefreshToken: null,
      reuseRefused: false,
    },
  };
  // Stays true once a check has left the client signed in. It separates a sign-in that has not
  // worked yet, where later checks are skipped, from a session that ended during the run, where a
  // new sign-in is tried.
  let hadSession = false;
  const results: CheckResult[] = [];
  try {
    for (const check of options.checks ?? allChecks) {
      const begun = Date.now();
      // Marks where this check's exchanges begin. With 12 recorded before and 3 added, `slice(12)`
      // yields just those 3. Because the mark is set before any renewal, the renewal's calls count
      // as this check's own.
      const mark = recorder.exchanges.length;
      let verdict: Verdict;
      try {
        // Thrown inside the inner `try`, so a skip passes through `verdictOf` and gets a result
        // like any other outcome.
        if (check.destructive && !options.destructive) {
          throw new CheckSkipped('changes what cannot be undone; runs only with --destructive');
        }
        if (check.session && !api.signedIn) {
          if (!hadSession) throw new CheckSkipped('needs a session, and the sign-in failed');
          if (!options.source.canRenew) {
            throw new CheckSkipped(
              `needs a new session, and ${options.source.label} gives only one`,
            );
          }
          // Uses the address in the shared findings, which start out with the source's own, so an
          // address updated there during the run is used. If the sign-in throws, this check fails
          // and the next one still gets its turn.
          await options.source.signIn(api, vault, context.findings.email);
        }
        const note = await check.run(context);
        verdict = { outcome: 'passed', message: note, problem: null, exchange: null };
      } catch (error) {
        verdict = verdictOf(error);
      }
      // Stands after the `catch` so that a check that signed in and then failed still counts as
      // having had a session.
      hadSession ||= api.signedIn;
      // Must come before the slice below, so that exchanges still open when the check returned can
      // be included; the wait is bounded by the client's time limit.
      await within(recorder.settled(), options.timeoutMs);
      const own = recorder.exchanges.slice(mark);
      const broken = own
        .map((e) => ({ e, faults: contract.violations(e) }))
        .filter((v) => v.faults.length);
      // A skipped check stays skipped whatever was recorded. A pass turns into a failure that
      // shows the first faulty exchange, while a failure keeps its own message and exchange and
      // has the faults appended.
      if (broken.length > 0 && verdict.outcome !== 'skipped') {
        const faults = broken.flatMap((v) => v.faults).join('; ');
        verdict =
          verdict.outcome === 'passed'
            ? {
                outcome: 'failed',
                message: `Answers break the contract: ${faults}.`,
                problem: null,
                exchange: broken[0].e,
              }
            : { ...verdict, message: `${verdict.message} Against the contract too: ${faults}.` };
      }
      // A failure without an exchange of its own shows the last one recorded for the check, or
      // null if nothing was sent. The duration includes a renewed sign-in and the wait for the
      // recorder.
      const result: CheckResult = {
        id: check.id,
        title: check.title,
        operations: (typeof check.operations === 'function'
          ? check.operations(options.source)
          : check.operations
        ).map((id) => contract.byId(id)),
        required: check.required,
        outcome: verdict.outcome,
        message: verdict.message,
        problem: verdict.problem && {
          message: verdict.problem.message,
          statusCode: verdict.problem.statusCode,
        },
        exchange:
          verdict.outcome === 'failed' ? (verdict.exchange ?? own[own.length - 1] ?? null) : null,
        durationMs: Date.now() - begun,
      };
      results.push(result);
      // Runs outside the inner `try`: a listener that throws ends the whole run, though the client
      // is still disposed of.
      options.onResult?.(result);
    }
  } finally {
    api.dispose();
  }
  return {
    origin: options.origin.origin,
    session: options.source.label,
    destructive: options.destructive,
    writes: plannedWrites(options),
    startedAt,
    finishedAt: new Date().toISOString(),
    results,
    secrets: recorder.secrets,
  };
}

/** Nothing required failed. */
export function passed(report: Report): boolean {
  // A skipped check doesn't count against the run even if it is required, and a report without
  // results passes.
  return !report.results.some((r) => r.required && r.outcome === 'failed');
}
