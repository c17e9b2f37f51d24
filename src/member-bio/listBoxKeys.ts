import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What the list box's keys do to the choice. */
export interface ListBoxControl {
  open: boolean;
  setOpen: (open: boolean) => void;
}

/**
 * The props that give the block around a combobox and its list box the standard keys; on a
 * device the screen reader's own gestures do this, so there are none.
 */
export function useListBoxKeys(_block: RefObject<View | null>, _control: ListBoxControl): object {
  return {};
}
