import { loadAsync } from 'expo-font';

import type { MemberHome } from '../member-home/MemberHome';
import { iconFontFamily, iconFontSource } from '../theme/memberIconFont';

/** The signed-in home, however its code reached the app. */
export type HomeComponent = typeof MemberHome;

let loaded: HomeComponent | null = null;
let loading: Promise<HomeComponent> | null = null;

/** The home once its bundle has been loaded, else null. */
export function loadedHomeCode(): HomeComponent | null {
  return loaded;
}

/**
 * Loads the home's own bundle, once: the sign-in screen does not wait for the code of every
 * tab. A failed load (a dropped connection) is tried again by the next call.
 */
export function loadHomeCode(): Promise<HomeComponent> {
  if (loading !== null) return loading;
  // The home draws icons from its first frame; with the font already there, they show in that
  // frame instead of each icon drawing blank and again once the font has arrived. A font that
  // fails to load here is asked for again by the icons themselves.
  loadAsync(iconFontFamily, iconFontSource).catch(() => undefined);
  const attempt = import('../member-home/MemberHome').then((module) => {
    loaded = module.MemberHome;
    return loaded;
  });
  attempt.catch(() => {
    loading = null;
  });
  loading = attempt;
  return attempt;
}
