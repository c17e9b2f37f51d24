/*
 * Runs `MemberPushBridge` between two fakes: a scripted native side and a `FakeService` that
 * records what reaches the member service. A test sets the answers of both, calls `enable` or
 * `disable` or subscribes to `targets`, then checks the outcome against the recorded native calls
 * and requests. Where a failure has to stop the flow before the service is reached, the request
 * list must stay empty. Tests build their own fakes, so no recorded call carries over from one to
 * the next.
 */
import { FakeService } from '../../../test/fakeService';
import { MemberProblem, ProblemKind, unusableAnswerKind } from '../../member-api';
import { MissingPluginError, PlatformError, type PushChannels } from '../channelContract';
import {
  MemberPushArea,
  MemberPushBridge,
  MemberPushTarget,
  NativeAnswerMissing,
  nativeAnswerLimitMs,
  pushNotAllowedKind,
  pushNotSetUpKind,
} from '../MemberPushBridge';

type Method = 'register' | 'deviceId' | 'unregister';

/** Native push code as a script: each method answers (or fails) as told, every call is noted. */
function fakeChannels(answers: Partial<Record<Method, () => unknown>>) {
  // Noted before the answer is looked up, so a call without a handler still appears here.
  const calls: Method[] = [];
  const listeners: { onEvent: (p: unknown) => void; onError: (e: unknown) => void }[] = [];
  const channels: PushChannels = {
    // Being `async`, it turns a throwing answer into a rejected promise, and a returned promise
    // that never settles keeps the caller waiting.
    async invoke(method) {
      calls.push(method);
      // A method left out of the script counts as having no handler; one that returns null is
      // present and answers null. The two cases lead to different results in `disable`.
      const answer = answers[method];
      if (answer === undefined) throw new MissingPluginError('de.firngard.orva.member/push');
      return answer();
    },
    listen(onEvent, onError) {
      const listener = { onEvent, onError };
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { channels, calls, listeners };
}

/**
 * The id is also the path segment of the routes in `signedIn`, so the two change together. Table
 * rows spread this object and alter one field.
 */
const registration = { platform: 'android', token: 'push-token', id: 'device-1' };

/**
 * Gives a signed-in client and default answers for both device routes. Signing in leaves nothing
 * in `service.requests`, which is why tests can compare the whole list.
 */
async function signedIn() {
  const service = new FakeService();
  service.on('PUT', '/devices/device-1', { json: { ok: true } });
  service.on('DELETE', '/devices/device-1', { json: {} });
  return { service, api: await service.signedInApi() };
}

describe('enable', () => {
  test('registers natively, then at the service with platform and token', async () => {
    const { service, api } = await signedIn();
    const native = fakeChannels({ register: () => registration });
    await new MemberPushBridge(native.channels).enable(api);
    // The whole list is compared, so a second request would fail the test. The id travels in the
    // path only; the body holds just platform and token.
    expect(service.requests).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: '/devices/device-1',
        json: { platform: 'android', token: 'push-token' },
      }),
    ]);
  });

  const registering = (register: () => unknown) => ({ register });
  // The code of a `PlatformError` decides its row: "permission" gives `pushNotAllowedKind`,
  // "unavailable" gives `pushNotSetUpKind`. Platform names must match exactly, so "IOS" fails like
  // "web". A missing id counts as no registration, while "a/b" is present but cannot be one path
  // segment and gets `unusableAnswerKind`.
  test.each<[string, Partial<Record<Method, () => unknown>>, ProblemKind]>([
    ['no native handler', {}, pushNotSetUpKind],
    [
      'a "permission" refusal',
      registering(() => {
        throw new PlatformError('permission');
      }),
      pushNotAllowedKind,
    ],
    [
      'another platform error',
      registering(() => {
        throw new PlatformError('unavailable');
      }),
      pushNotSetUpKind,
    ],
    ['no registration', registering(() => null), pushNotSetUpKind],
    [
      'an unknown platform',
      registering(() => ({ ...registration, platform: 'web' })),
      pushNotSetUpKind,
    ],
    [
      'a platform in capitals',
      registering(() => ({ ...registration, platform: 'IOS' })),
      pushNotSetUpKind,
    ],
    ['an empty token', registering(() => ({ ...registration, token: '' })), pushNotSetUpKind],
    [
      'a missing id',
      registering(() => ({ platform: 'ios', token: 'push-token' })),
      pushNotSetUpKind,
    ],
    ['an id with a slash', registering(() => ({ ...registration, id: 'a/b' })), unusableAnswerKind],
  ])('%s fails with its problem and sends nothing', async (_, answers, kind) => {
    const { service, api } = await signedIn();
    const bridge = new MemberPushBridge(fakeChannels(answers).channels);
    await expect(bridge.enable(api)).rejects.toMatchObject({ kind });
    expect(service.requests).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['a list', ['android', 'push-token', 'device-1']],
    ['a number as token', { ...registration, token: 7 }],
  ])('a registration that is %s is passed on as it is, not as a problem', async (_, result) => {
    const { service, api } = await signedIn();
    const bridge = new MemberPushBridge(fakeChannels({ register: () => result }).channels);
    // The rejection is turned into a value so that its class can be checked.
    const failure = await bridge.enable(api).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(service.requests).toEqual([]);
  });

  // Only the boolean true confirms a registration: the string "true" and an absent `ok` both fail,
  // although the service answered without an error status.
  test.each([[{ ok: 'true' }], [{}]])('an answer %j fails as unconfirmed', async (answer) => {
    const { service, api } = await signedIn();
    // Set after the default route in `signedIn`, this answer is the one the PUT receives.
    service.on('PUT', '/devices/device-1', { json: answer });
    const bridge = new MemberPushBridge(fakeChannels({ register: () => registration }).channels);
    await expect(bridge.enable(api)).rejects.toMatchObject({ kind: unusableAnswerKind });
  });

  test('a refusal by the service is passed on', async () => {
    const { service, api } = await signedIn();
    service.on('PUT', '/devices/device-1', { status: 429, json: {} });
    const bridge = new MemberPushBridge(fakeChannels({ register: () => registration }).channels);
    const failure = await bridge.enable(api).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MemberProblem);
    expect((failure as MemberProblem).statusCode).toBe(429);
  });
});

