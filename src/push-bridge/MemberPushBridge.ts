import { ProblemKind, segment, unusableAnswerKind, type MemberApi } from '../member-api';
import { isMap, MissingPluginError, PlatformError, type PushChannels } from './channelContract';
import { MemberPushTarget } from './MemberPushTarget';
import { permissionErrorCode } from './OrvaMemberPush';
import { platformPushChannels } from './pushChannels';

export { MemberPushArea, MemberPushTarget } from './MemberPushTarget';

/** Push is not built into this app version, or the native side cannot offer it. */
export const pushNotSetUpKind = new ProblemKind(
  'Benachrichtigungen sind für diese App-Version noch nicht eingerichtet.',
  null,
  false,
);

/** The member has not allowed notifications for the app. */
export const pushNotAllowedKind = new ProblemKind(
  'Bitte erlaube Benachrichtigungen in den Geräteeinstellungen.',
  null,
  false,
);

/**
 * How long removing the device waits for each answer of the native push code. Native code that
 * never answers must not hold a sign-out: past this, the removal counts as failed.
 */
export const nativeAnswerLimitMs = 5_000;

/** The native push code gave no answer within the limit. */
export class NativeAnswerMissing extends Error {
  constructor(method: string) {
    super(`The native push code did not answer "${method}" in time.`);
    this.name = 'NativeAnswerMissing';
  }
}

interface Registration {
  platform: 'ios' | 'android';
  token: string;
  id: string;
}

/** A value that is present must be a text; a missing one reads as none. */
function textOrNone(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`The native "${key}" is not a text.`);
  return value;
}

function readRegistration(result: unknown): Registration {
  if (result === undefined || result === null) throw pushNotSetUpKind.problem();
  if (!isMap(result)) throw new TypeError('The native registration is not a map.');
  const platform = textOrNone(result, 'platform');
  const token = textOrNone(result, 'token');
  const id = textOrNone(result, 'id');
  if (platform !== 'ios' && platform !== 'android') throw pushNotSetUpKind.problem();
  if (!token || !id) throw pushNotSetUpKind.problem();
  return { platform, token, id };
}

function registerFailure(error: unknown): unknown {
  if (error instanceof MissingPluginError) return pushNotSetUpKind.problem();
  if (error instanceof PlatformError) {
    return error.code === permissionErrorCode
      ? pushNotAllowedKind.problem()
      : pushNotSetUpKind.problem();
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
  readonly #answerLimitMs: number;

  /** `answerLimitMs` is for tests; the app waits `nativeAnswerLimitMs`. */
  constructor(
    channels: PushChannels = platformPushChannels(),
    answerLimitMs = nativeAnswerLimitMs,
  ) {
    this.#channels = channels;
    this.#answerLimitMs = answerLimitMs;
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
    if (answer.ok !== true) throw unusableAnswerKind.problem();
  }

  /**
   * Unregisters natively first, then removes the registration at the member service. Without
   * native push code there is nothing to remove.
   */
  async disable(api: MemberApi): Promise<void> {
    let id: unknown;
    try {
      id = await this.#answered('deviceId');
      await this.#answered('unregister');
    } catch (error) {
      if (error instanceof MissingPluginError) return;
      throw error;
    }
    if (id === undefined || id === null) return;
    if (typeof id !== 'string') throw new TypeError('The native device identifier is not a text.');
    await api.write('DELETE', devicePath(id));
  }

  /**
   * A native call that must end within the limit. Registering has none: it may wait for the
   * member to answer the system's permission prompt.
   */
  async #answered(method: 'deviceId' | 'unregister'): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NativeAnswerMissing(method)), this.#answerLimitMs);
    });
    try {
      return await Promise.race([this.#channels.invoke(method), limit]);
    } finally {
      clearTimeout(timer);
    }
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
