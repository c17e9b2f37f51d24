import { useEffect } from 'react';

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

/** Moves the focus into `frame` when it first shows, so a screen reader reads the dialog. */
export const useFocusOnOpen: typeof base.useFocusOnOpen = (frame) => {
  useEffect(() => {
    (frame.current as unknown as HTMLElement | null)?.focus();
  }, [frame]);
};
