/*
 * Checks `platformPushChannels` of the native build against `FakePushModule`, which stands in for
 * the Expo module. The first group calls the channels directly and looks at how rejections, events
 * and cancelling come through. The second puts `MemberPushBridge` and a `FakeService` on top, so a
 * call or tap runs the full way from module to service or listener.
 */
import { requireOptionalNativeModule } from 'expo';

import { FakePushModule } from '../../../test/fakePushModule';
import { FakeService } from '../../../test/fakeService';
import { MissingPluginError, PlatformError } from '../channelContract';
import { MemberPushArea, MemberPushBridge, type MemberPushTarget } from '../MemberPushBridge';
import { pushModuleName } from '../OrvaMemberPush';
import { platformPushChannels } from '../pushChannels.native';

// Only the lookup of the push module is replaced; the client's own modules load as usual.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  requireOptionalNativeModule: jest.fn(),
}));
/**
 * Jest hoists `jest.mock` above the imports, so the imported function is already the mock; the
 * cast only tells the type checker.
 */
const lookUp = requireOptionalNativeModule as jest.Mock;

/** A build whose native push code is the fake module. */
function buildWith(module: FakePushModule | null) {
  // Set before the channels are created, so their lookup finds this module. Any other name gives
  // null, which makes a wrong module name look like a build without push code.
  lookUp.mockImplementation((name: string) => (name === pushModuleName ? module : null));
  return platformPushChannels();
}

describe('the native push channels', () => {
  test('without the native module every call finds no handler', async () => {
    const channels = buildWith(null);
    await expect(channels.invoke('register')).rejects.toBeInstanceOf(MissingPluginError);
    const onError = jest.fn();
    channels.listen(jest.fn(), onError);
    // `listen` returns no promise that could reject, so the missing module is reported through
    // `onError`, before `listen` returns.
    expect(onError).toHaveBeenCalledWith(expect.any(MissingPluginError));
  });

  // `PushModuleError` promises a non-empty code. For an empty one the test asks only for some
  // `Error` and compares no code.
  test.each([
    ['permission', PlatformError],
    ['', Error],
  ])('a rejection with the code %p reaches the bridge as %p', async (code, kind) => {
    const module = new FakePushModule();
    module.refuse('register', code);
    const failure = await buildWith(module)
      .invoke('register')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    if (kind === PlatformError) expect((failure as PlatformError).code).toBe(code);
  });

  test('a tap that launched the app arrives once the app listens; cancelling lets go', () => {
    const module = new FakePushModule();
    // Tapped before anyone listens: the fake has to hold the payload until `listen` starts the
    // targets.
    module.tap({ resource: 'messages' });
    const onEvent = jest.fn();
    const onError = jest.fn();
    const stop = buildWith(module).listen(onEvent, onError);
    expect(onEvent).toHaveBeenCalledWith({ resource: 'messages' });
    module.failTargets('stream');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'stream' }));

    stop();
    // Cancelling has two duties: telling the module to stop, and removing the listeners of both
    // events.
    expect(module.calls.at(-1)).toBe('stopTargets');
    expect([module.listenerCount('onTarget'), module.listenerCount('onTargetError')]).toEqual([
      0, 0,
    ]);
  });
});

describe('the push bridge over the native module', () => {
  async function signedIn() {
    const service = new FakeService();
    service.on('PUT', '/devices/device-1', { json: { ok: true } });
    service.on('DELETE', '/devices/device-1', { json: {} });
    return { service, api: await service.signedInApi() };
  }

  test('registers the device the module reports and removes it again', async () => {
    const { service, api } = await signedIn();
    const module = new FakePushModule();
    const bridge = new MemberPushBridge(buildWith(module));
    await bridge.enable(api);
    await bridge.disable(api);
    // `disable` asks the module for the id again, so the DELETE path comes from `deviceId`, not
    // from the earlier registration.
    expect(module.calls).toEqual(['register', 'deviceId', 'unregister']);
    expect(service.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['PUT', '/devices/device-1', { platform: 'android', token: 'push-token' }],
      ['DELETE', '/devices/device-1', null],
    ]);
  });

  test('a "permission" refusal asks the member to allow notifications; nothing is sent', async () => {
    const { service, api } = await signedIn();
    const module = new FakePushModule().refuse('register', 'permission');
    await expect(new MemberPushBridge(buildWith(module)).enable(api)).rejects.toHaveProperty(
      'message',
      'Bitte erlaube Benachrichtigungen in den Geräteeinstellungen.',
    );
    expect(service.requests).toEqual([]);
  });

  test('a tapped notification becomes a target of its area', () => {
    const module = new FakePushModule();
    const targets: (MemberPushTarget | null)[] = [];
    // An unknown resource still reaches the listener, as null: two taps give two entries, and it
    // is up to the subscriber to skip the null.
    new MemberPushBridge(buildWith(module)).targets.subscribe((target) => targets.push(target));
    module.tap({ resource: 'appointments', id: 'ignored' });
    module.tap({ resource: 'Messages' });
    expect(targets.map((target) => target?.area ?? null)).toEqual([
      MemberPushArea.appointments,
      null,
    ]);
  });
});
