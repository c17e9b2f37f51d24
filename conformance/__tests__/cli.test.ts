/*
 * Runs the conformance command line in this process against a local member service and judges it
 * by its exit code, its captured output and the reports it writes. One service and one report
 * folder serve the whole suite, and the service is reset before each test. The codes told apart
 * are 0 for a passed run, 1 for a failed required check and 2 for wrong arguments.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';

import { conformanceCli } from '../cli';
import { startLocalService, type LocalService } from './localService';

let local: LocalService;
let dir: string;

beforeAll(async () => {
  local = await startLocalService();
  dir = mkdtempSync(join(tmpdir(), 'conformance-reports-'));
});
afterAll(async () => {
  await local.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => local.reset());

async function cli(args: string[]) {
  let stdout = '';
  let stderr = '';
  // Collects a stream's text in a string. Calling `done` at once lets the next write through, so
  // the command never waits on its output.
  const sink = (append: (text: string) => void) =>
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        append(chunk.toString());
        done();
      },
    });
  const code = await conformanceCli(args, {
    env: {},
    stdin: new PassThrough(),
    stdout: sink((t) => (stdout += t)),
    stderr: sink((t) => (stderr += t)),
  });
  return { code, stdout, stderr };
}

/**
 * Both full runs write to these same two paths, so a test has to read its reports before another
 * run replaces them.
 */
const reports = () => ['--json', join(dir, 'report.json'), '--junit', join(dir, 'report.xml')];

test('a run against the local service says what it writes, prints the table and exits with 0', async () => {
  const { code, stdout } = await cli([
    '--origin',
    local.origin.origin,
    '--ca',
    local.certFile,
    ...reports(),
  ]);

  expect(code).toBe(0);
  expect(stdout).toContain('This run changes only the test account.');
  expect(stdout).toContain('books the free slot furthest ahead and cancels the booking again');
  expect(stdout).toMatch(/Bio write at a stale revision: 409 +passed +bio, shareBio/);
  const json = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8'));
  expect(json.passed).toBe(true);
  // A skipped check does not spoil the run: `passed` is true above although this one was left out.
  expect(json.checks.find((c: { id: string }) => c.id === 'email-change').result).toBe('skipped');
  expect(readFileSync(join(dir, 'report.xml'), 'utf8')).toContain(
    '<skipped message="changes what cannot be undone',
  );
});

test('a required failure makes the exit code 1 and a JUnit failure', async () => {
  // Has to come after the reset in `beforeEach`, which clears faults. The same reset keeps this
  // fault from reaching the next test.
  await local.arm({ path: '/bio/*', kind: 'ignore-revision', count: 1000 });

  const { code, stdout } = await cli([
    '--origin',
    local.origin.origin,
    '--ca',
    local.certFile,
    ...reports(),
  ]);

  expect(code).toBe(1);
  expect(stdout).toMatch(/Bio write at a stale revision: 409 +FAILED/);
  const junit = readFileSync(join(dir, 'report.xml'), 'utf8');
  expect(junit).toMatch(/failures="1"/);
  expect(junit).toMatch(
    /<testcase classname="conformance.bio-stale-revision"[^>]*>\s*<failure message="A write at revision/,
  );
});

// An origin is refused for plain http and for carrying a path. The fourth row has a valid origin
// and fails for want of a session source, which relies on the empty `env` that `cli` passes.
test.each([
  [[], '--origin is missing.'],
  [['--origin', 'http://member.example'], 'is not an origin the app accepts'],
  [['--origin', 'https://member.example/app'], 'is not an origin the app accepts'],
  [
    ['--origin', 'https://member.example.invalid'],
    'Give --email (a test account) or MEMBER_REFRESH_TOKEN',
  ],
  [['--origin', 'https://member.example', '--timeout', '0'], '--timeout must be'],
  [['--origin', 'https://member.example', '--colour'], "Unknown option '--colour'"],
])('%j is a usage error', async (args, message) => {
  const { code, stderr } = await cli(args);
  expect(code).toBe(2);
  expect(stderr).toContain(message);
  expect(stderr).toContain('npm run conformance -- --origin');
});
