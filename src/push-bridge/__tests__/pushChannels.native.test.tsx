/*
 * Tests the native channels on their own, against a plain object of jest mocks instead of a fake
 * class. nativeModule builds that object, makes the mocked lookup return it and hands back the
 * listeners and removals it records. A test has to call it before platformPushChannels, which does
 * its lookup at once.
 */
import { requireOptionalNativeModule } from 'expo';

import { MissingPluginError, PlatformError, platformPushChannels } from '../pushChannels.native';

// Replaces the whole package, so the lookup is the only expo export available in these tests.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));
const lookUp = requireOptionalNativeModule as jest.Mock;

/**
 * Overrides are spread last and replace a default method, as the rejecting register below does.
 * The module is returned for whatever name is looked up.
 */
function nativeModule(overrides: Record<string, unknown> = {}) {
  const listeners = new Map<string, (payload: unknown) => void>();
  const removed: string[] = [];
  const module = {
    register: jest.fn(async () => ({ platform: 'ios', token: 't', id: 'd' })),
    deviceId: jest.fn(async () => 'd'),
    unregister: jest.fn(async () => null),
    startTargets: jest.fn(),
    stopTargets: jest.fn(),
    addListener: jest.fn((event: string, listener: (payload: unknown) => void) => {
      // Holds one listener per event name, so a second one for the same event would take the first
      // one's place.
      listeners.set(event, listener);
      return { remove: () => removed.push(event) };
    }),
    ...overrides,
  };
  lookUp.mockReturnValue(module);
  return { module, listeners, removed };
}

describe('the native push channels', () => {
  test('without the native module every call finds no handler', async () => {
    lookUp.mockReturnValue(null);
    const channels = platformPushChannels();
    await expect(channels.invoke('register')).rejects.toBeInstanceOf(MissingPluginError);
    const onError = jest.fn();
    channels.listen(jest.fn(), onError);
    expect(onError).toHaveBeenCalledWith(expect.any(MissingPluginError));
  });

  test.each([
    [Object.assign(new Error('denied'), { code: 'permission' }), PlatformError],
    [new Error('no code'), Error],
  ])('a rejection %p reaches the bridge as %p', async (rejection, kind) => {
    nativeModule({ register: jest.fn(async () => Promise.reject(rejection)) });
    const failure = await platformPushChannels()
      .invoke('register')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    if (kind === PlatformError) expect((failure as PlatformError).code).toBe('permission');
  });

  test('listening starts the targets; cancelling stops them and removes both listeners', () => {
    const { module, listeners, removed } = nativeModule();
    const onEvent = jest.fn();
    const stop = platformPushChannels().listen(onEvent, jest.fn());
    expect(module.startTargets).toHaveBeenCalled();
    // Calls the stored listener directly, standing for an event from the native side.
    listeners.get('onTarget')?.({ resource: 'messages' });
    expect(onEvent).toHaveBeenCalledWith({ resource: 'messages' });
    stop();
    expect(module.stopTargets).toHaveBeenCalled();
    // Sorted because only the removal of both listeners matters here, not its order.
    expect(removed.sort()).toEqual(['onTarget', 'onTargetError']);
  });
});
