/**
 * The PDF renderer, loaded only when a PDF opens. Its worker, character maps, standard fonts
 * and image decoders come from the app's own assets (a private deployment may have no internet);
 * the character maps' address is a build setting. Scripts inside documents never run.
 */
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

const ASSETS = `${import.meta.env.BASE_URL}pdfjs/`;
const CMAP_URL = (import.meta.env.VITE_KEL_PDF_CMAP_URL as string | undefined) || `${ASSETS}cmaps/`;

GlobalWorkerOptions.workerSrc = workerUrl;

export type { PDFDocumentLoadingTask, PDFDocumentProxy };

export function loadPdf(data: Uint8Array): PDFDocumentLoadingTask {
  return getDocument({
    data,
    cMapUrl: CMAP_URL,
    cMapPacked: true,
    standardFontDataUrl: `${ASSETS}standard_fonts/`,
    wasmUrl: `${ASSETS}wasm/`,
    isEvalSupported: false,
    enableXfa: false,
    // Errors only: warnings about a document's quirks are no news to the user.
    verbosity: 0,
  });
}
