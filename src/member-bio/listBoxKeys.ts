import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What the list box's keys do to the choice. */
export interface ListBoxControl {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** The index of the chosen option, which holds the list box's Tab stop when it opens. */
  chosen: number;
}

/** The props that give a combobox and its list box their keys. */
export interface ListBoxKeys {
  /** For the block around the combobox and the list box. */
  block: object;
  /** For the option at `index`. */
  option: (index: number) => object;
}

const none: ListBoxKeys = { block: {}, option: () => ({}) };

/**
 * The standard keys of a combobox and its list box; on a device the screen reader's own
 * gestures do this, so there are none.
 */
export function useListBoxKeys(
  _block: RefObject<View | null>,
  _control: ListBoxControl,
): ListBoxKeys {
  return none;
}
