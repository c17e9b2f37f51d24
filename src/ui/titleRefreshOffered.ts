import { Platform } from 'react-native';

/**
 * Browsers cannot pull a list to refresh it, so there the title bar offers the refresh; phones
 * refresh a list by pulling it.
 */
export const titleRefreshOffered = Platform.OS === 'web';
