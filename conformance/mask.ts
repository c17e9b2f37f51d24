/** Masked secrets keep their length, so a report still shows that something was there. */
function hidden(value: string): string {
  return `•••• (${value.length} characters)`;
}

// Members whose values are secrets in any answer or request of the member API.
const secretKey = /(^|_)(token|code|secret|password)$/i;

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        secretKey.test(key) && typeof inner === 'string' ? hidden(inner) : maskValue(inner),
      ]),
    );
  }
  return typeof value === 'string' ? maskLinks(value) : value;
}

/** A "code" in a link's query, as sign-in and invitation links carry it. */
function maskLinks(text: string): string {
  return text.replace(/([?&]code=)([^&\s"'<>]+)/g, (_all, name: string, code: string) => {
    return `${name}${hidden(code)}`;
  });
}

/** A body as a report may show it: JSON with its secret members masked, other text with its codes masked. */
export function maskBody(text: string): string {
  try {
    return JSON.stringify(maskValue(JSON.parse(text)));
  } catch {
    return maskLinks(text);
  }
}

/** A header value as a report may show it: credentials masked. */
export function maskHeader(name: string, value: string): string {
  if (/^(authorization|cookie|set-cookie)$/i.test(name)) {
    const scheme = /^(Bearer|Basic)\s+(.*)$/i.exec(value);
    return scheme ? `${scheme[1]} ${hidden(scheme[2])}` : hidden(value);
  }
  return maskLinks(value);
}
