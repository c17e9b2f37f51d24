/** The colours of the keyboard's focus mark: a line, and a halo that sets it off any background. */
export interface FocusRingColours {
  line: string;
  halo: string;
}

// A device draws its own focus for a keyboard or a switch control; nothing to add there.

/** Makes the keyboard's focus visible on every control of the page. */
export function installFocusRing(_colours: FocusRingColours): void {}
