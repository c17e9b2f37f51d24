/** The two channels to the native push code; see README.md in this folder. */
export const pushChannelName = 'de.firngard.orva.member/push';
export const pushTargetsChannelName = 'de.firngard.orva.member/push-targets';

/** Whether a value the native side handed over is a map (an object, not a list). */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The method channel's calls and the event channel's subscription, as the bridge uses them. */
export interface PushChannels {
  /** Calls a method of the push channel without arguments. */
  invoke(method: 'register' | 'deviceId' | 'unregister'): Promise<unknown>;
  /** Listens to the target channel; the returned function cancels the subscription. */
  listen(onEvent: (payload: unknown) => void, onError: (error: unknown) => void): () => void;
}

/** The channel has no native handler: push is not built into this app version. */
export class MissingPluginError extends Error {
  constructor(channel = pushChannelName) {
    super(`No native handler for ${channel}.`);
    this.name = 'MissingPluginError';
  }
}

/** The native side refused a call; `code` tells why (for example "permission"). */
export class PlatformError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlatformError';
    this.code = code;
  }
}
