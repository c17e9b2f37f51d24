import { createHash, randomBytes } from 'node:crypto';

/** An opaque bearer secret: 32 random bytes, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A short identifier with a readable prefix, safe as one path segment. */
export function newId(prefix: string): string {
  return `${prefix}-${randomBytes(8).toString('hex')}`;
}

/** Secrets are only ever stored as this digest, so a copy of the database opens no session. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

const codeLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A code a person can type from an e-mail: eight letters and digits without look-alikes. */
export function typedCode(): string {
  const bytes = randomBytes(8);
  let code = '';
  for (const byte of bytes) code += codeLetters[byte % codeLetters.length];
  return code;
}
