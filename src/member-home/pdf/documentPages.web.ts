import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

import { PageColumn, type PageColumnEvents } from './PageColumn.web';

/** Metro's require: resolves a module to the URL of its own worker bundle. */
interface BundlerRequire {
  unstable_resolveWorker(name: string): string;
}

/** A document on screen; `close` stops its drawing and gives back all it holds. */
export interface ShownDocument {
  close(): void;
}

/**
 * The worker, started with the first document. It is a bundle of this app (Metro splits it
 * out), never a file from elsewhere. Page and worker are pdf.js's legacy build, which brings its
 * own stand-ins for the built-ins that engines gained only lately (the modern build calls
 * `Map.prototype.getOrInsertComputed` for every page, and its worker
 * `Uint8Array.prototype.toHex`), so the contract also draws on older phones.
 */
function startWorker(): void {
  // Named through the bundler's own worker call, which also survives tree shaking; the
  // `new Worker(new URL(…))` form loses its worker bundle in an optimised export.
  GlobalWorkerOptions.workerPort ??= new Worker(
    (require as unknown as BundlerRequire).unstable_resolveWorker(
      'pdfjs-dist/legacy/build/pdf.worker.min.mjs',
    ),
  );
}

/**
 * Opens the document with pdf.js and shows its pages in `column`, inside `scroller`. This
 * module and pdf.js load on first use only, so the app's start does not pay for them.
 */
export function showDocument(
  bytes: Uint8Array,
  scroller: HTMLElement,
  column: HTMLElement,
  events: PageColumnEvents,
): ShownDocument {
  startWorker();
  let closed = false;
  let pages: PageColumn | null = null;
  // pdf.js hands the buffer to its worker; a copy keeps the page's bytes intact.
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
  task.promise
    .then(async (document) => {
      const first = await document.getPage(1);
      if (!closed) pages = new PageColumn(document, first, scroller, column, events);
    })
    .catch((error: unknown) => {
      if (!closed) events.onFailure(error);
    });
  return {
    close() {
      closed = true;
      pages?.destroy();
      void task.destroy();
    },
  };
}
