import type { JsonObject } from './json';
import { randomBytes } from './randomBytes';

const keyBytes = 24;

function generateKey(): string {
  return Array.from(randomBytes(keyBytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A prepared write: body encoded and idempotency key drawn once, so that every repetition sends
 * the same bytes under the same key.
 */
export class MemberWrite {
  /** Below "/api/member-app/v1". */
  readonly path: string;
  /** The JSON text, or null without body. */
  readonly body: string | null;
  /** 48 lower-case hex digits. */
  readonly key: string;

  constructor(path: string, body?: JsonObject) {
    this.path = path;
    this.body = body === undefined ? null : JSON.stringify(body);
    this.key = generateKey();
  }
}