describe('disable', () => {
  test('unregisters natively first, then deletes the device', async () => {
    const { service, api } = await signedIn();
    const native = fakeChannels({ deviceId: () => 'device-1', unregister: () => null });
    await new MemberPushBridge(native.channels).disable(api);
    expect(native.calls).toEqual(['deviceId', 'unregister']);
    expect(service.requests).toEqual([
      expect.objectContaining({ method: 'DELETE', path: '/devices/device-1', text: null }),
    ]);
  });

  // Without a handler for `deviceId` the removal ends there and `unregister` is not tried. With a
  // null id `unregister` still runs, but there is no path to delete at the service.
  test.each([
    ['no native handler', {}, ['deviceId']],
    ['no device id', { deviceId: () => null, unregister: () => null }, ['deviceId', 'unregister']],
  ])('with %s it completes quietly and sends nothing', async (_, answers, calls) => {
    const { service, api } = await signedIn();
    const native = fakeChannels(answers);
    await new MemberPushBridge(native.channels).disable(api);
    expect(native.calls).toEqual(calls);
    expect(service.requests).toEqual([]);
  });

  // Unlike null, an empty string is an unusable answer. The failure must come only after
  // `unregister`, so the device is released natively even when its id is of no use.
  test('an empty device id fails after the native side was unregistered', async () => {
    const { service, api } = await signedIn();
    const native = fakeChannels({ deviceId: () => '', unregister: () => null });
    await expect(new MemberPushBridge(native.channels).disable(api)).rejects.toMatchObject({
      kind: unusableAnswerKind,
    });
    expect(native.calls).toEqual(['deviceId', 'unregister']);
    expect(service.requests).toEqual([]);
  });

  test('a platform error of "unregister" is passed on unchanged', async () => {
    const { api } = await signedIn();
    const refusal = new PlatformError('busy');
    const native = fakeChannels({
      deviceId: () => 'device-1',
      unregister: () => {
        throw refusal;
      },
    });
    // `toBe` demands the very same error object, so wrapping it or mapping it to a problem would
    // fail here.
    await expect(new MemberPushBridge(native.channels).disable(api)).rejects.toBe(refusal);
  });

  // The second row also pins the order of steps: while `unregister` has not answered, no DELETE
  // may go out.
  test.each<[string, Partial<Record<Method, () => unknown>>]>([
    ['"deviceId"', { deviceId: () => new Promise(() => undefined) }],
    [
      '"unregister"',
      { deviceId: () => 'device-1', unregister: () => new Promise(() => undefined) },
    ],
  ])('native code that never answers %s fails the removal after the limit', async (_, answers) => {
    jest.useFakeTimers();
    try {
      const { service, api } = await signedIn();
      const disabling = new MemberPushBridge(fakeChannels(answers).channels).disable(api);
      // The expectation is attached before the clock moves, because the promise rejects while the
      // timers advance and would otherwise count as an unhandled rejection.
      const outcome = expect(disabling).rejects.toBeInstanceOf(NativeAnswerMissing);
      // The async variant lets promise callbacks run as the clock moves, so the answer of
      // `deviceId` is processed in the row where `unregister` hangs.
      await jest.advanceTimersByTimeAsync(nativeAnswerLimitMs);
      await outcome;
      expect(service.requests).toEqual([]);
    } finally {
      // Restored even after a failed assertion; later tests would otherwise run on a halted clock.
      jest.useRealTimers();
    }
  });
});

describe('targets', () => {
  // The resource must be one of the two exact lower-case strings inside a map; extra keys such as
  // `title` do no harm. Lists, bare strings and null yield no target instead of throwing.
  test.each<[unknown, MemberPushArea | null]>([
    [{ resource: 'appointments', id: 'a-1', title: 'Termin' }, MemberPushArea.appointments],
    [{ resource: 'messages' }, MemberPushArea.messages],
    [{ resource: 'Messages' }, null],
    [{ resource: 7 }, null],
    [{}, null],
    [['messages'], null],
    ['messages', null],
    [null, null],
  ])('the payload %j gives the area %p', (payload, area) => {
    expect(MemberPushTarget.fromPayload(payload)?.area ?? null).toBe(area);
  });

  test('each event is a new target; errors reach the listener; cancelling stops the events', () => {
    const native = fakeChannels({});
    const targets: (MemberPushTarget | null)[] = [];
    const errors: unknown[] = [];
    const stop = new MemberPushBridge(native.channels).targets.subscribe(
      (target) => targets.push(target),
      (error) => errors.push(error),
    );
    // Reading the listener right after `subscribe` requires the bridge to call `listen`
    // synchronously.
    native.listeners[0].onEvent({ resource: 'messages' });
    native.listeners[0].onEvent({ resource: 'messages' });
    native.listeners[0].onError(new PlatformError('gone'));
    expect(targets).toHaveLength(2);
    // Identity matters to `MemberApp`: `targetHandled` drops a pending target only if it is the
    // same object. With a shared object per area, handling the first tap would also drop a second
    // one on that area.
    expect(targets[0]).not.toBe(targets[1]);
    expect(errors).toEqual([expect.any(PlatformError)]);
    stop();
    expect(native.listeners).toHaveLength(0);
  });
});
