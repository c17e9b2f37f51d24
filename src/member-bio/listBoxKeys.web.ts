import { useEffect, useRef, useState } from 'react';

import type * as base from './listBoxKeys';

type Key = { key: string; target: unknown; preventDefault(): void };

function parts(block: HTMLElement) {
  return {
    anchor: block.querySelector<HTMLElement>('[role="combobox"]'),
    options: Array.from(block.querySelectorAll<HTMLElement>('[role="option"]')),
  };
}

/**
 * The keys of a select-only combobox: Space, Enter or the down arrow open the list with the
 * focus on the chosen option; the arrows, Home and End move between options; Space or Enter
 * picks one; Escape closes. Closing gives the focus back to the combobox. The list box is one
 * Tab stop: only the option last focused (at first the chosen one) is in the Tab order.
 */
export const useListBoxKeys: typeof base.useListBoxKeys = (block, { open, setOpen, chosen }) => {
  const wasOpen = useRef(open);
  const [active, setActive] = useState<number | null>(null);
  if (!open && active !== null) setActive(null);
  useEffect(() => {
    const element = block.current as unknown as HTMLElement | null;
    if (element === null || wasOpen.current === open) return;
    wasOpen.current = open;
    const { anchor, options } = parts(element);
    if (open) {
      (options.find((o) => o.getAttribute('aria-selected') === 'true') ?? options[0])?.focus();
    } else if (
      element.contains(document.activeElement) ||
      document.activeElement === document.body
    ) {
      anchor?.focus();
    }
  }, [block, open]);

  function onKeyDown(event: Key) {
    const element = block.current as unknown as HTMLElement | null;
    if (element === null) return;
    const { anchor, options } = parts(element);
    const target = event.target as HTMLElement;
    if (target === anchor) {
      if (event.key === ' ' || (event.key === 'ArrowDown' && !open)) {
        event.preventDefault();
        setOpen(!open || event.key === 'ArrowDown');
      }
      if (event.key === 'Escape' && open) setOpen(false);
      return;
    }
    const at = options.indexOf(target);
    if (at === -1) return;
    const moveTo: Record<string, number> = {
      ArrowDown: Math.min(at + 1, options.length - 1),
      ArrowUp: Math.max(at - 1, 0),
      Home: 0,
      End: options.length - 1,
    };
    if (event.key in moveTo) {
      event.preventDefault();
      options[moveTo[event.key]].focus();
    } else if (event.key === ' ') {
      event.preventDefault();
      target.click();
    } else if (event.key === 'Escape') {
      setOpen(false);
    }
  }
  return {
    block: { onKeyDown },
    option: (index) => ({
      tabIndex: index === (active ?? chosen) ? 0 : -1,
      onFocus: () => setActive(index),
    }),
  };
};
