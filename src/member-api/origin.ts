import { originKind } from './problems';

/**
 * Validates the configured member origin: https, a host, no user info, no path beyond "/", no
 * query or fragment. The raw text is checked too, because the parser drops an empty "?", "#" or
 * "@"; with no path, query or fragment allowed, any "@" in the text can only be user info.
 */
export function memberOrigin(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw originKind.problem();
  }
  const acceptable =
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    !text.includes('@') &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !text.includes('?') &&
    !text.includes('#');
  if (!acceptable) throw originKind.problem();
  return url;
}
