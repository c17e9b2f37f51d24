import type { IncomingHttpHeaders } from 'node:http';

/** The names the service answers under on loopback; a page of any of them is the service's own. */
const ownHosts = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Why a dev call must not run, or null when it may. A page of another origin can post a form
 * or a text/plain body without asking, and another local port is still the same site, so the
 * browser's own marks decide: a request that says it comes from another site or origin is
 * refused, and a body (or a declared type) must be JSON, which no page may send elsewhere unasked.
 */
export function devCallRefusal(
  method: string,
  headers: IncomingHttpHeaders,
  port: number,
  bodyLength: number,
): { status: number; error: string } | null {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, error: 'foreign_site' };
  }
  const origin = headers.origin;
  if (origin !== undefined && !ownHosts.some((host) => origin === `https://${host}:${port}`)) {
    return { status: 403, error: 'foreign_origin' };
  }
  const type = headers['content-type']?.split(';')[0].trim().toLowerCase();
  if ((bodyLength > 0 || type !== undefined) && type !== 'application/json') {
    return { status: 415, error: 'unsupported_media_type' };
  }
  return null;
}
