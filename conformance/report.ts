/*
 * Renders conformance results as a text table, as JSON and as JUnit XML. All three share the same
 * helpers for the request sent and the answer received, which mask a body by its keys, scrub the
 * run's known secrets and then shorten it, in that order. Rows, JSON and XML are scrubbed again as
 * finished text, because titles, messages and problems reach them unmasked. In each format a
 * failed check counts against the service only if it is required; other failures are advisory.
 */
import { maskBody, maskHeader, preview, type SecretLedger } from './mask';
import type { Exchange } from './recorder';
import type { CheckResult, Report } from './runner';

const previewChars = 300;
/**
 * With fatal set, decode throws on malformed bytes instead of putting in replacement characters;
 * bodyText relies on that to reach its hex fallback.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A text as a report shows it: every secret of the run masked, then cut short. */
function cut(text: string, secrets: SecretLedger): string {
  // Scrubbing has to come first: the ledger matches whole secrets, so one that straddles the 300th
  // character would be cut to a fragment it no longer recognises.
  return preview(secrets.scrub(text), previewChars);
}

const pdfMagic = '%PDF-';

function bodyText(body: Uint8Array): string {
  // latin1 maps each byte to one character, so this compares raw bytes and cannot fail on binary
  // data. A PDF is named here and its content is never printed.
  if (Buffer.from(body.subarray(0, pdfMagic.length)).toString('latin1') === pdfMagic) {
    return '(a PDF document)';
  }
  try {
    return strictUtf8.decode(body);
  } catch {
    // At most 16 bytes are shown, in spaced pairs: the bytes ff and d8 give "ffd8", then "ff d8".
    // The lookahead leaves no space after the last pair.
    const start = Buffer.from(body.subarray(0, 16))
      .toString('hex')
      .replace(/(..)(?!$)/g, '$1 ');
    return `(not UTF-8; starts with the bytes ${start})`;
  }
}

/** The request as a report shows it: method, path, the headers that matter, the body; secrets masked. */
export function sentLines(exchange: Exchange, secrets: SecretLedger): string[] {
  const url = new URL(exchange.url);
  // Masking by header name hides credentials even if the ledger has not seen them; the scrub then
  // catches known secrets in the other headers, such as an idempotency key.
  const headers = exchange.requestHeaders
    .filter(([name]) => /^(authorization|idempotency-key|content-type|accept)$/i.test(name))
    .map(([name, value]) => `${name}: ${secrets.scrub(maskHeader(name, value))}`);
  const lines = [`${exchange.method} ${secrets.scrub(url.pathname)}`, ...headers];
  // maskBody gets the whole body because it finds secret keys by parsing JSON; a body shortened
  // beforehand would no longer parse, and only its link codes would be masked.
  if (exchange.requestBody !== null) lines.push(cut(maskBody(exchange.requestBody), secrets));
  return lines;
}

/** The answer as a report shows it: status, media type, size and the start of the body; secrets masked. */
export function receivedLines(exchange: Exchange, secrets: SecretLedger): string[] {
  // Without an answer head there is no type, size or body to show, so the reason for the failure
  // is the only line.
  if (exchange.status === null) return [secrets.scrub(exchange.failure ?? 'no answer')];
  // Taken from the raw headers, so parameters such as a charset stay visible; exchange.mediaType
  // has them stripped.
  const type = exchange.responseHeaders.find(([n]) => n.toLowerCase() === 'content-type')?.[1];
  const cache = exchange.responseHeaders.find(([n]) => n.toLowerCase() === 'cache-control')?.[1];
  const lines = [
    secrets.scrub(
      `${exchange.status} · ${type ?? 'no Content-Type'} · ${exchange.bodyLength} bytes${cache ? ` · Cache-Control: ${cache}` : ''}`,
    ),
  ];
  if (exchange.body !== null && exchange.body.length > 0) {
    lines.push(cut(maskBody(bodyText(exchange.body)), secrets));
  }
  // A body can break off after the status has arrived, so a failure may follow an otherwise normal
  // answer.
  if (exchange.failure !== null) lines.push(secrets.scrub(exchange.failure));
  return lines;
}

const word = { passed: 'passed', failed: 'FAILED', skipped: 'skipped' } as const;

function resultWord(result: CheckResult): string {
  if (result.outcome === 'failed' && !result.required) return 'advisory';
  return word[result.outcome];
}

function operationText(result: CheckResult): string {
  if (result.operations.length === 0) return '—';
  return result.operations.map((o) => o.id).join(', ');
}

/** The widths of the table's first two columns, from the titles of the checks to come. */
export function tableWidths(titles: string[]): [number, number] {
  // 5 is the length of the heading "Check" and also the result for an empty list; 8 fits
  // "advisory", the longest result word.
  return [Math.max(5, ...titles.map((t) => t.length)), 8];
}

export function tableHead([check, result]: [number, number]): string {
  return `${'Check'.padEnd(check)}  ${'Result'.padEnd(result)}  Contract operation`;
}

