import type { Answer } from './context';

/** An answer on its way to the client, its headers complete but for the length. */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** What every answer below the API prefix and the dev calls carries: never cached, never framed. */
export const apiHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

export const jsonType = 'application/json; charset=utf-8';

export function jsonBytes(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), 'utf8');
}

/** A handler's answer as sent: the API's headers, and a bearer challenge on every 401. */
export function apiReply(answer: Answer): Reply {
  return {
    status: answer.status,
    headers: {
      ...apiHeaders,
      ...answer.headers,
      ...(answer.status === 401 && { 'www-authenticate': 'Bearer' }),
      'content-type': 'json' in answer ? jsonType : answer.type,
    },
    body: 'json' in answer ? jsonBytes(answer.json) : answer.bytes,
  };
}
