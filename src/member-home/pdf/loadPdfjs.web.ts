type Pdfjs = typeof import('pdfjs-dist');

let loading: Promise<Pdfjs> | null = null;

/**
 * Loads pdf.js on first use only, so the app's start does not pay for it. Its worker is a
 * bundle of this app (Metro splits it out), never a file from elsewhere.
 */
export function loadPdfjs(): Promise<Pdfjs> {
  loading ??= import('pdfjs-dist').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerPort = new Worker(
      new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url),
    );
    return pdfjs;
  });
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
