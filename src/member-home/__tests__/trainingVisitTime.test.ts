import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const cases: [string, string][] = [
  ['2025-03-04', '04.03.2025'],
  // Samoa skipped this day when it moved across the date line; the member's calendar did not.
  ['2011-12-30', '30.12.2011'],
  // Brazil's summer time began at midnight, so that day had no 00:00.
  ['2018-11-04', '04.11.2018'],
  ['0000-01-01', '01.01.0000'],
  ['0025-03-04', '04.03.0025'],
  ['9999-12-31', '31.12.9999'],
  ['2024-02-29', '29.02.2024'],
  ['2000-02-29', '29.02.2000'],
  ['0000-02-29', '29.02.0000'],
  ['1900-02-29', 'Datum wird geprüft'],
  ['2023-02-29', 'Datum wird geprüft'],
  ['2025-04-31', 'Datum wird geprüft'],
  ['2025-00-10', 'Datum wird geprüft'],
  ['2025-13-01', 'Datum wird geprüft'],
  ['2025-01-00', 'Datum wird geprüft'],
  ['2025-01-32', 'Datum wird geprüft'],
];

/** The days as a device in `zone` shows them: a process of its own, as a zone is fixed at start. */
function shownIn(zone: string): string[] {
  const module = JSON.stringify(join(__dirname, '..', 'trainingVisitTime.ts'));
  const client = JSON.stringify(join(__dirname, '..', '..', 'member-api', 'index.ts'));
  const visits = JSON.stringify(cases.map(([day]) => ({ local_date: day })));
  const script = `const { trainingVisitTime } = require(${module});
const { readTraining } = require(${client});
const { visits } = readTraining({ visits: ${visits} });
process.stdout.write(JSON.stringify(visits.map(trainingVisitTime)));`;
  const run = spawnSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as string[];
}

test.each(['Europe/Berlin', 'Pacific/Apia', 'America/Sao_Paulo', 'Pacific/Kiritimati'])(
  'a visit day reads the same on a device in %s',
  (zone) => {
    expect(shownIn(zone)).toEqual(cases.map(([, shown]) => shown));
  },
);
