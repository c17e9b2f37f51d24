/*
 * Turns command-line arguments into one conformance run and an exit code. Arguments, origin, time
 * limit and certificate are settled first; the agent built from them carries the fetch that both
 * the session lookup and the checks use. The session source then decides the default address for
 * the e-mail change, and the planned writes are printed before the first check runs. Rows appear
 * as results arrive, and the JSON and JUnit files follow the summary. A usage error on this path
 * ends as exit code 2, while other errors reach the caller.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { rootCertificates } from 'node:tls';
import { parseArgs } from 'node:util';

import { Agent, fetch as undiciFetch } from 'undici';

import { appIdentityFor } from './appIdentity';
import type { SessionSource } from './check';
import { allChecks } from './checks';
import { SecretLedger } from './mask';
import { reportJson, reportJunit, summaryLine, tableHead, tableRow, tableWidths } from './report';
import { passed, plannedWrites, runConformance } from './runner';
import {
  devMailboxSession,
  devMailboxAbsence,
  pastedSession,
  Prompter,
  refreshTokenSession,
} from './sessionSource';
import { demoEmail } from '../dev-service/seed';
import { memberOrigin, randomBytes } from '../src/member-api';

const usage = `Checks a running member service against what the members' app relies on.

  npm run conformance -- --origin https://member.studio.example [options]

  --origin <url>        the member origin the app is built for (required)
  --email <address>     the test account; the run asks for a sign-in code and reads the code
                        or link that you paste from its mailbox
  MEMBER_REFRESH_TOKEN  (environment) start from this refresh token of the test account instead
  --destructive         also run what cannot be undone: e-mail change, account deletion
  --new-email <address> where the e-mail change moves the test account (with --destructive)
  --json <file>         write the report as JSON
  --junit <file>        write the report as JUnit XML
  --ca <file>           trust this PEM certificate (or CA) for the origin, beside the usual ones
  --timeout <seconds>   the client's time limit per answer (default 20, as in the app)
  --android-cert <sha256>  the app's signing certificate fingerprint the asset links must name
  --ios-team <id>       the Apple team id the app site association must name

Against the local service (npm start) the run reads the dev mailbox itself. The exit code is 0
only when no required check failed; 2 for a usage error.
`;

export interface CliIo {
  env: Record<string, string | undefined>;
  stdin: Readable;
  stdout: Writable;
  stderr: Writable;
}

const localCertificate = join(__dirname, '..', 'dev-service', 'data', 'localhost-cert.pem');
/**
 * URL.hostname keeps the brackets of an IPv6 address, so the entry is [::1] and not ::1.
 */
const loopback = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Marks mistakes in how the command was called; conformanceCli answers this class, and no other
 * error, with the usage text.
 */
class UsageError extends Error {}

