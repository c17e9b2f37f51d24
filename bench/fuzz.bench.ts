// The long profile of the property tests: every parser of outside input against its oracle, with
// many more generated cases than a test run can afford. Baseline: generating the same cases and
// checking nothing, so the ratio shows what the parser and its oracle cost on top. A case that
// breaks its rule is printed with its counterexample and makes the run fail.
import * as fc from 'fast-check';

import { smoke } from './smoke';
import { FakeService } from '../test/fakeService';
import { propertyOf, type FuzzCase } from '../test/fuzz/fuzzCase';
import { readerCases } from '../test/fuzz/jsonReaders';
import { answerBody, answerHolds } from '../test/fuzz/jsonStep';
import { linkCases } from '../test/fuzz/memberLink';
import { originCases } from '../test/fuzz/memberOrigin';
import { segmentCase } from '../test/fuzz/pathSegment';
import { timeCases } from '../test/fuzz/pointInTime';

const defaultCases = smoke ? 1000 : 100_000;
const numRuns = Number(process.env.FUZZ_CASES ?? defaultCases);

function timed<T>(run: () => T): { ms: number; result: T } {
  const started = performance.now();
  const result = run();
  return { ms: performance.now() - started, result };
}

/** Runs one case family, prints its figures, and tells whether every case kept the rule. */
function measure<T>(name: string, c: FuzzCase<T>): boolean {
  const baseline = timed(() =>
    fc.check(
      fc.property(c.input, () => true),
      { numRuns },
    ),
  );
  const checked = timed(() => fc.check(propertyOf(c), { numRuns }));
  const details = checked.result;
  const perCase = (checked.ms * 1000) / details.numRuns;
  console.log(
    `  ${name.padEnd(34)}${String(details.numRuns).padStart(7)} cases ${checked.ms.toFixed(0).padStart(6)} ms ` +
      `(${perCase.toFixed(1)} µs/case; ${(checked.ms / baseline.ms).toFixed(2)}× generation alone)`,
  );
  if (details.failed) {
    console.log(
      `    BROKEN after ${details.numRuns} cases: ${fc.stringify(details.counterexample)} ` +
        `(seed ${details.seed}, path ${details.counterexamplePath})`,
    );
  }
  return !details.failed;
}

/** The JSON step of a real `get` over a fake fetch that answers each generated body. */
async function measureJsonStep(): Promise<boolean> {
  const service = new FakeService();
  let body: string | Uint8Array = '';
  service.on('GET', '/probe', () => ({ body }));
  const api = await service.signedInApi();
  const started = performance.now();
  const details = await fc.check(
    fc.asyncProperty(answerBody, async (generated) => {
      body = generated;
      service.requests.length = 0;
      return answerHolds(generated, await api.get('/probe').catch((error: unknown) => error));
    }),
    { numRuns },
  );
  const ms = performance.now() - started;
  api.dispose();
  console.log(
    `  ${'JSON step of MemberApi.get'.padEnd(34)}${String(details.numRuns).padStart(7)} cases ${ms.toFixed(0).padStart(6)} ms ` +
      `(${((ms * 1000) / details.numRuns).toFixed(1)} µs/case)`,
  );
  if (details.failed) console.log(`    BROKEN: ${fc.stringify(details.counterexample)}`);
  return !details.failed;
}

console.log(`${numRuns} generated cases per function`);
const kept = [
  measure('memberOrigin, written origins', originCases.written),
  measure('memberOrigin, lenient spellings', originCases.lenient),
  measure('memberOrigin, any text', originCases.anyText),
  measure('MemberLink.parse, near links', linkCases.near),
  measure('MemberLink.parse, any text', linkCases.anyText),
  measure('segment', segmentCase),
  measure('displayTime, written times', timeCases.written),
  measure('displayTime, any text', timeCases.anyText),
  measure('field', readerCases.field),
  measure('jsonObject', readerCases.jsonObject),
  measure('jsonList', readerCases.jsonList),
];
void measureJsonStep().then((jsonKept) => {
  process.exitCode = jsonKept && kept.every(Boolean) ? 0 : 1;
});
