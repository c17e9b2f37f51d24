/*
 * Covers the appointments tab in two stages: loadAppointments merges two answers into one object,
 * and readAppointments turns that object into a model or throws. The loading tests run both in
 * sequence against a FakeService, because a missing slots list only shows as a problem on reading.
 */
import { loadAppointments, readAppointments, unusableAnswerKind } from '../..';
import { FakeService } from '../../../../test/fakeService';

const unusable = expect.objectContaining({ kind: unusableAnswerKind });

const yoga = { id: 'a-1', title: 'Yoga', status: 'booked', can_cancel: true };
const pilates = { id: 's-1', title: 'Pilates', starts_at: '2025-02-04T07:00:00Z', trainer: 'Ina' };

describe('readAppointments', () => {
  // An empty object is still a valid entry: {} becomes a slot of empty texts with canCancel false,
  // and keeps its place after pilates.
  test('reads the appointments and the free slots in their order', () => {
    expect(readAppointments({ appointments: [yoga], slots: [pilates, {}] })).toEqual({
      appointments: [
        { id: 'a-1', title: 'Yoga', startsAt: '', trainer: '', status: 'booked', canCancel: true },
      ],
      slots: [
        {
          id: 's-1',
          title: 'Pilates',
          startsAt: '2025-02-04T07:00:00Z',
          trainer: 'Ina',
          status: '',
          canCancel: false,
        },
        { id: '', title: '', startsAt: '', trainer: '', status: '', canCancel: false },
      ],
    });
  });

  test.each([
    ['no slots', { appointments: [] }],
    ['slots an object', { appointments: [], slots: {} }],
    ['a slot that is a number', { appointments: [], slots: [1] }],
    ['no appointments', { slots: [] }],
    ['an appointment that is a list', { appointments: [[]], slots: [] }],
  ])('%s: unusable', (_case, loaded) => {
    expect(() => readAppointments(loaded as never)).toThrow(unusable);
  });
});

describe('loadAppointments', () => {
  // Both answers carry "slots" with different ids, so the result tells the source: a-1 would mean
  // the list of "/home" had survived the merge.
  test('takes the slots from their own answer, never from "/home"', async () => {
    const service = new FakeService()
      .on('GET', '/home', { json: { appointments: [yoga], slots: [yoga], member: {} } })
      .on('GET', '/appointments/slots', { json: { slots: [pilates] } });
    const loaded = await loadAppointments(await service.signedInApi());
    expect(readAppointments(loaded).slots.map((slot) => slot.id)).toEqual(['s-1']);
  });

  // Loading succeeds here and reading throws. Were the "/home" slots not deleted first, yoga would
  // appear as a free slot.
  test('a slots answer without slots leaves none, so the tab cannot be read', async () => {
    const service = new FakeService()
      .on('GET', '/home', { json: { appointments: [], slots: [yoga] } })
      .on('GET', '/appointments/slots', { json: {} });
    const loaded = await loadAppointments(await service.signedInApi());
    expect(() => readAppointments(loaded)).toThrow(unusable);
  });
});
