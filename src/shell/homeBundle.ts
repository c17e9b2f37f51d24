import { MemberHome } from '../member-home/MemberHome';

/** The signed-in home, however its bundle reached the app. */
export type HomeComponent = typeof MemberHome;

/** On a device the home is part of the app's one bundle, so it is always there. */
export function loadedHomeBundle(): HomeComponent | null {
  return MemberHome;
}

export function loadHomeBundle(): Promise<HomeComponent> {
  return Promise.resolve(MemberHome);
}
