import { randomBytes } from 'node:crypto';

import { expect } from '@playwright/test';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { Agent, fetch } from 'undici';

import type { Harness } from './harness';
import { shownText } from './support';
import { apiPrefix } from '../src/member-api';

/** The member-visible texts of the client's problems. */
export const problemTexts = {
  timeout: 'Die Verbindung hat zu lange gedauert. Der Ausgang ist noch offen.',
  unreachable: 'ORVA ist gerade nicht erreichbar. Bitte versuche es erneut.',
  status: 'Der Vorgang konnte gerade nicht bestätigt werden.',
  unusable: 'Die Antwort konnte nicht bestätigt werden.',
} as const;

/** What the member meets after a fault: a problem text, the action done anyway, or the sign-in. */
export type Outcome =
  { kind: 'problem'; text: string } | { kind: 'recovers' } | { kind: 'signedOut' };

export interface FaultCase {
  label: string;
  /** The switch as POSTed to /__dev/faults, without path and method. */
  fault: { kind: string; status?: number; ms?: number; count?: number };
  outcome: Outcome;
  /** The fault holds the answer back; the page's clock is moved past the 20-second limit. */
  stall?: 'head' | 'body';
}

const problem = (text: string): Outcome => ({ kind: 'problem', text });
/** Longer than the app's limit, so only the app's own timer can end the wait. */
const stallMs = 30_000;

export const faultCases: FaultCase[] = [
  {
    label: 'a stalled head',
    fault: { kind: 'delay-head', ms: stallMs },
    stall: 'head',
    outcome: problem(problemTexts.timeout),
  },
  {
    label: 'a stalled body',
    fault: { kind: 'stall-body', ms: stallMs },
    stall: 'body',
    outcome: problem(problemTexts.timeout),
  },
  {
    label: 'a dropped connection',
    fault: { kind: 'drop' },
    outcome: problem(problemTexts.unreachable),
  },
  ...[500, 503, 302].map((status) => ({
    label: `status ${status}`,
    fault: { kind: 'status', status },
    outcome: problem(problemTexts.status),
  })),
  {
    label: '401 once',
    fault: { kind: 'status', status: 401, count: 1 },
    outcome: { kind: 'recovers' },
  },
  {
    label: '401 twice',
    fault: { kind: 'status', status: 401, count: 2 },
    outcome: { kind: 'signedOut' },
  },
  {
    label: 'an oversized body',
    fault: { kind: 'oversize' },
    outcome: problem(problemTexts.unusable),
  },
  {
    label: 'a non-JSON body',
    fault: { kind: 'non-json' },
    outcome: problem(problemTexts.unusable),
  },
  {
    label: 'malformed UTF-8',
    fault: { kind: 'bad-utf8' },
    outcome: problem(problemTexts.unusable),
  },
];

/** One request or write of the app that a fault is aimed at. */
export interface Target {
  name: string;
  method: string;
  /** The API path below the prefix; a trailing "*" matches a prefix, as the fault switches do. */
  path: string;
  /** Brings a fresh signed-in page up to the moment before the request; the fault is armed after. */
  prepare(page: Page, h: Harness): Promise<void>;
  /** Makes the app send the request. */
  act(page: Page, h: Harness): Promise<void>;
  /** Waits for what shows the member that the request went through. */
  done(page: Page): Promise<void>;
  /** For a prepared write: the button that resends it unchanged. */
  resend?: string;
  /** For a load: its failure view offers "Erneut laden". */
  load?: boolean;
  /** Signing out ends the session whatever the service answers. */
  alwaysSignsOut?: boolean;
  /** The service may have ended the session even when the answer was lost. */
  endsSession?: boolean;
}

/** A route of the member service: a method and a path as the fault switches match it. */
export type Route = Pick<Target, 'method' | 'path'>;

/** Whether a request of the page goes to this route. */
export function hits(target: Route, request: Request): boolean {
  if (request.method() !== target.method) return false;
  const path = new URL(request.url()).pathname;
  if (!path.startsWith(`${apiPrefix}/`)) return false;
  const below = path.slice(apiPrefix.length);
  return target.path.endsWith('*')
    ? below.startsWith(target.path.slice(0, -1))
    : below === target.path;
}

/** Opens a home tab and waits for the text that shows its content. */
export async function openTab(page: Page, tab: string, shows: string): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  await expect(shownText(page, shows, { exact: true }).first()).toBeVisible();
}

/** Goes to the app's start and waits for the overview's greeting. */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(page.getByText('Hallo, Mara Lindner')).toBeVisible();
}

declare global {
  interface Window {
    unhandledReasons?: string[];
  }
}

/**
 * A browser context that stays signed in across cases: every case gets a fresh page of it,
 * which restores the session from the stored refresh token as a reopened app does.
 */
