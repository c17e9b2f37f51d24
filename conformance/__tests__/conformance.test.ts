/*
 * Runs all conformance checks through the runner against a local service, first in good order and
 * then with one kind of fault armed at a time. The good run must pass everything and keep mailed
 * codes out of the three report formats. Each faulty run must fail exactly the checks listed for
 * it, which shows both that a check notices its fault and that the others are not disturbed by it.
 * The service is shared, so the reset before each test is what removes the faults of the test
 * before.
 */
import { reportJson, reportJunit, reportTable } from '../report';
import { runConformance, type Report, type RunOptions } from '../runner';
import { devMailboxSession } from '../sessionSource';
import { startLocalService, type LocalService } from './localService';

let local: LocalService;

beforeAll(async () => {
  local = await startLocalService();
});
afterAll(() => local.close());
beforeEach(() => local.reset());

/**
 * The options are spread last, so a test overrides single defaults. A key that is present with the
 * value undefined would override its default too.
 */
function run(options: Partial<RunOptions> = {}): Promise<Report> {
  return runConformance({
    origin: local.origin,
    fetch: local.fetch,
    source: devMailboxSession(local.service.demoEmail, local.origin, local.fetch),
    app: local.app,
    destructive: false,
    newEmail: 'neue-adresse@example.org',
    timeoutMs: 20_000,
    runId: 'test0001',
    ...options,
  });
}

const outcomes = (report: Report, outcome: string) =>
  report.results.filter((r) => r.outcome === outcome).map((r) => r.id);

test('the local service passes every check, the destructive ones included', async () => {
  const report = await run({ destructive: true });

  // Comparing the filtered results with an empty list, and not just counting them, makes a failing
  // test print the results that went wrong.
  expect(report.results.filter((r) => r.outcome !== 'passed')).toEqual([]);
  expect(report.results.map((r) => r.id)).toEqual(
    expect.arrayContaining(['read-home', 'contract-pdf', 'refresh-reuse', 'account-deletion']),
  );
  const junit = reportJunit(report);
  expect(junit).toContain(`tests="${report.results.length}" failures="0"`);
  expect(JSON.parse(reportJson(report)).passed).toBe(true);
  // Every code the service mailed during the run stays out of the reports.
  const codes = (await local.mail()).map((m) => m.code).filter((c) => c !== null);
  // Guards the loop below, which would pass without checking anything if no codes had been mailed.
  expect(codes.length).toBeGreaterThan(1);
  for (const text of [junit, reportJson(report), reportTable(report)]) {
    for (const code of codes) expect(text).not.toContain(code);
  }
});

describe('each fault of the service fails the check that concerns it, and the run goes on', () => {
  // The runs below leave destructive at false, so these two are skipped in each of them.
  const destructiveOnes = ['email-change', 'account-deletion'];

  // The failing list names the check whose problem is compared first. A row gives skipped only
  // when its fault also keeps a further check from running: with refresh tokens not rotated,
  // reuse-ends-access is skipped besides the two destructive checks.
  test.each([
    {
      fault: 'a wrong media type for the contract PDF',
      switches: [{ path: '/contracts/*', kind: 'wrong-type', count: 100 }],
      failing: ['contract-pdf'],
      problem: 'Das Originaldokument konnte nicht als PDF geöffnet werden.',
      shows: 'came back: 200 · application/octet-stream',
    },
    {
      fault: 'stale bio revisions accepted',
      switches: [{ path: '/bio/*', kind: 'ignore-revision', count: 1000 }],
      failing: ['bio-stale-revision'],
      shows: 'must be refused with 409',
    },
    {
      fault: 'idempotency keys ignored',
      switches: [{ path: '/*', kind: 'ignore-idempotency', count: 1000 }],
      failing: ['message-replay', 'key-other-body', 'booking-replay'],
      shows: 'under the same key',
    },
    {
      fault: 'refresh tokens not rotated',
      switches: [{ path: '/session/refresh', kind: 'keep-refresh', count: 1000 }],
      failing: ['refresh-rotation', 'refresh-reuse'],
      skipped: ['reuse-ends-access'],
      shows: 'the same refresh token that it was given',
    },
    {
      fault: 'an HTML page instead of JSON',
      switches: [{ path: '/home', kind: 'non-json' }],
      failing: ['read-home'],
      problem: 'Die Antwort konnte nicht bestätigt werden.',
      shows: 'came back: 200 · text/html; charset=utf-8',
    },
    {
      fault: 'a 500 answer',
      switches: [{ path: '/training', kind: 'status', status: 500 }],
      failing: ['read-training'],
      problem: 'Der Vorgang konnte gerade nicht bestätigt werden.',
      shows: 'came back: 500 · application/json',
    },
    {
      fault: 'a dropped connection',
      switches: [{ path: '/messages', method: 'GET', kind: 'drop' }],
      failing: ['read-messages'],
      problem: 'ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.',
      shows: 'the connection failed',
    },
    {
      fault: 'no answer within the time limit',
      switches: [{ path: '/profile', kind: 'delay-head', ms: 10_000 }],
      timeoutMs: 500,
      failing: ['read-profile'],
      problem: 'Die Verbindung hat zu lange gedauert. Der Ausgang ist noch offen.',
      shows: 'the client stopped waiting',
    },
  ])('$fault', async ({ switches, timeoutMs, failing, skipped = [], problem, shows }) => {
    for (const fault of switches) await local.arm(fault);

    // The key is left out when a row has no limit, so that the default of 20,000 ms holds. The
    // delay row needs its own limit: its answer is held back 10,000 ms, which 500 ms cuts off but
    // the default would wait out.
    const report = await run(timeoutMs === undefined ? {} : { timeoutMs });

    // Both sides are sorted because the order of the checks does not matter here; the spread
    // copies the row's list, since sort works in place.
    expect(outcomes(report, 'failed').sort()).toEqual([...failing].sort());
    expect(outcomes(report, 'skipped').sort()).toEqual([...destructiveOnes, ...skipped].sort());
    const [first] = report.results.filter((r) => r.id === failing[0]);
    // Rows without a problem fail on a rule of the check itself and are judged by the report text
    // alone.
    if (problem !== undefined) expect(first.problem?.message).toBe(problem);
    expect(reportTable(report)).toContain(shows);
  });
});
