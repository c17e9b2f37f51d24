import { isMap } from './channelContract';

/** The parts of the app that a tapped notification or an app link can open. */
export enum MemberPushArea {
  messages = 'messages',
  appointments = 'appointments',
}

/**
 * Where a tapped notification or an app link points. Compared by identity: every event is a
 * new object, so two taps on the same area both take effect.
 */
export class MemberPushTarget {
  constructor(readonly area: MemberPushArea) {}

  /** The target of one notification payload, or `null` when it names no known area. */
  static fromPayload(payload: unknown): MemberPushTarget | null {
    if (!isMap(payload)) return null;
    const { resource } = payload;
    if (resource === MemberPushArea.messages) return new MemberPushTarget(MemberPushArea.messages);
    if (resource === MemberPushArea.appointments) {
      return new MemberPushTarget(MemberPushArea.appointments);
    }
    return null;
  }
}
