/** The page's preload of one script, as the build writes it. */
export function scriptPreload(path: string): string {
  return `<link rel="preload" href="${path}" as="script" />`;
}

/**
 * The page that the shell's worker keeps for a returning browser: it runs the start bundle's
 * parts instead of the whole. From the worker's cache a part costs no connection, and each runs as
 * a task of its own, so the page can answer and draw between them; over the network one file
 * needs fewer connections than many, so the page the network serves keeps the whole bundle. A
 * page that does not name the bundle as the build wrote it stays as it is, whole bundle and all.
 */
export function pageRunningParts(html: string, bundle: string, parts: readonly string[]): string {
  const named = `data-bundle="${bundle}"`;
  if (parts.length < 2 || !html.includes(scriptPreload(bundle)) || !html.includes(named)) {
    return html;
  }
  return html
    .replace(scriptPreload(bundle), () => parts.map(scriptPreload).join(''))
    .replace(named, () => `data-bundle="${parts.join(' ')}"`);
}
