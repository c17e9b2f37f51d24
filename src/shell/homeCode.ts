import { MemberHome } from '../member-home/MemberHome';

/** The signed-in home, however its code reached the app. */
export type HomeComponent = typeof MemberHome;

/** On a device the home is part of the app's one bundle, so it is always there. */
export function loadedHomeCode(): HomeComponent | null {
  return MemberHome;
}

export function loadHomeCode(): Promise<HomeComponent> {
  return Promise.resolve(MemberHome);
}
