// The PDF renderer, loaded on demand from the application's own library folder with its worker,
// fonts and character maps. Documents are opened without evaluation and without any scripting:
// a PDF's own scripts are never run, and no scripting engine ships with the page.
import type { PDFDocumentProxy } from 'pdfjs-dist';

type PdfJs = typeof import('pdfjs-dist');

// From the application's root, so every page (the fire page, the discipline pages) finds the same folder.
const VENDOR = '/app/vendor/pdfjs/';

/** An address inside the PDF library folder. */
export function pdfVendorUrl(path: string): string {
  return new URL(VENDOR + path, document.baseURI).href;
}

/**
 * How every page opens a PDF: the character maps and the standard fonts shipped with the library, so
 * a drawing whose text uses a non-embedded face or a character map is drawn as poppler draws it.
 */
export function pdfOpenOptions(): Record<string, unknown> {
  return {
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: pdfVendorUrl('cmaps/'),
    cMapPacked: true,
    standardFontDataUrl: pdfVendorUrl('standard_fonts/'),
    wasmUrl: pdfVendorUrl('wasm/'),
    iccUrl: pdfVendorUrl('iccs/'),
    disableAutoFetch: true,
    stopAtErrors: false,
  };
}

let loading: Promise<PdfJs> | null = null;

export function loadPdfJs(): Promise<PdfJs> {
  if (!loading) {
    // A runtime address keeps the bundler from pulling the library into the page script.
    const src = pdfVendorUrl('pdf.min.mjs');
    loading = (import(/* @vite-ignore */ src) as Promise<PdfJs>).then((m) => {
      m.GlobalWorkerOptions.workerSrc = pdfVendorUrl('pdf.worker.min.mjs');
      return m;
    });
    loading.catch(() => { loading = null; });
  }
  return loading;
}

/** Opens a PDF from its bytes. */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const lib = await loadPdfJs();
  return lib.getDocument({ ...pdfOpenOptions(), data: bytes } as Parameters<PdfJs['getDocument']>[0]).promise;
}
