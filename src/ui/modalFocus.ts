import type { RefObject } from 'react';
import type { View } from 'react-native';

// On a device the accessibility props of the dialog and of the page behind it do this work:
// Paper's modal is marked modal for VoiceOver, and the page is hidden from TalkBack.

/** Keeps keyboard and screen-reader focus away from `page` while `inert` holds. */
export function useInertWhile(_page: RefObject<View | null>, _inert: boolean): void {}

/** Moves the focus into `frame` when it first shows, and back where it was when it closes. */
export function useFocusOnOpen(_frame: RefObject<View | null>): void {}

/** Calls `onEscape` when the keyboard's Escape key is pressed while the dialog shows. */
export function useCloseOnEscape(_onEscape: () => void): void {}
