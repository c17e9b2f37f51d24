/*
 * Starts the member service on the chosen port, then brings the web export in the folder given to
 * it up to date and prints how to sign in. The export is built for the origin the service reports,
 * so the service has to exist first. Success does not exit the process; SIGINT or SIGTERM closes
 * the service and ends it.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { ensureWebExport } from './webExport';
import { startMemberService } from '../dev-service/service';

const root = resolve(__dirname, '..');

/**
 * Parsing is strict by default: an unknown flag throws here, outside main and its catch. A
 * relative --data resolves against the working directory, not root.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    data: { type: 'string', default: join(root, 'dev-service', 'data') },
    test: { type: 'boolean', default: false },
  },
});

const say = (text: string) => process.stdout.write(`${text}\n`);

async function main() {
  const port = Number(values.port);
  // "abc" becomes NaN and an empty value 0, so both fail here, as does 80.5.
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error('--port muss eine Portnummer von 1 bis 65535 sein.');
  }
  const webDir = join(root, 'dist');
  // The service comes up first, so a port in use stops us before a long build.
  const service = await startMemberService({
    port,
    dataDir: resolve(values.data),
    webDir,
    testMode: values.test,
    log: say,
  });
  let stopping = false;
  const stop = () => {
    // Repeated signals while close is pending are ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    say('\nMember-Service wird beendet …');
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered before the build, so Ctrl+C during it still closes the service.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  say(`Web-Export für ${service.origin} wird geprüft …`);
  const built = await ensureWebExport({
    root,
    origin: service.origin,
    outDir: webDir,
    log: (chunk) => process.stdout.write(chunk),
  });
  say(built ? 'Web-Export neu gebaut.' : 'Web-Export ist aktuell, kein neuer Build nötig.');
  say(
    [
      '',
      `ORVA läuft: ${service.origin}`,
      '',
      'Anmelden:',
      `  1. Öffne ${service.origin} und bestätige die Warnung zum lokalen Zertifikat.`,
      `  2. Gib die Demo-Adresse ${service.demoEmail} ein und tippe auf „Anmeldelink anfordern“.`,
      `  3. Öffne den Link aus dem Dev-Postfach: ${service.origin}/__dev/mail (er steht auch hier im Terminal).`,
      `Einladungscode für einen neuen Zugang: ${service.invitationCode}`,
      '',
      'Beenden mit Strg+C.',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `npm start ist gescheitert: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  // The build can fail with the service already up, so the process is ended explicitly.
  process.exit(1);
});
