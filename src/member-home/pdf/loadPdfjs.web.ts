type Pdfjs = typeof import('pdfjs-dist');

/** Metro's require: resolves a module to the URL of its own worker bundle. */
interface BundlerRequire {
  unstable_resolveWorker(name: string): string;
}

let loading: Promise<Pdfjs> | null = null;

/**
 * Loads pdf.js on first use only, so the app's start does not pay for it. Its worker is a
 * bundle of this app (Metro splits it out), never a file from elsewhere.
 */
export function loadPdfjs(): Promise<Pdfjs> {
  loading ??= import('pdfjs-dist').then((pdfjs) => {
    // Named through the bundler's own worker call, which also survives tree shaking; the
    // `new Worker(new URL(…))` form loses its worker bundle in an optimised export.
    pdfjs.GlobalWorkerOptions.workerPort = new Worker(
      (require as unknown as BundlerRequire).unstable_resolveWorker(
        'pdfjs-dist/build/pdf.worker.min.mjs',
      ),
    );
    return pdfjs;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
