/*
 * Runs the web link stream against a stubbed window whose location and history are reset before
 * each test. Delivery is deferred to a microtask, so the tests look at the links both before and
 * after yielding once.
 */
import { platformLinkStream } from '../linkStream.web';

const address = 'https://member.test/member/login?code=abcdef';

describe('the web link stream', () => {
  const replaceState = jest.fn();

  beforeEach(() => {
    replaceState.mockClear();
    Object.assign(window, { location: { href: address }, history: { replaceState } });
  });

  test("delivers the page's own address as the first link, once subscribed", async () => {
    const links: string[] = [];
    platformLinkStream().subscribe((uri) => links.push(uri), jest.fn());
    expect(links).toEqual([]);
    // Delivery was queued before this await, so it runs before the test continues.
    await Promise.resolve();
    expect(links).toEqual([address]);
  });

  test('a cancelled subscription delivers nothing', async () => {
    const onLink = jest.fn();
    // The trailing call cancels at once, while delivery is still queued.
    platformLinkStream().subscribe(onLink, jest.fn())();
    await Promise.resolve();
    expect(onLink).not.toHaveBeenCalled();
  });

  test('a code read from the address is removed from the address bar', () => {
    const stream = platformLinkStream();
    // This differs from the page's address, so history must stay untouched.
    stream.codeTaken('https://member.test/member/login?code=other1');
    expect(replaceState).not.toHaveBeenCalled();
    stream.codeTaken(address);
    expect(replaceState).toHaveBeenCalledWith(null, '', '/');
  });
});
