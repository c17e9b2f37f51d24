/*
 * Checks the order of the two steps after a confirmed write, and that a failure in either stays
 * inside.
 */
import { refreshAfterReceipt } from '../refreshAfterReceipt';

describe('refreshAfterReceipt', () => {
  test('tells the home first, then waits for the reload', async () => {
    const steps: string[] = [];
    await refreshAfterReceipt(
      () => steps.push('home'),
      async () => {
        await Promise.resolve();
        steps.push('reloaded');
      },
    );
    expect(steps).toEqual(['home', 'reloaded']);
  });

  test.each([
    [
      'the home',
      () => {
        // This one throws synchronously while the reload rejects; one `try` catches both only
        // because it awaits the reload.
        throw new Error('home');
      },
      async () => undefined,
    ],
    ['the reload', () => undefined, () => Promise.reject(new Error('reload'))],
  ])('a failure of %s never reaches the caller', async (_, onChanged, reload) => {
    await expect(refreshAfterReceipt(onChanged, reload)).resolves.toBeUndefined();
  });
});
