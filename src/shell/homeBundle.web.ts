import { loadAsync } from 'expo-font';

import type * as base from './homeBundle';
import { iconFontFamily, iconFontSource } from '../theme/memberIconFont';

let loaded: base.HomeComponent | null = null;
let loading: Promise<base.HomeComponent> | null = null;

/** The home once its bundle has been loaded, else null. */
export const loadedHomeBundle: typeof base.loadedHomeBundle = () => loaded;

/**
 * Loads the home's own bundle, once: the sign-in screen does not wait for the code of every
 * tab. A failed load (a dropped connection) is tried again by the next call.
 */
export const loadHomeBundle: typeof base.loadHomeBundle = () => {
  if (loading !== null) return loading;
  // The home draws icons from its first frame; with the font already there, they show in that
  // frame instead of each icon drawing blank and again once the font has arrived. A font that
  // fails to load here is asked for again by the icons themselves.
  loadAsync(iconFontFamily, iconFontSource).catch(() => undefined);
  const attempt = import('../member-home/MemberHome').then((module) => {
    loaded = module.SessionHome;
    return loaded;
  });
  attempt.catch(() => {
    loading = null;
  });
  loading = attempt;
  return attempt;
};
