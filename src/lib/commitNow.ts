/**
 * Applies the state updates made in `update`. On a device they are left to React's scheduler;
 * the browser build draws them at once (`commitNow.web.ts`).
 */
export function commitNow(update: () => void): void {
  update();
}
