import type * as base from './backLayers';

// Each open layer (a pushed page, a dialog) has one history entry above the app's own, which
// carries the number of layers open with it. The browser's Back and Forward move between entries
// and report only where they arrived; comparing that number with the layers open now tells what
// the member did:
// - fewer: Back; the topmost layers close as their own back control closes them;
// - more: Forward onto a layer that was closed; it stays closed (its data would be stale), and the
//   entry is left at once;
// - as many: the app's own step after it closed a layer itself.
// A layer closed in the app (its back arrow, a saved page, a dialog's button) takes its entry
// with it by stepping back. Entries carry no address of their own, so a sign-in or activation
// code removed from the address bar never comes back through them.

const depthKey = 'memberLayers';

const layers: base.BackLayer[] = [];
let listening = false;
/** A step through the history that the app started and whose arrival it still waits for. */
let stepping = false;
let syncQueued = false;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function entryState(depth: number): Record<string, unknown> {
  const current = window.history.state as Record<string, unknown> | null;
  return { ...(current ?? {}), [depthKey]: depth };
}

/** Brings the history entries in line with the layers open now. */
function sync(): void {
  syncQueued = false;
  if (stepping) return;
  const entry = depthOf(window.history.state);
  if (entry < layers.length) {
    for (let depth = entry + 1; depth <= layers.length; depth += 1) {
      window.history.pushState(entryState(depth), '');
    }
  } else if (entry > layers.length) {
    stepping = true;
    window.history.go(layers.length - entry);
  }
}

function queueSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(sync);
}

function arrived(event: PopStateEvent): void {
  const ours = stepping;
  stepping = false;
  const depth = depthOf(event.state);
  if (!ours) {
    // Closing a layer may open the next one (a dialog waiting its turn); that one is new and
    // gets its own entry below.
    while (layers.length > depth) layers.pop()?.onBack();
  }
  queueSync();
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', arrived);
  // A reload on a page starts at the bottom screen, as every start does: the entry it reloaded
  // holds no layer any more.
  if (depthOf(window.history.state) > 0) window.history.replaceState(entryState(0), '');
}

export const openBackLayer: typeof base.openBackLayer = (layer) => {
  listen();
  layers.push(layer);
  queueSync();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    queueSync();
  };
};
