// Characters that a terminal acts on instead of showing: control characters (ESC starts colour
// and cursor sequences), format characters such as the bidirectional overrides (they reorder
// what follows), line and paragraph separators, and lone surrogates.
const unprintable = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

/** Outside text made safe for one terminal line: every unprintable character written as \u{…}. */
export function printable(text: string, max = 200): string {
  const points = Array.from(text);
  const cut = points.length > max ? `${points.slice(0, max).join('')}…` : text;
  return cut.replace(
    unprintable,
    (c) => `\\u{${c.codePointAt(0)?.toString(16).padStart(4, '0') ?? ''}}`,
  );
}
