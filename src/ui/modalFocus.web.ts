import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// react-native-web renders a View as a DOM element and passes neither `inert` nor a way to focus
// it on opening, so the page behind a dialog and the dialog itself are handled here.

/** Keeps keyboard and screen-reader focus away from `page` while `inert` holds. */
export function useInertWhile(page: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = page.current as unknown as HTMLElement | null;
    if (!inert || element === null) return;
    element.setAttribute('inert', '');
    return () => element.removeAttribute('inert');
  }, [page, inert]);
}

/** Moves the focus into `frame` when it first shows, so a screen reader reads the dialog. */
export function useFocusOnOpen(frame: RefObject<View | null>): void {
  useEffect(() => {
    (frame.current as unknown as HTMLElement | null)?.focus();
  }, [frame]);
}
