/*
 * Supplies the TLS key and certificate for localhost as PEM text. A pair stored in the data folder
 * is reused while its certificate has more than a day left; otherwise a new self-signed pair is
 * made, written over the old files and returned.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate } from 'selfsigned';

export interface TlsFiles {
  key: string;
  cert: string;
}

const dayMs = 24 * 60 * 60 * 1000;

function stillValid(cert: string, now: number): boolean {
  try {
    // With 30 hours left the pair is kept, with exactly 24 it is replaced. A certificate that
    // cannot be parsed throws here and counts as run out, so it is replaced too.
    return Date.parse(new X509Certificate(cert).validTo) - now > dayMs;
  } catch {
    return false;
  }
}

/** The localhost certificate kept beside the data; made on first start and again when it runs out. */
export async function localhostCertificate(dataDir: string, now = Date.now()): Promise<TlsFiles> {
  mkdirSync(dataDir, { recursive: true });
  const keyFile = join(dataDir, 'localhost-key.pem');
  const certFile = join(dataDir, 'localhost-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const files = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
    if (stillValid(files.cert, now)) return files;
  }
  // Validity starts a day back, so a client whose clock lags by some hours still accepts it.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - dayMs),
    notAfterDate: new Date(now + 365 * dayMs),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
