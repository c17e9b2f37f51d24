import { flushSync } from 'react-dom';

import type * as base from './commitNow';

/**
 * Applies the state updates made in `update` and draws them before anything else runs. An
 * update from an answer that arrived would otherwise wait for React's next scheduled task, and
 * in the browser a frame and other tasks get in before it.
 */
export const commitNow: typeof base.commitNow = (update) => {
  flushSync(update);
};
