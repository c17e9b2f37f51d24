// The native viewer is the default; the web build picks PdfViewer.web.tsx instead.
export { PdfViewer } from './PdfViewer.native';
export type { PdfViewerProps } from './pdfViewerProps';
