import type {
  OrvaMemberPushEvents,
  OrvaMemberPushModule,
  PushRegistration,
} from '../src/push-bridge/OrvaMemberPush';

type Method = 'register' | 'deviceId' | 'unregister' | 'startTargets' | 'stopTargets';
type Listeners = { [Event in keyof OrvaMemberPushEvents]: Set<OrvaMemberPushEvents[Event]> };

/**
 * The native push module as a test scripts it, following OrvaMemberPush.ts: a registered
 * device by default, refusals with a code as Expo's `CodedError` gives them, and taps held back
 * until the app starts listening, as the native side must do for the tap that launched the app.
 */
export class FakePushModule implements OrvaMemberPushModule {
  /** Every method called, in order. */
  readonly calls: Method[] = [];
  /** What `register` yields; tests may put in what a faulty native side could send. */
  registration: unknown = {
    platform: 'android',
    token: 'push-token',
    id: 'device-1',
  };
  /** What `deviceId` yields. */
  storedId: string | null = 'device-1';
  readonly #refusals = new Map<Method, Error>();
  readonly #listeners: Listeners = { onTarget: new Set(), onTargetError: new Set() };
  readonly #heldTaps: unknown[] = [];
  #started = false;

  /** Makes `method` reject with an error carrying `code`. */
  refuse(method: 'register' | 'deviceId' | 'unregister', code: string): this {
    this.#refusals.set(method, Object.assign(new Error(`refused: ${code}`), { code }));
    return this;
  }

  async register(): Promise<PushRegistration | null> {
    this.#call('register');
    return this.registration as PushRegistration | null;
  }

  async deviceId(): Promise<string | null> {
    this.#call('deviceId');
    return this.storedId;
  }

  async unregister(): Promise<null> {
    this.#call('unregister');
    return null;
  }

  startTargets(): void {
    this.calls.push('startTargets');
    this.#started = true;
    for (const payload of this.#heldTaps.splice(0)) this.tap(payload);
  }

  stopTargets(): void {
    this.calls.push('stopTargets');
    this.#started = false;
  }

  addListener<Event extends keyof OrvaMemberPushEvents>(
    event: Event,
    listener: OrvaMemberPushEvents[Event],
  ): { remove(): void } {
    const listeners = this.#listeners[event] as Set<OrvaMemberPushEvents[Event]>;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }

  /** A tapped notification with this payload; held back until the app listens. */
  tap(payload: unknown): void {
    if (!this.#started) {
      this.#heldTaps.push(payload);
      return;
    }
    for (const listener of this.#listeners.onTarget) listener(payload as never);
  }

  /** An error event on the target stream. */
  failTargets(code: string): void {
    for (const listener of this.#listeners.onTargetError) listener({ code, message: code });
  }

  /** How many listeners the app holds on `event`. */
  listenerCount(event: keyof OrvaMemberPushEvents): number {
    return this.#listeners[event].size;
  }

  #call(method: 'register' | 'deviceId' | 'unregister'): void {
    this.calls.push(method);
    const refusal = this.#refusals.get(method);
    if (refusal !== undefined) throw refusal;
  }
}
