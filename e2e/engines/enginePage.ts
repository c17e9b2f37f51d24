/**
 * A page of the app in a browser that Playwright does not drive (Firefox over WebDriver BiDi,
 * WebKitGTK over classic WebDriver). The journeys find things as a member does, by the text or
 * the accessible name they show, and act through the driver's own input events.
 */
export interface EnginePage {
  /** The engine's name, for messages and picture names. */
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own back, as the member's back gesture or button. */
  back(): Promise<void>;
  url(): Promise<string>;
  /** Clicks the control (button, tab, link, switch) named `name`; the last one with `last`. */
  click(name: string, options?: { last?: boolean }): Promise<void>;
  /** Clicks the shortest visible element whose text is `text`. */
  clickText(text: string): Promise<void>;
  /** Types into the empty text field labelled `label`. */
  fill(label: string, value: string): Promise<void>;
  /** Waits until the page shows `text`, or, with `gone`, until it no longer does. */
  waitForText(text: string, options?: { gone?: boolean }): Promise<void>;
  /** Runs a script's expression in the page and resolves with its value. */
  evaluate<T>(expression: string): Promise<T>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** How long a journey waits for the page before it fails. */
export const waitMs = 20_000;

/**
 * The in-page finder, as source text: drivers serialise it into the page, and a compiled
 * function could carry helpers of the test's compiler along. `find(kind, text, last)` returns the
 * element or null; kinds are "control", "text" and "field".
 */
export const finderSource = String.raw`(function (kind, text, last) {
  var norm = function (s) { return (s || '').replace(/\s+/g, ' ').trim(); };
  var visible = function (el) {
    var box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  // What a screen reader reads of an element: its text without the parts hidden from it
  // (the icon glyphs beside a label).
  var textOf = function (el) {
    var text = '';
    Array.prototype.forEach.call(el.childNodes, function (node) {
      if (node.nodeType === 3) text += node.nodeValue;
      else if (node.nodeType === 1 && node.getAttribute('aria-hidden') !== 'true') text += ' ' + textOf(node);
    });
    return text;
  };
  var byIds = function (ids) {
    return ids.split(/\s+/).map(function (id) {
      var el = document.getElementById(id);
      return el ? textOf(el) : '';
    }).join(' ');
  };
  var nameOf = function (el) {
    if (el.getAttribute('aria-label')) return norm(el.getAttribute('aria-label'));
    if (el.getAttribute('aria-labelledby')) return norm(byIds(el.getAttribute('aria-labelledby')));
    if (el.labels && el.labels.length) return norm(textOf(el.labels[0]));
    return norm(textOf(el));
  };
  var all = function (selector) { return Array.prototype.slice.call(document.querySelectorAll(selector)); };
  var found;
  if (kind === 'field') {
    found = all('input, textarea').filter(function (el) {
      return nameOf(el) === text || norm(el.getAttribute('placeholder')) === text;
    });
  } else if (kind === 'control') {
    found = all('button, a[href], [role=button], [role=tab], [role=link], [role=switch], [role=checkbox], [role=option], [role=menuitem]')
      .filter(function (el) { return nameOf(el) === text; });
  } else {
    found = all('body *').filter(function (el) {
      return norm(textOf(el)) === text && !Array.prototype.some.call(el.children, function (child) {
        return norm(textOf(child)) === text;
      });
    });
  }
  found = found.filter(visible);
  if (found.length === 0) return null;
  return last ? found[found.length - 1] : found[0];
})`;

/**
 * Whether the page's visible text holds `text`, as an expression for the drivers. The screens'
 * status regions repeat their notices out of sight, and the body's text holds them too: each
 * region's text is taken out once, so a notice counts only while it is on the screen.
 */
export function showsExpression(text: string): string {
  return String.raw`(function () {
  var shown = document.body.innerText;
  document.querySelectorAll('[data-testid="status-region"]').forEach(function (region) {
    if (region.innerText) shown = shown.replace(region.innerText, '');
  });
  return shown.replace(/\s+/g, ' ').includes(${JSON.stringify(text)});
})()`;
}