/** One row of the table, with what was sent and what came back under a failure; the run's secrets masked. */
export function tableRow(
  result: CheckResult,
  [check, width]: [number, number],
  secrets: SecretLedger,
): string {
  const lines = [
    `${result.title.padEnd(check)}  ${resultWord(result).padEnd(width)}  ${operationText(result)}`,
  ];
  if (result.outcome === 'passed') return secrets.scrub(lines.join('\n'));
  const indent = '    ';
  lines.push(`${indent}${result.message}`);
  if (result.problem) {
    const status =
      result.problem.statusCode === null ? 'no status' : `status ${result.problem.statusCode}`;
    lines.push(`${indent}app shows: «${result.problem.message}» (${status})`);
  }
  if (result.exchange) {
    const [first, ...rest] = sentLines(result.exchange, secrets);
    // The labels "sent:" and "came back:" are padded to the same 11 characters as the blank prefix
    // of the lines below, which keeps the text aligned.
    lines.push(`${indent}sent:      ${first}`, ...rest.map((l) => `${indent}           ${l}`));
    const [answer, ...more] = receivedLines(result.exchange, secrets);
    lines.push(`${indent}came back: ${answer}`, ...more.map((l) => `${indent}           ${l}`));
  }
  // The title, the message and the problem text were added unscrubbed, so the joined row goes
  // through the ledger as a whole.
  return secrets.scrub(lines.join('\n'));
}

export function summaryLine(report: Report): string {
  const count = (outcome: string) => report.results.filter((r) => r.outcome === outcome).length;
  const required = report.results.filter((r) => r.required && r.outcome === 'failed').length;
  const advisory = report.results.filter((r) => !r.required && r.outcome === 'failed').length;
  // With 7 passed, 1 required and 1 advisory failure and 2 skipped, this reads "7 passed, 1
  // failed, 1 advisory, 2 skipped", and the one required failure decides the verdict. The advisory
  // count is left out when it is zero.
  return `${count('passed')} passed, ${required} failed${advisory ? `, ${advisory} advisory` : ''}, ${count('skipped')} skipped: ${required === 0 ? 'the app can work with this service' : 'the app relies on what failed'}.`;
}

/** The whole table at once, as `npm run conformance` prints it row by row. */
export function reportTable(report: Report): string {
  const widths = tableWidths(report.results.map((r) => r.title));
  return [
    tableHead(widths),
    ...report.results.map((r) => tableRow(r, widths, report.secrets)),
    '',
    summaryLine(report),
  ].join('\n');
}

/** The report as JSON: the same rows, with what was sent and what came back for failures. */
export function reportJson(report: Report): string {
  // Scrubbing the serialised text covers every field at once; the ledger also looks for the
  // JSON-escaped form of each secret, so escaping does not hide one.
  return report.secrets.scrub(
    `${JSON.stringify(
      {
        origin: report.origin,
        session: report.session,
        destructive: report.destructive,
        writes: report.writes,
        started_at: report.startedAt,
        finished_at: report.finishedAt,
        passed: !report.results.some((r) => r.required && r.outcome === 'failed'),
        checks: report.results.map((r) => ({
          id: r.id,
          title: r.title,
          operations: r.operations.map((o) => ({ id: o.id, method: o.method, path: o.template })),
          required: r.required,
          result: r.outcome,
          message: r.message,
          problem: r.problem && { message: r.problem.message, status: r.problem.statusCode },
          sent: r.exchange && sentLines(r.exchange, report.secrets),
          received: r.exchange && receivedLines(r.exchange, report.secrets),
          duration_ms: r.durationMs,
        })),
      },
      null,
      2,
    )}\n`,
  );
}

function xml(text: string): string {
  // Control characters that XML 1.0 forbids even when escaped are dropped first. The ampersand
  // must be replaced before the others, or "<" would become "&amp;lt;".
  return text
    .replace(/[^\x09\x0A\x0D\x20-\uD7FF\uE000-\uFFFD]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The report as JUnit XML; an advisory failure is a passed case with its finding as output. */
export function reportJunit(report: Report): string {
  const failures = report.results.filter((r) => r.required && r.outcome === 'failed').length;
  const skipped = report.results.filter((r) => r.outcome === 'skipped').length;
  const seconds = (ms: number) => (ms / 1000).toFixed(3);
  const total = report.results.reduce((sum, r) => sum + r.durationMs, 0);
  const cases = report.results.map((r) => {
    const open = `    <testcase classname="conformance.${xml(r.id)}" name="${xml(r.title)}" time="${seconds(r.durationMs)}"`;
    if (r.outcome === 'passed') return `${open}/>`;
    // Reuses the table row without padding. Its first line is dropped because the testcase element
    // already carries the title, and trimming removes the table's indent.
    const detail = tableRow(r, [0, 0], report.secrets)
      .split('\n')
      .slice(1)
      .map((l) => l.trim())
      .join('\n');
    if (r.outcome === 'skipped')
      return `${open}>\n      <skipped message="${xml(r.message)}"/>\n    </testcase>`;
    // Written as system-out and left out of the failures count, so a tool reading the XML does not
    // fail the suite over it.
    if (!r.required)
      return `${open}>\n      <system-out>${xml(`advisory: ${detail}`)}</system-out>\n    </testcase>`;
    return `${open}>\n      <failure message="${xml(r.message)}">${xml(detail)}</failure>\n    </testcase>`;
  });
  const text = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="member service conformance" tests="${report.results.length}" failures="${failures}" skipped="${skipped}" time="${seconds(total)}">`,
    `  <testsuite name="${xml(report.origin)}" tests="${report.results.length}" failures="${failures}" errors="0" skipped="${skipped}" time="${seconds(total)}" timestamp="${xml(report.startedAt)}">`,
    ...cases,
    '  </testsuite>',
    '</testsuites>',
    '',
  ].join('\n');
  // Messages went into attributes through xml() alone, so this pass masks them; the ledger knows
  // the XML-escaped form, which finds a secret whose "&" is now "&amp;".
  return report.secrets.scrub(text);
}