function options(args: string[]) {
  try {
    // parseArgs is strict by default: an unknown option, a missing value or a positional argument
    // throws, and the catch makes that a usage error.
    return parseArgs({
      args,
      options: {
        origin: { type: 'string' },
        email: { type: 'string' },
        'new-email': { type: 'string' },
        destructive: { type: 'boolean', default: false },
        json: { type: 'string' },
        junit: { type: 'string' },
        ca: { type: 'string' },
        timeout: { type: 'string', default: '20' },
        'android-cert': { type: 'string' },
        'ios-team': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

function originOf(text: string | undefined): URL {
  if (text === undefined) throw new UsageError('--origin is missing.');
  try {
    return memberOrigin(text);
  } catch {
    throw new UsageError(
      `--origin ${text} is not an origin the app accepts: https, a host, no path, query or fragment.`,
    );
  }
}

function timeoutOf(text: string): number {
  const seconds = Number(text);
  // Number('') is 0 and Number('abc') is NaN, so both are turned away here, as is Infinity.
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) {
    throw new UsageError('--timeout must be a number of seconds from above 0 to 600.');
  }
  // The default '20' gives 20000 milliseconds, and '2.5' gives 2500.
  return Math.round(seconds * 1000);
}

/**
 * A certificate named by --ca wins for any origin. Without it, localhost-cert.pem is used only for
 * a loopback host and only if the file exists; null leaves the usual roots in force.
 */
function trusted(origin: URL, ca: string | undefined): string | null {
  if (ca !== undefined) return readFileSync(resolve(ca), 'utf8');
  return loopback.includes(origin.hostname) && existsSync(localCertificate)
    ? readFileSync(localCertificate, 'utf8')
    : null;
}

/**
 * Sources are tried in a fixed order: refresh token, dev mailbox, pasted code. A token therefore
 * wins over --email, and giving --email does not skip the mailbox probe.
 */
async function sessionSource(
  values: ReturnType<typeof options>,
  origin: URL,
  fetchFn: typeof fetch,
  io: CliIo,
): Promise<SessionSource> {
  const prompter = new Prompter(io.stdin, io.stderr);
  const token = io.env.MEMBER_REFRESH_TOKEN;
  // An empty variable counts as unset and falls through to the mailbox.
  if (token) {
    const interactive = (io.stdin as { isTTY?: boolean }).isTTY === true;
    return refreshTokenSession(token, origin, interactive ? prompter : null);
  }
  const absence = await devMailboxAbsence(origin, fetchFn);
  // Null means the mailbox is there; otherwise absence holds the reason, which the usage error
  // below quotes for a loopback origin.
  if (absence === null) return devMailboxSession(values.email ?? demoEmail, origin, fetchFn);
  if (values.email !== undefined) return pastedSession(values.email, origin, prompter);
  const local = loopback.includes(origin.hostname)
    ? ` No dev mailbox answered at ${origin.origin}/__dev/mail.json (${absence}); for the local service give --ca with its certificate (localhost-cert.pem in its --data folder).`
    : '';
  throw new UsageError(
    `Give --email (a test account) or MEMBER_REFRESH_TOKEN in the environment.${local}`,
  );
}

/** `npm run conformance`: resolves with the exit code. */
export async function conformanceCli(args: string[], io: CliIo): Promise<number> {
  let agent: Agent | null = null;
  try {
    const values = options(args);
    if (values.help) {
      io.stdout.write(usage);
      return 0;
    }
    const origin = originOf(values.origin);
    const timeoutMs = timeoutOf(values.timeout);
    const pem = trusted(origin, values.ca);
    // In Node a ca list replaces the built-in roots instead of adding to them, so the bundled ones
    // are spread in beside the PEM.
    agent = new Agent(pem === null ? {} : { connect: { ca: [...rootCertificates, pem] } });
    const dispatcher = agent;
    // undici's fetch takes the agent as dispatcher in init; it is set last so that a caller's init
    // cannot override it.
    const fetchFn = ((input: string, init?: RequestInit) =>
      undiciFetch(input, { ...(init as object), dispatcher })) as unknown as typeof fetch;
    const source = await sessionSource(values, origin, fetchFn, io);
    // Four random bytes become eight hex digits; the padding keeps a byte such as 10 as 0a, so the
    // length never varies.
    const runId = Array.from(randomBytes(4), (b) => b.toString(16).padStart(2, '0')).join('');
    // Read from the label's wording: if the dev mailbox source changes this prefix, the default
    // address on the next line is lost.
    const local = source.label.startsWith('the dev mailbox');
    const newEmail = values['new-email'] ?? (local ? `conformance-${runId}@example.org` : null);
    const destructive = values.destructive;

    const out = (line = '') => io.stdout.write(`${line}\n`);
    out(`Member service conformance · ${origin.origin}`);
    out(`Session: ${source.label}`);
    out('This run changes only the test account. It');
    for (const write of plannedWrites({ runId, destructive, newEmail })) out(`  - ${write}`);
    if (!destructive)
      out('Not run without --destructive: the e-mail change and the account deletion.');
    out();
    const widths = tableWidths(allChecks.map((c) => c.title));
    // The ledger starts with the token from the environment, so it is masked even in a row printed
    // before any request has carried it.
    const secrets = new SecretLedger([io.env.MEMBER_REFRESH_TOKEN]);
    out(tableHead(widths));
    const report = await runConformance({
      origin,
      fetch: fetchFn,
      source,
      app: await appIdentityFor(origin, {
        androidCertFingerprint: values['android-cert'],
        iosTeamId: values['ios-team'],
      }),
      destructive,
      newEmail,
      timeoutMs,
      runId,
      secrets,
      onResult: (result) => out(tableRow(result, widths, secrets)),
    });
    out();
    out(summaryLine(report));
    if (values.json !== undefined) writeFileSync(resolve(values.json), reportJson(report));
    if (values.junit !== undefined) writeFileSync(resolve(values.junit), reportJunit(report));
    return passed(report) ? 0 : 1;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.stderr.write(`${error.message}\n\n${usage}`);
    return 2;
  } finally {
    // Runs on early returns and thrown errors too; agent is still null when the arguments were
    // refused or --help was given.
    await agent?.close();
  }
}
