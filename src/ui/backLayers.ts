/**
 * A layer above the bottom screen that the member's Back closes: a pushed page or an open dialog.
 * `onBack` closes it as its own back control would.
 */
export interface BackLayer {
  onBack: () => void;
}

// On a device the system's back control already reaches every layer: the navigation stack pops
// its pages and Paper's modal closes its dialog. Only the browser needs history entries.

/**
 * Gives `layer` an entry in the browser's history, so that Back closes it. Returns the release
 * for when the layer closes by other means; it is safe to call more than once.
 */
export function openBackLayer(_layer: BackLayer): () => void {
  return () => undefined;
}
