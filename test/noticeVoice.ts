import { Platform } from 'react-native';

import type { StatusTone } from '../src/ui/status';

/**
 * The live region of a notice read out in `tone`: Android's own; none on iOS, where the notice
 * is announced instead.
 */
export function liveRegionFor(tone: StatusTone): StatusTone | undefined {
  return Platform.OS === 'android' ? tone : undefined;
}
