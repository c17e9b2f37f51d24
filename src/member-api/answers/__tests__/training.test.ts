/*
 * Covers readTraining: the shape of plan and visits, the choice of notices and the validation of
 * calendar days. A wrong container makes the whole answer unusable, while a wrong text or day
 * inside it only empties that field.
 */
import { readTraining, unusableAnswerKind, type TrainingNotice } from '../..';

const unusable = expect.objectContaining({ kind: unusableAnswerKind });

describe('readTraining', () => {
  test('reads the plan, the visits and when the state was confirmed', () => {
    expect(
      readTraining({
        plan: { title: 'Kraft', details: 3 },
        visits: [
          {
            id: 'v-1',
            title: 'Yoga',
            occurred_at: '2025-03-04T09:15:00+01:00',
            local_date: 'morgen',
          },
          {},
        ],
        confirmed_at: '2025-03-05T08:00:00Z',
      }),
    ).toEqual({
      notices: [],
      confirmedAt: '2025-03-05T08:00:00Z',
      plan: { title: 'Kraft', details: '' },
      visits: [
        { id: 'v-1', title: 'Yoga', occurredAt: '2025-03-04T09:15:00+01:00', localDate: null },
        { id: '', title: '', occurredAt: '', localDate: null },
      ],
    });
  });

  test.each([
    ['missing', {}],
    ['null', { plan: null }],
  ])('a plan %s is no plan', (_case, plan) => {
    expect(readTraining({ visits: [], ...plan }).plan).toBeNull();
  });

  // Only null and a missing key mean no plan; false is refused, so a plain falsy check in the
  // reader would break this case.
  test.each([
    ['a plan that is a text', { plan: 'Kraft', visits: [] }],
    ['a plan that is a list', { plan: [], visits: [] }],
    ['a plan that is false', { plan: false, visits: [] }],
    ['no visits', { plan: null }],
    ['visits an object', { visits: {} }],
    ['a visit that is a text', { visits: ['Yoga'] }],
  ])('%s: unusable', (_case, answer) => {
    expect(() => readTraining(answer as never)).toThrow(unusable);
  });

  // Course records displace 'stale' but not 'unavailable', which is added independently, so only
  // that pair yields two notices. Values are compared exactly, hence none for 'Stale'.
  test.each<[string, object, TrainingNotice[]]>([
    ['nothing', {}, []],
    ['course records only', { coverage: 'confirmed_course_records' }, ['courseRecordsOnly']],
    ['a stale state', { source_status: 'stale' }, ['stale']],
    ['no data', { source_status: 'unavailable' }, ['unavailable']],
    [
      'course records and a stale state',
      { coverage: 'confirmed_course_records', source_status: 'stale' },
      ['courseRecordsOnly'],
    ],
    [
      'course records and no data',
      { coverage: 'confirmed_course_records', source_status: 'unavailable' },
      ['courseRecordsOnly', 'unavailable'],
    ],
    ['another coverage', { coverage: 'all', source_status: 'fresh' }, []],
    ['a status in capitals', { source_status: 'Stale' }, []],
  ])('%s: notices %j', (_case, fields, notices) => {
    expect(readTraining({ visits: [], ...fields }).notices).toEqual(notices);
  });

  // Leap years decide the February rows: 2024 divides by 4 and 0 by 400, so both have a 29th,
  // while 1900 divides by 100 but not by 400 and ends at 28. April has 30 days, so the 31st gives
  // null instead of 1 May. The pattern is anchored, so a leading space or a trailing time is
  // refused too.
  test.each([
    ['2025-03-04', '2025-03-04'],
    ['2024-02-29', '2024-02-29'],
    ['0000-02-29', '0000-02-29'],
    ['1900-02-29', null],
    ['2025-04-31', null],
    ['2025-13-01', null],
    ['2025-00-10', null],
    ['2025-01-00', null],
    ['4.3.2025', null],
    ['2025-03-04T00:00', null],
    [' 2025-03-04', null],
    ['', null],
  ])('a local_date of "%s" is the day %s', (written, day) => {
    expect(readTraining({ visits: [{ local_date: written }] }).visits[0].localDate).toBe(day);
  });
});
