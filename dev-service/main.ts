/*
 * Starts the member service from the command line and keeps it running until a signal stops it.
 * Options are parsed while the module loads, then checked and converted as the arguments of the
 * start call are built, so a bad value ends the process before the service starts. Exit code 2
 * means a bad option value, 1 a failed start or shutdown, and 0 a clean stop.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { startMemberService } from './service';

/**
 * The defaults named in this text are written again in the option table below; change both
 * together.
 */
const usage = `Lokaler Member-Service für die ORVA-App

  npx tsx dev-service/main.ts [Optionen]

  --port <n>               Port auf localhost (Standard 8443, 0 = frei)
  --data <ordner>          Daten und Zertifikat (Standard dev-service/data)
  --web <ordner>           Web-Export der App (Standard dist)
  --test                   Störungsschalter und Test-Aufrufe unter /__dev einschalten
  --access-ttl <sekunden>  Lebensdauer der Zugriffstoken (Standard 900)
  --trust-proxy <adresse>  Adresse eines Reverse-Proxys, dessen X-Real-IP als Client zählt
                           (mehrfach möglich; von anderen Adressen zählt der Header nie)
  --android-package <id>   Paketname für /.well-known/assetlinks.json
  --android-cert <sha256>  Zertifikat-Fingerabdruck für assetlinks.json
  --ios-team <id>          Team-ID für apple-app-site-association
  --ios-bundle <id>        Bundle-ID für apple-app-site-association
`;

/**
 * `parseArgs` knows only strings and booleans, so numbers arrive as text and go through `whole`.
 * It is strict by default and throws on unknown options and stray arguments.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8443' },
    data: { type: 'string', default: 'dev-service/data' },
    web: { type: 'string', default: 'dist' },
    test: { type: 'boolean', default: false },
    'access-ttl': { type: 'string', default: '900' },
    'trust-proxy': { type: 'string', multiple: true, default: [] },
    'android-package': { type: 'string' },
    'android-cert': { type: 'string' },
    'ios-team': { type: 'string' },
    'ios-bundle': { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

function addresses(texts: string[]): string[] {
  for (const text of texts) {
    if (isIP(text) === 0) {
      process.stderr.write(`--trust-proxy muss eine IP-Adresse sein, nicht ${text}.\n`);
      process.exit(2);
    }
  }
  return texts;
}

function whole(text: string, name: string, min: number, max: number): number {
  const n = Number(text);
  // Text that is no number becomes NaN and fails the integer test, so "abc" and "80.5" are refused
  // like 70000 for a port.
  if (!Number.isInteger(n) || n < min || n > max) {
    process.stderr.write(`--${name} muss eine ganze Zahl von ${min} bis ${max} sein.\n`);
    process.exit(2);
  }
  return n;
}

async function main() {
  if (values.help) {
    process.stdout.write(usage);
    return;
  }
  // An identity option that was not given is left out of the object altogether, not passed as
  // undefined.
  const service = await startMemberService({
    port: whole(values.port, 'port', 0, 65535),
    dataDir: resolve(values.data),
    webDir: resolve(values.web),
    testMode: values.test,
    accessTtlSeconds: whole(values['access-ttl'], 'access-ttl', 1, 86400),
    trustProxy: addresses(values['trust-proxy']),
    identity: {
      ...(values['android-package'] && { androidPackage: values['android-package'] }),
      ...(values['android-cert'] && { androidCertFingerprint: values['android-cert'] }),
      ...(values['ios-team'] && { iosTeamId: values['ios-team'] }),
      ...(values['ios-bundle'] && { iosBundleId: values['ios-bundle'] }),
    },
    log: (line) => process.stdout.write(`${line}\n`),
  });
  process.stdout.write(
    [
      '',
      `Member-Service läuft: ${service.origin}`,
      `  Demo-Adresse:   ${service.demoEmail}`,
      `  Dev-Postfach:   ${service.origin}/__dev/mail`,
      `  Einladungscode: ${service.invitationCode}`,
      values.test ? '  Testmodus: Störungsschalter unter /__dev/faults sind an.' : '',
      '',
    ].join('\n'),
  );
  let stopping = false;
  const stop = () => {
    // A second Ctrl+C during shutdown does nothing, so `close` is called once and can finish.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered only after the start has succeeded; until then a signal ends the process in Node's
  // default way.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Der Member-Service konnte nicht starten: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
