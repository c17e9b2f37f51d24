/*
 * Settles which browser the tests run. A set CHROMIUM_PATH is final: if it is not executable,
 * NoChromium is thrown and PATH is not searched.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export class NoChromium extends Error {
  constructor() {
    super(
      'Kein Chromium gefunden. Die Browser-Tests nutzen das Chromium des Systems und laden keinen Browser herunter.\n' +
        'Installiere eines mit:  apt-get install -y chromium\n' +
        'oder nenne den Pfad in CHROMIUM_PATH, z. B.  CHROMIUM_PATH=/usr/bin/chromium npm run test:e2e',
    );
  }
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH when set, else the first Chromium or Chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (executable(given)) return given;
    throw new NoChromium();
  }
  // Directory order outranks name order: google-chrome in the first directory wins over chromium
  // in the second. Empty entries are dropped, since join would turn them into a path relative to
  // the working directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new NoChromium();
}
