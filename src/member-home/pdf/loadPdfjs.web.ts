/** pdf.js as the viewer loads it. */
export type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** Metro's require: resolves a module to the URL of its own worker bundle. */
interface BundlerRequire {
  unstable_resolveWorker(name: string): string;
}

let loading: Promise<Pdfjs> | null = null;

/**
 * Loads pdf.js on first use only, so the app's start does not pay for it. Its worker is a
 * bundle of this app (Metro splits it out), never a file from elsewhere. Both are pdf.js's
 * legacy build, which brings its own stand-ins for the built-ins that engines gained only
 * lately (the modern build calls `Map.prototype.getOrInsertComputed` for every page, and its
 * worker `Uint8Array.prototype.toHex`), so the contract also draws on older phones.
 */
export function loadPdfjs(): Promise<Pdfjs> {
  loading ??= import('pdfjs-dist/legacy/build/pdf.mjs').then((pdfjs) => {
    // Named through the bundler's own worker call, which also survives tree shaking; the
    // `new Worker(new URL(…))` form loses its worker bundle in an optimised export.
    pdfjs.GlobalWorkerOptions.workerPort = new Worker(
      (require as unknown as BundlerRequire).unstable_resolveWorker(
        'pdfjs-dist/legacy/build/pdf.worker.min.mjs',
      ),
    );
    return pdfjs;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
