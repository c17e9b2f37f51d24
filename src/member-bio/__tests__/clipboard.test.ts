/*
 * Checks copyText against a mocked clipboard, whose answer each test sets for itself.
 */
import { setStringAsync } from 'expo-clipboard';

import { copyText } from '../clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const taken = jest.mocked(setStringAsync);

describe('copyText', () => {
  test('resolves once the clipboard has taken the text', async () => {
    taken.mockResolvedValue(true);
    await expect(copyText('{}')).resolves.toBeUndefined();
    expect(taken).toHaveBeenCalledWith('{}');
  });

  // An answer of false and a rejected promise must both reach the caller as a failure, or a copy
  // that never happened would look successful.
  test.each([
    ['answers that it did not take the text', () => taken.mockResolvedValue(false)],
    ['fails', () => taken.mockRejectedValue(new Error('denied'))],
  ])('fails when the clipboard %s', async (_case, arrange) => {
    arrange();
    await expect(copyText('{}')).rejects.toThrow();
  });
});
