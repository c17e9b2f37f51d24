import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeModule } from '../../../scripts/schemeColours';
import { seedColor } from '../brandColours';

test('the app’s scheme colours are exactly what the colour library makes of the seed', () => {
  const written = readFileSync(join(__dirname, '..', 'schemeColours.ts'), 'utf8');
  // On a difference: run `npx tsx scripts/schemeColours.ts` and commit the file.
  expect(written).toBe(schemeModule(seedColor));
});
