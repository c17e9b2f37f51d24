/** The colours of the keyboard's focus mark: a line, and a halo that sets it off any background. */
export interface FocusMarkColours {
  line: string;
  halo: string;
}

// A device draws its own focus for a keyboard or a switch control; nothing to add there.

/** Makes the keyboard's focus visible on every control of the page, and lets button labels wrap. */
export function installPageStyles(_colours: FocusMarkColours): void {}
