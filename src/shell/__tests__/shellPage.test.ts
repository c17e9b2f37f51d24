/*
 * Builds a small page that names its bundle twice, in the preload and in `data-bundle`, and
 * compares the whole rewritten text, so a change anywhere else would show too.
 */
import { pageRunningParts, scriptPreload } from '../shellPage';

const bundle = '/_expo/static/js/web/index-aa.js';
/**
 * `$&` in a plain replacement string would insert the matched text; the second name proves that
 * part names are taken literally.
 */
const parts = ['/_expo/static/js/web/index-b1.js', '/_expo/static/js/web/index-$&.js'];
const page = (named: string) =>
  `<head><meta name="x" /></head><body><div id="root"></div>${scriptPreload(named)}` +
  `<script src="/first.js" defer data-origin="https://member.test" data-bundle="${named}"></script></body>`;

describe("the shell worker's page", () => {
  test('preloads and runs the parts in order, and keeps the rest of the page as it was', () => {
    const kept = pageRunningParts(page(bundle), bundle, parts);
    expect(kept).toBe(
      `<head><meta name="x" /></head><body><div id="root"></div>` +
        `${scriptPreload(parts[0])}${scriptPreload(parts[1])}` +
        `<script src="/first.js" defer data-origin="https://member.test" data-bundle="${parts.join(' ')}"></script></body>`,
    );
  });

  // Each row fails a condition of the rewrite: bundle not named, fewer than two parts, preload
  // missing. The last still has its `data-bundle`, so a page is never half rewritten.
  test.each([
    ['a page that names another bundle', page('/_expo/static/js/web/index-other.js'), parts],
    ['a bundle that is one part', page(bundle), [bundle]],
    ['a page without the preload', page(bundle).replace(scriptPreload(bundle), ''), parts],
  ])('stays as it is for %s', (_, html, cut) => {
    expect(pageRunningParts(html, bundle, cut)).toBe(html);
  });
});
