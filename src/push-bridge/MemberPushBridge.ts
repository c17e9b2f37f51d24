import { MemberProblem, segment, unusableAnswer, type MemberApi } from '../member-api';
import { MemberPushTarget } from './MemberPushTarget';
import { MissingPluginError, PlatformError, type PushChannels } from './channelContract';
import { platformPushChannels } from './pushChannels';

export { MemberPushArea, MemberPushTarget } from './MemberPushTarget';

/** Push is not built into this app version, or the native side cannot offer it. */
export const pushNotSetUp = new MemberProblem(
  'Benachrichtigungen sind für diese App-Version noch nicht eingerichtet.',
  null,
  false,
);

/** The member has not allowed notifications for the app. */
export const pushNotAllowed = new MemberProblem(
  'Bitte erlaube Benachrichtigungen in den Geräteeinstellungen.',
  null,
  false,
);

interface Registration {
  platform: 'ios' | 'android';
  token: string;
  id: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that is present must be a text; a missing one reads as none. */
function textOrNone(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`The native "${key}" is not a text.`);
  return value;
}

function readRegistration(result: unknown): Registration {
  if (result === undefined || result === null) throw pushNotSetUp;
  if (!isMap(result)) throw new TypeError('The native registration is not a map.');
  const platform = textOrNone(result, 'platform');
  const token = textOrNone(result, 'token');
  const id = textOrNone(result, 'id');
  if (platform !== 'ios' && platform !== 'android') throw pushNotSetUp;
  if (!token || !id) throw pushNotSetUp;
  return { platform, token, id };
}

function registerFailure(error: unknown): unknown {
  if (error instanceof MissingPluginError) return pushNotSetUp;
  if (error instanceof PlatformError) {
    return error.code === 'permission' ? pushNotAllowed : pushNotSetUp;
  }
  return error;
}

function devicePath(id: string): string {
  return `/devices/${segment(id)}`;
}

/** Tapped-notification targets; `null` for a payload that names no area. */
export interface MemberPushTargets {
  /** Returns the function that cancels the subscription. */
  subscribe(
    onTarget: (target: MemberPushTarget | null) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

/**
 * The app's only way to the native push code and to the device registrations at the member
 * service. It keeps nothing: whether this device is registered is known only to them.
 */
export class MemberPushBridge {
  readonly #channels: PushChannels;

  constructor(channels: PushChannels = platformPushChannels()) {
    this.#channels = channels;
  }

  /** Registers this device for notifications at the member service. */
  async enable(api: MemberApi): Promise<void> {
    let result: unknown;
    try {
      result = await this.#channels.invoke('register');
    } catch (error) {
      throw registerFailure(error);
    }
    const { platform, token, id } = readRegistration(result);
    const answer = await api.write('PUT', devicePath(id), { platform, token });
    if (answer.ok !== true) throw unusableAnswer;
  }

  /**
   * Unregisters natively first, then removes the registration at the member service. Without
   * native push code there is nothing to remove.
   */
  async disable(api: MemberApi): Promise<void> {
    let id: unknown;
    try {
      id = await this.#channels.invoke('deviceId');
      await this.#channels.invoke('unregister');
    } catch (error) {
      if (error instanceof MissingPluginError) return;
      throw error;
    }
    if (id === undefined || id === null) return;
    if (typeof id !== 'string') throw new TypeError('The native device identifier is not a text.');
    await api.write('DELETE', devicePath(id));
  }

  /** Tapped notifications: each read is a new stream, and each `subscribe` a new subscription. */
  get targets(): MemberPushTargets {
    const channels = this.#channels;
    return {
      subscribe(onTarget, onError) {
        return channels.listen(
          (payload) => onTarget(MemberPushTarget.fromPayload(payload)),
          (error) => onError?.(error),
        );
      },
    };
  }
}
