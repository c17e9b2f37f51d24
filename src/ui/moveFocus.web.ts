import type * as base from './moveFocus';

/** Moves the keyboard's and the screen reader's focus to `target` and scrolls it into view. */
export const moveFocus: typeof base.moveFocus = (target) => {
  const element = target as unknown as HTMLElement | null;
  if (element === null || !element.isConnected) return;
  element.focus();
  element.scrollIntoView({ block: 'nearest' });
};

export const focusOrigin: typeof base.focusOrigin = () => {
  const element = document.activeElement;
  return element instanceof HTMLElement && element !== document.body ? element : null;
};

// The screen behind a pushed page stays hidden until the stack shows it again: the focus waits
// for it, a few frames at most.
const returnFrames = 30;

/**
 * Gives the focus back to the control that opened a page once it is shown again. A focus that
 * something else has moved meanwhile (a notice of the page's result) stays where it is.
 */
export const returnFocus: typeof base.returnFocus = (origin) => {
  if (!(origin instanceof HTMLElement)) return;
  const left = document.activeElement;
  let frames = 0;
  const attempt = () => {
    const now = document.activeElement;
    const moved = now !== null && now !== document.body && now !== left && now.isConnected;
    if (moved || !origin.isConnected) return;
    origin.focus();
    frames += 1;
    if (document.activeElement !== origin && frames < returnFrames) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
};
