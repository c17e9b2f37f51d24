/**
 * The native push module as the app expects it; README.md in this folder describes each
 * member. The native side is outside this repository, so everything it hands over is still
 * checked by the bridge: these types say what it promises, not what the app trusts.
 */

/** The name under which the native push code registers its Expo module. */
export const pushModuleName = 'OrvaMemberPush';

/** The `code` of a rejected `register` when the member has not allowed notifications. */
export const permissionErrorCode = 'permission';

/** What `register` yields for a registered device. */
export interface PushRegistration {
  platform: 'ios' | 'android';
  /** The device's push token, not empty. */
  token: string;
  /** The device's identifier, not empty, usable as one path segment. */
  id: string;
}

/** One tapped notification; other keys may be present and are ignored. */
export interface PushTargetPayload {
  resource: 'messages' | 'appointments';
  [key: string]: unknown;
}

/** A rejection or error event of the module: Expo's `CodedError` carries a non-empty `code`. */
export interface PushModuleError {
  code: string;
  message?: string;
}

export interface OrvaMemberPushEvents {
  onTarget: (payload: PushTargetPayload) => void;
  /** Reports a failure of the target stream; the subscription goes on. */
  onTargetError: (error: PushModuleError) => void;
}

export interface OrvaMemberPushModule {
  /** Registers the device for push; `null` when it has no registration to offer. */
  register(): Promise<PushRegistration | null>;
  /** The `id` that `register` reported for this device, or `null`. */
  deviceId(): Promise<string | null>;
  /** Removes the device's push registration natively; only its completion counts. */
  unregister(): Promise<unknown>;
  /** Called once the app listens: a tap that launched the app is delivered from then on. */
  startTargets?(): void;
  /** Called when the app stops listening. */
  stopTargets?(): void;
  addListener<Event extends keyof OrvaMemberPushEvents>(
    event: Event,
    listener: OrvaMemberPushEvents[Event],
  ): { remove(): void };
}
