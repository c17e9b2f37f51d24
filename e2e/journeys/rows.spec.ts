import type { Page } from 'playwright-core';

import { apiPrefix } from '../../src/member-api';
import { expect, test } from '../fixtures';
import type { Harness, MemberReader } from '../harness';
import { openBio } from '../support';

type Row = Record<string, unknown>;

/** One list of a screen: where its rows come from and how a row with a given title looks. */
interface Rows {
  path: string;
  name: string;
  row(id: string, title: string): Row;
}

/** A screen with its lists, in the order it shows them. */
interface Screen {
  testId: string;
  open(page: Page): Promise<void>;
  lists: Rows[];
}

const startsAt = '2030-03-04T17:00:00Z';
const marker = /Reihe [A-Z]\d+/g;

const tab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
};

const bookedAppointments: Rows = {
  path: '/home',
  name: 'appointments',
  row: (id, title) => ({ id, title, starts_at: startsAt, status: 'booked' }),
};

const screens: Screen[] = [
  {
    testId: 'overview',
    open: tab('Übersicht'),
    lists: [
      bookedAppointments,
      {
        path: '/home',
        name: 'contracts',
        row: (id, title) => ({ id, title, has_document: false }),
      },
    ],
  },
  {
    testId: 'bookings',
    open: tab('Termine'),
    lists: [
      bookedAppointments,
      {
        path: '/appointments/slots',
        name: 'slots',
        row: (id, title) => ({ id, title, starts_at: startsAt, status: 'free' }),
      },
    ],
  },
  {
    testId: 'training',
    open: tab('Training'),
    lists: [
      {
        path: '/training',
        name: 'visits',
        row: (id, title) => ({ id, title, local_date: '2030-03-04' }),
      },
    ],
  },
  {
    testId: 'member-inbox',
    open: tab('Postfach'),
    lists: [
      {
        path: '/messages',
        name: 'messages',
        row: (id, text) => ({
          id,
          thread_id: 'thr-rows',
          author: 'studio',
          text,
          created_at: startsAt,
          read_at: startsAt,
        }),
      },
    ],
  },
  {
    testId: 'member-bio',
    open: openBio,
    lists: [{ path: '/bio', name: 'topics', row: (id, title) => ({ id, title, status: 'open' }) }],
  },
];

/**
 * The answers of one screen, each a list of row ids: repeated ids, then fewer rows, then none.
 * "add" is also the name the bio's add button was keyed by. The overview shows only the next
 * three appointments, so no answer holds more.
 */
const answersOfIds = [['add', 'add', 'x'], ['add'], []];

/** The row titles a screen shows, in order: what the member sees, stale rows included. */
async function shownRows(page: Page, testId: string): Promise<string[]> {
  return (await page.getByTestId(testId).innerText()).match(marker) ?? [];
}

/**
 * Answers the screen's next load with `step`'s rows, reloads it and expects it to show exactly
 * the rows answered (softly, so that every screen and step is reported).
 */
async function answerAndCompare(
  h: Harness,
  page: Page,
  screen: Screen,
  read: MemberReader,
  step: number,
): Promise<void> {
  const ids = answersOfIds[step];
  const answers = new Map<string, Row>();
  const expected: string[] = [];
  for (const [place, list] of screen.lists.entries()) {
    const letter = String.fromCharCode(65 + place);
    const titles = ids.map((_, index) => `Reihe ${letter}${step * 10 + index}`);
    expected.push(...titles);
    const answer = answers.get(list.path) ?? (await read(list.path));
    answer[list.name] = ids.map((id, index) => list.row(id, titles[index]));
    answers.set(list.path, answer);
  }
  for (const [path, json] of answers) await h.fault({ path, method: 'GET', kind: 'answer', json });
  const loaded = [...answers.keys()].map((path) =>
    page.waitForResponse((r) => r.url().endsWith(`${apiPrefix}${path}`)),
  );
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await Promise.all(loaded);
  await expect(page.getByTestId(screen.testId).getByLabel('Wird aktualisiert')).toHaveCount(0);
  await expect.soft
    .poll(() => shownRows(page, screen.testId), {
      message: `${screen.testId}, Antwort ${step + 1}: die gezeigten Reihen`,
      timeout: 2000,
    })
    .toEqual(expected);
}

test.describe('rows', () => {
  test('rows: every list shows the rows of its last answer, also when ids repeat', async ({
    harness: h,
    signedIn: page,
  }) => {
    const read = await h.memberSession();
    for (const screen of screens) {
      await screen.open(page);
      await expect(page.getByTestId(screen.testId).getByRole('heading').first()).toBeVisible();
      for (let step = 0; step < answersOfIds.length; step += 1) {
        await answerAndCompare(h, page, screen, read, step);
      }
    }
  });
});