export class SignedInContext {
  readonly #h: Harness;
  #context: BrowserContext | null = null;
  #signedIn = false;
  /** Addresses the member may be signed in with, newest first (an e-mail change moves it). */
  readonly emails: string[];

  constructor(h: Harness) {
    this.#h = h;
    this.emails = [h.service.demoEmail];
  }

  /** A fresh page with a session, its clock faked (time still runs) and its failures recorded. */
  async page(): Promise<{ page: Page; failures: string[] }> {
    let context = await this.#ensureContext();
    if (!this.#signedIn) context = await this.#signIn(context);
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(`pageerror: ${error.message}`));
    return { page, failures };
  }

  /** The session of this context has or may have ended (signed out, refused, or deleted). */
  ended(): void {
    this.#signedIn = false;
  }

  async #ensureContext(): Promise<BrowserContext> {
    if (this.#context !== null) return this.#context;
    const first = await this.#h.openApp('/__dev/mail');
    const context = first.context();
    await first.close();
    await context.addInitScript(() => {
      window.unhandledReasons = [];
      window.addEventListener('unhandledrejection', (event) => {
        window.unhandledReasons?.push(String(event.reason));
      });
    });
    await context.clock.install();
    this.#context = context;
    return context;
  }

  /**
   * Signs the context in with a link from the mailbox. The service hands out only a few links
   * per address and window; once they are used up, the studio is seeded afresh (the cases that
   * sign in often end the session anyway).
   */
  async #signIn(context: BrowserContext): Promise<BrowserContext> {
    let link = await this.#link();
    if (link === 'limited') {
      await this.#h.reset();
      this.#context = null;
      this.emails.splice(0, this.emails.length, this.#h.service.demoEmail);
      context = await this.#ensureContext();
      link = await this.#link();
    }
    if (link === null || link === 'limited') {
      throw new Error(`Kein Anmeldelink für ${this.emails.join(', ')}.`);
    }
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    try {
      await page.goto(link);
      const signIn = page.getByRole('button', { name: 'Anmelden', exact: true });
      const greeting = page.getByText('Hallo, Mara Lindner');
      // A session that was only possibly ended (a lost answer) may still be restored from the vault.
      await expect(signIn.or(greeting).first()).toBeVisible();
      if (await signIn.isVisible()) await signIn.click();
      await expect(greeting).toBeVisible();
    } catch (error) {
      await this.#h.screenshot(page, 'failed-fault-sign-in').catch(() => null);
      throw error;
    } finally {
      await page.close();
    }
    this.#signedIn = true;
    return context;
  }

  async #link(): Promise<string | 'limited' | null> {
    for (const email of this.emails) {
      try {
        return await this.#h.signInLink(email);
      } catch (error) {
        if (String(error).includes(': 429 ')) return 'limited';
      }
    }
    return null;
  }
}

/** The unhandled rejections the page recorded, read before it closes. */
async function unhandledOf(page: Page): Promise<string[]> {
  return page.evaluate(() => window.unhandledReasons ?? []);
}

/**
 * Moves the page's clock past the app's 20-second limit once the stalled wait has begun, until
 * `shows` (what the member meets after the limit) is visible; called before the request is sent,
 * so that its start is not missed. The app may start its timer only after the request or the head
 * is seen here; a jump before that passes nothing, so the clock jumps again.
 */
export async function passLimit(
  page: Page,
  target: Route,
  stall: 'head' | 'body',
  shows: Locator,
): Promise<void> {
  if (stall === 'head') await page.waitForRequest((r) => hits(target, r));
  else await page.waitForResponse((r) => hits(target, r.request()));
  await expect(async () => {
    await page.clock.fastForward('00:21');
    await expect(shows).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });
}

/** The sign-in screen, where a member whose session ended is sent. */
const signInScreen = (page: Page) => page.getByRole('button', { name: 'Anmeldelink anfordern' });

/**
 * Runs one fault against one target on a fresh page: arms the switch, makes the app send the
 * request, checks what the member sees, resends an open write and checks that the resend kept
 * its idempotency key, and that nothing went unhandled.
 */
