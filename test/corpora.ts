import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The corpora are kept once, next to the repository, so that nobody edits them into agreement
// with our code.
const projectRoot = resolve(__dirname, '..');
const corporaRoot = resolve(projectRoot, '..', 'shared', 'corpora');

function corpusPath(...parts: string[]): string {
  const path = join(corporaRoot, ...parts);
  if (!existsSync(path)) {
    throw new Error(
      `The public test corpus ${path} is missing. The corpora are not part of the repository: ` +
        `they live in ../shared/corpora next to the project root (see its README.md).`,
    );
  }
  return path;
}

function readJson(...parts: string[]): unknown {
  return JSON.parse(readFileSync(corpusPath(...parts), 'utf8'));
}

/** One file of JSONTestSuite: `y` must parse, `n` must be refused, `i` may go either way. */
export interface JsonSuiteCase {
  name: string;
  verdict: 'y' | 'n' | 'i';
  bytes: Uint8Array;
}

export function jsonSuiteCases(): JsonSuiteCase[] {
  const dir = corpusPath('JSONTestSuite', 'test_parsing');
  return readdirSync(dir)
    .filter((name) => /^[yni]_.*\.json$/.test(name))
    .sort()
    .map((name) => ({
      name,
      verdict: name[0] as JsonSuiteCase['verdict'],
      bytes: new Uint8Array(readFileSync(join(dir, name))),
    }));
}

/** One parsing case of the WHATWG URL test data; `href` is the standard's result, null when parsing fails. */
export interface UrlCase {
  input: string;
  base: string | null;
  href: string | null;
}

export function urlTestCases(): UrlCase[] {
  const entries = readJson('url', 'urltestdata.json') as unknown[];
  return entries
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object')
    .map((entry) => ({
      input: String(entry.input),
      base: typeof entry.base === 'string' ? entry.base : null,
      href: typeof entry.href === 'string' ? entry.href : null,
    }));
}

/** Every URL of the WHATWG setter tests: the one each case starts from and the one it expects. */
export function setterHrefs(): string[] {
  const groups = readJson('url', 'setters_tests.json') as Record<string, unknown>;
  const hrefs: string[] = [];
  for (const [name, cases] of Object.entries(groups)) {
    if (name === 'comment') continue;
    for (const entry of cases as { href: string; expected: { href?: string } }[]) {
      hrefs.push(entry.href);
      if (entry.expected.href !== undefined) hrefs.push(entry.expected.href);
    }
  }
  return hrefs;
}

/** One case of a JSON-Schema-Test-Suite format file; `data` need not be a string. */
export interface FormatCase {
  description: string;
  data: unknown;
  valid: boolean;
}

export function rfc3339Cases(file: 'date-time' | 'date' | 'time'): FormatCase[] {
  const groups = readJson('rfc3339', `${file}.json`) as { tests: FormatCase[] }[];
  return groups.flatMap((group) => group.tests);
}
