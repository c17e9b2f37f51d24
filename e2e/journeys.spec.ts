import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { test } from './fixtures';
import type { Journey } from './journey';

// Every `journeys/*.journey.ts` is a group of journeys; a new file needs no registration here.
const dir = join(__dirname, 'journeys');
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.journey.ts'))
  .sort();

for (const file of files) {
  const { journeys } = require(join(dir, file)) as { journeys: Journey[] };
  test.describe(basename(file, '.journey.ts'), () => {
    for (const journey of journeys) {
      test(journey.name, ({ harness }) => journey.run(harness));
    }
  });
}