export async function runFaultCase(
  h: Harness,
  session: SignedInContext,
  target: Target,
  fc: FaultCase,
): Promise<void> {
  const { page, failures } = await session.page();
  const keys: (string | null)[] = [];
  page.on('request', (request) => {
    if (hits(target, request)) keys.push(request.headers()['idempotency-key'] ?? null);
  });
  const name = `${target.name} / ${fc.label}`;
  try {
    await target.prepare(page, h);
    await h.fault({ path: target.path, method: target.method, ...fc.fault });
    const outcome: Outcome = target.alwaysSignsOut ? { kind: 'signedOut' } : fc.outcome;
    const problemShown = (text: string) => shownText(page, text, { exact: true }).first();
    const limitPassed = fc.stall
      ? passLimit(
          page,
          target,
          fc.stall,
          outcome.kind === 'problem' ? problemShown(outcome.text) : signInScreen(page),
        )
      : null;
    // Awaited below; a failing act must not leave it unhandled meanwhile.
    limitPassed?.catch(() => undefined);
    await target.act(page, h);
    await limitPassed;
    if (outcome.kind === 'signedOut') {
      await expect(signInScreen(page)).toBeVisible();
      session.ended();
    } else if (outcome.kind === 'recovers') {
      await target.done(page);
    } else {
      await expect(problemShown(outcome.text)).toBeVisible();
      await h.clearFaults();
      if (target.load) {
        await page.getByRole('button', { name: 'Erneut laden' }).click();
        await target.done(page);
      } else if (target.resend) {
        await page.getByRole('button', { name: target.resend }).click();
        await target.done(page);
      }
    }
    if (target.resend && outcome.kind !== 'signedOut') {
      expect(keys.length, `${name}: Anfragen, erwartet mindestens 2`).toBeGreaterThanOrEqual(2);
      expect(keys[0], `${name}: die erste Anfrage trug keinen Idempotency-Key`).not.toBeNull();
      expect(
        keys.filter((key) => key !== keys[0]),
        `${name}: die Wiederholung trug einen anderen Idempotency-Key: ${keys.join(', ')}`,
      ).toEqual([]);
    }
    failures.push(...(await unhandledOf(page)).map((reason) => `unhandledrejection: ${reason}`));
    expect(failures, `${name}: Fehler der Seite`).toEqual([]);
  } catch (error) {
    await h.screenshot(page, `failed-fault-${name}`).catch(() => null);
    throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await h.clearFaults();
    await page.close();
    if (target.endsSession) session.ended();
  }
}

/** Runs every fault case against each of the targets, one after another, on one session. */
export async function runMatrix(
  h: Harness,
  targets: (session: SignedInContext) => Target[],
): Promise<number> {
  const session = new SignedInContext(h);
  let passed = 0;
  for (const target of targets(session)) {
    for (const fc of faultCases) {
      await runFaultCase(h, session, target, fc);
      passed += 1;
    }
  }
  return passed;
}

/** A fresh idempotency key in the app's form: 24 random bytes as 48 lower-case hex digits. */
export function freshKey(): string {
  return randomBytes(24).toString('hex');
}

/** An answer of the member service as a test reads it. */
export interface DirectAnswer {
  status: number;
  json: Record<string, unknown>;
}

/**
 * A member session spoken directly to the service, trusting exactly its own certificate: to
 * read the service's state behind the app, or to send what no screen sends.
 */
export class DirectMember {
  readonly #origin: string;
  readonly #agent: Agent;
  readonly #token: string;

  private constructor(origin: string, agent: Agent, token: string) {
    this.#origin = origin;
    this.#agent = agent;
    this.#token = token;
  }

  static async signIn(h: Harness): Promise<DirectMember> {
    const code = new URL(await h.signInLink()).searchParams.get('code');
    expect(code, 'Der Anmeldelink trägt keinen Code.').not.toBeNull();
    const agent = new Agent({ connect: { ca: h.service.cert } });
    const answer = await send(agent, `${h.service.origin}${apiPrefix}/login/complete`, {
      method: 'POST',
      body: { code },
    });
    const token = answer.json.access_token;
    expect(answer.status, 'Anmeldung gescheitert').toBe(200);
    expect(token, 'Die Anmeldung nennt kein Zugriffstoken.').toEqual(expect.any(String));
    return new DirectMember(h.service.origin, agent, token as string);
  }

  call(
    method: string,
    path: string,
    options: { body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<DirectAnswer> {
    return send(this.#agent, `${this.#origin}${apiPrefix}${path}`, {
      method,
      body: options.body,
      headers: { authorization: `Bearer ${this.#token}`, ...options.headers },
    });
  }

  close(): Promise<void> {
    return this.#agent.close();
  }
}

async function send(
  agent: Agent,
  url: string,
  request: { method: string; body?: unknown; headers?: Record<string, string> },
): Promise<DirectAnswer> {
  const response = await fetch(url, {
    method: request.method,
    headers: {
      accept: 'application/json',
      ...(request.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...request.headers,
    },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    dispatcher: agent,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

interface Listed {
  id?: unknown;
  title?: unknown;
  starts_at?: unknown;
  status?: unknown;
}

/** How many of the member's appointments are booked for this slot, as the service holds them. */
export async function bookingsOf(member: DirectMember, slot: Listed): Promise<number> {
  const home = await member.call('GET', '/home');
  const appointments = (home.json.appointments ?? []) as Listed[];
  return appointments.filter(
    (a) => a.status === 'booked' && a.title === slot.title && a.starts_at === slot.starts_at,
  ).length;
}

/** The free slots, earliest first, as the service offers them. */
export async function freeSlots(member: DirectMember): Promise<Listed[]> {
  return ((await member.call('GET', '/appointments/slots')).json.slots ?? []) as Listed[];
}
