/*
 * Checks that confirmedStatus returns a booking's status only when the answer names an appointment
 * with a non-empty text id and one of the two known statuses, and otherwise throws.
 */
import { confirmedStatus, unusableAnswerKind } from '../..';

const unusable = expect.objectContaining({ kind: unusableAnswerKind });

describe('confirmedStatus', () => {
  test.each([
    [{ appointment: { id: 'a-1', status: 'booked' } }, 'booked'],
    [{ appointment: { id: 'a-1', status: 'cancelled' } }, 'cancelled'],
  ])('%j confirms %s', (answer, status) => {
    expect(confirmedStatus(answer)).toBe(status);
  });

  // The id is required although it is not returned. Statuses are compared exactly, so "Booked"
  // confirms nothing, and a caller never takes a doubtful answer for a finished booking.
  test.each([
    ['no appointment', {}],
    ['an appointment that is a text', { appointment: 'a-1' }],
    ['an appointment that is null', { appointment: null }],
    ['no id', { appointment: { status: 'booked' } }],
    ['an empty id', { appointment: { id: '', status: 'booked' } }],
    ['a numeric id', { appointment: { id: 1, status: 'booked' } }],
    ['another status', { appointment: { id: 'a-1', status: 'free' } }],
    ['a status in capitals', { appointment: { id: 'a-1', status: 'Booked' } }],
    ['no status', { appointment: { id: 'a-1' } }],
  ])('%s leaves the outcome open', (_case, answer) => {
    expect(() => confirmedStatus(answer as never)).toThrow(unusable);
  });
});
