import { SessionHome } from '../member-home/MemberHome';

/** The signed-in home in its session's frame, however its bundle reached the app. */
export type HomeComponent = typeof SessionHome;

/** On a device the home is part of the app's one bundle, so it is always there. */
export function loadedHomeBundle(): HomeComponent | null {
  return SessionHome;
}

export function loadHomeBundle(): Promise<HomeComponent> {
  return Promise.resolve(SessionHome);
}
