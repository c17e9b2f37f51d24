/** Masked secrets keep their length, so a report still shows that something was there. */
function hidden(value: string): string {
  return `•••• (${value.length} characters)`;
}

// Members whose values are secrets in any answer or request, however a service spells the key
// ("access_token", "accessToken", "code").
const secretKey = /(token|code|secret|password)$/i;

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

const linkCode = /([?&]code=)([^&\s"'<>]+)/g;

/** A "code" in a link's query, as sign-in and invitation links carry it. */
function maskLinks(text: string): string {
  return text.replace(linkCode, (_all, name: string, code: string) => `${name}${hidden(code)}`);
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

const wordTail = /[A-Za-z0-9_\-+/=.~%]+$/;

/**
 * The start of a text, at most `max` characters. A cut inside a word drops the word, so that no
 * part of a secret is left where the secret itself would have been masked.
 */
export function preview(text: string, max: number): string {
  if (text.length <= max) return text;
  const start = text.slice(0, max);
  return `${wordTail.test(text[max]) ? start.replace(wordTail, '') : start}…`;
}

/** Shorter values are no secrets worth the name, and masking them would mask ordinary words. */
const shortestSecret = 6;

function escapedForXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function secretStrings(value: unknown, found: string[], secretParent = false): void {
  if (typeof value === 'string') {
    if (secretParent) found.push(value);
    for (const match of value.matchAll(linkCode)) found.push(decodeURIComponentSafe(match[2]));
  } else if (Array.isArray(value)) {
    for (const item of value) secretStrings(item, found, secretParent);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, inner] of Object.entries(value)) {
      secretStrings(inner, found, secretKey.test(key));
    }
  }
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Every secret a run has handled: the refresh token it was given, the codes and tokens it sent,
 * and the tokens any answer carried. A report passes through `scrub` last, which masks each of
 * them wherever it stands, under any key or none, as it is or percent-, JSON-, XML- or
 * Base64-encoded, in any case; a service that echoes a token where no key says so is caught too.
 */
export class SecretLedger {
  readonly #secrets = new Set<string>();
  #pattern: RegExp | null = null;

  constructor(initial: (string | undefined)[] = []) {
    for (const value of initial) if (value !== undefined) this.add(value);
  }

  add(value: string): void {
    const secret = value.trim();
    if (secret.length < shortestSecret || this.#secrets.has(secret)) return;
    this.#secrets.add(secret);
    this.#pattern = null;
  }

  /** Takes the secrets out of a request or answer body: values under secret keys, link codes. */
  harvestBody(text: string): void {
    const found: string[] = [];
    try {
      secretStrings(JSON.parse(text), found);
    } catch {
      for (const match of text.matchAll(linkCode)) found.push(decodeURIComponentSafe(match[2]));
    }
    for (const value of found) this.add(value);
  }

  /** Takes the credential out of a request header. */
  harvestHeader(name: string, value: string): void {
    if (!/^(authorization|cookie)$/i.test(name)) return;
    this.add(/^(?:Bearer|Basic)\s+(.*)$/i.exec(value)?.[1] ?? value);
  }

  scrub(text: string): string {
    if (this.#secrets.size === 0) return text;
    this.#pattern ??= this.#build();
    return text.replace(this.#pattern, (found) => hidden(found));
  }

  #build(): RegExp {
    const forms = new Set<string>();
    for (const secret of this.#secrets) {
      const bytes = Buffer.from(secret, 'utf8');
      for (const form of [
        secret,
        encodeURIComponent(secret),
        JSON.stringify(secret).slice(1, -1),
        escapedForXml(secret),
        bytes.toString('base64').replace(/=+$/, ''),
        bytes.toString('base64url'),
      ]) {
        forms.add(form);
      }
    }
    // Longest first, so that a secret inside a longer one does not leave the rest visible.
    const alternatives = [...forms]
      .sort((a, b) => b.length - a.length)
      .map((form) => form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    return new RegExp(alternatives.join('|'), 'gi');
  }
}
