import { useEffect, useRef } from 'react';

import type * as base from './modalFocus';

// react-native-web renders a View as a DOM element and passes neither `inert` nor a way to focus
// it on opening, so the page behind a dialog and the dialog itself are handled here.

/** Keeps keyboard and screen-reader focus away from `page` while `inert` holds. */
export const useInertWhile: typeof base.useInertWhile = (page, inert) => {
  useEffect(() => {
    const element = page.current as unknown as HTMLElement | null;
    if (!inert || element === null) return;
    element.setAttribute('inert', '');
    return () => element.removeAttribute('inert');
  }, [page, inert]);
};

/**
 * Moves the focus into `frame` when it first shows, so a screen reader reads the dialog, and
 * gives it back to where it was (the control that opened the dialog) when the dialog closes.
 */
export const useFocusOnOpen: typeof base.useFocusOnOpen = (frame) => {
  useEffect(() => {
    const before = document.activeElement;
    (frame.current as unknown as HTMLElement | null)?.focus();
    return () => {
      // After the page behind is open to the keyboard again.
      requestAnimationFrame(() => {
        if (before instanceof HTMLElement && before.isConnected) before.focus();
      });
    };
  }, [frame]);
};

/** Calls `onEscape` when the keyboard's Escape key is pressed while the dialog shows. */
export const useCloseOnEscape: typeof base.useCloseOnEscape = (onEscape) => {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
};
