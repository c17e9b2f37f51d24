/*
 * Starts an HTTPS server that repeats the run's tokens in bodies and headers, runs the conformance
 * command line against it and searches everything the command puts out for pieces of them. The
 * server trades the given refresh token for a fixed pair, and from then on `echo` mixes all three
 * into its answers in several encodings. The test passes when the echoes demonstrably reached the
 * JSON report but no piece of a token did.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';

import { localhostCertificate } from '../../dev-service/certificate';
import { apiPrefix } from '../../src/member-api';
import { conformanceCli } from '../cli';

const token = () => randomBytes(32).toString('base64url');
/** The refresh token CI hands the run, and the pair the service trades it for. */
const given = token();
/**
 * 32 random bytes are 256 bits, which Base64url writes as 43 characters without padding. That is
 * the length the masked `Authorization` line shows in the test.
 */
const access = token();
const refresh = token();
const secrets = [given, access, refresh];

/**
 * Every way this service repeats a secret once it has met it: under other keys, in text,
 * encoded, in headers (before the refresh, it has no secret to repeat).
 */
function echo(auth: string, body: string): string {
  if (!issued) return `Authorization was ${auth}\nbody was ${body}`;
  return [
    `Authorization was ${auth}`,
    `body was ${body}`,
    `accessToken=${access}&refreshToken=${encodeURIComponent(refresh)}`,
    `base64 ${Buffer.from(access).toString('base64')} and ${Buffer.from(given).toString('base64url')}`,
    `upper ${refresh.toUpperCase()}`,
    // Long enough that every report cuts it, with a secret right at the cut.
    `${'x'.repeat(150)} ${given} ${access} ${'y'.repeat(400)}`,
  ].join('\n');
}

/**
 * Turns true at the first refresh and stays so. `echo` reads it only when a request arrives, long
 * after this line has run.
 */
let issued = false;
let server: Server;
let dir: string;
let certFile: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hostile-service-'));
  const tls = await localhostCertificate(dir);
  certFile = join(dir, 'cert.pem');
  // The command gets the certificate as a file through `--ca`, since no public authority vouches
  // for it.
  writeFileSync(certFile, tls.cert);
  server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const auth = req.headers.authorization ?? '';
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.url === `${apiPrefix}/session/refresh`) {
        issued = true;
        // The tokens come back under the expected names, under a camel-case name and nested under
        // `Refresh`, and `seen` returns the request body, which can hold the given token as well.
        json(200, {
          access_token: access,
          refresh_token: refresh,
          accessToken: access,
          session: { Refresh: refresh, seen: body },
        });
      } else if (req.method === 'GET' && req.url?.startsWith('/api/')) {
        // Status 200 with a body of the wrong shape: the answer gets as far as being compared with
        // the contract and is then reported, echo included.
        json(200, { note: echo(auth, body), list: [{ bearer: auth }], hint: `code ${given}` });
      } else {
        res.writeHead(req.url?.startsWith('/__dev/') ? 404 : 500, {
          'content-type': 'text/plain',
          'x-echo': issued ? access : '',
        });
        res.end(echo(auth, body));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** Whether any twelve characters in a row of `secret` stand in `text`, in any case. */
function leaks(text: string, secret: string): boolean {
  // Slides a window of twelve over the secret: 43 characters give 32 windows, starting at 0 to 31.
  // Case is ignored because `echo` also sends a token in upper case. A secret shorter than twelve
  // has no window and gives false.
  const lower = text.toLowerCase();
  for (let at = 0; at + 12 <= secret.length; at += 1) {
    if (lower.includes(secret.slice(at, at + 12).toLowerCase())) return true;
  }
  return false;
}

test('a service that echoes every secret it gets shows none of them in the terminal, the JSON or the JUnit report', async () => {
  let stdout = '';
  let stderr = '';
  const sink = (append: (text: string) => void) =>
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        append(chunk.toString());
        done();
      },
    });
  const port = (server.address() as { port: number }).port;
  const code = await conformanceCli(
    [
      '--origin',
      `https://localhost:${port}`,
      '--ca',
      certFile,
      '--json',
      join(dir, 'report.json'),
      '--junit',
      join(dir, 'report.xml'),
    ],
    {
      env: { MEMBER_REFRESH_TOKEN: given },
      stdin: new PassThrough(),
      stdout: sink((t) => (stdout += t)),
      stderr: sink((t) => (stderr += t)),
    },
  );
  // The run must fail, as these answers break the contract, and it still has to write both
  // reports.
  expect(code).toBe(1);
  const json = readFileSync(join(dir, 'report.json'), 'utf8');
  const junit = readFileSync(join(dir, 'report.xml'), 'utf8');
  // The service's echoes reached the reports, masked.
  expect(json).toContain('Authorization was Bearer •••• (43 characters)');
  // Finding nothing counts only because the line above proved that echoed text is in the report.
  for (const text of [stdout, stderr, json, junit]) {
    for (const secret of secrets) expect(leaks(text, secret)).toBe(false);
    for (const secret of secrets) {
      // 43 characters become 60 in Base64. The first 40 stand for the first 30 characters of the
      // secret and stay clear of the padding at the end.
      expect(leaks(text, Buffer.from(secret).toString('base64').slice(0, 40))).toBe(false);
    }
  }
});
