import { AccessibilityInfo, type HostInstance } from 'react-native';

/** What held the focus before a page was pushed, to be given it back when the page is left. */
export type FocusOrigin = object;

/**
 * Moves the screen reader's focus (in the browser also the keyboard's) to `target`: the element
 * behind a ref of a view or a text, whatever its ref type is called.
 */
export function moveFocus(target: object | null): void {
  if (target !== null) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

/**
 * What has the focus now. A device's screen reader comes back to the control it left by itself,
 * so there is nothing to remember here.
 */
export function focusOrigin(): FocusOrigin | null {
  return null;
}

/** Gives the focus back to `origin` once it can take it again. */
export function returnFocus(_origin: FocusOrigin | null): void {}
