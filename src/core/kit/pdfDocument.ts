import type { PdfDoc, PdfPage } from './pdfViewState';

// pdf.js, fetched the first time a PDF is shown: the library and its worker are assets of
// their own, outside the first screen. The same code draws PDFs in the browser and in the
// Android app, whose web view shows none by itself. Pages are drawn to canvases only: no
// text layer, no links, no forms, no scripts.

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let loading: Promise<PdfJs> | null = null;

function pdfjs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url')]).then(
    ([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    },
  );
  // A failed fetch (no connection to the assets) is tried again the next time.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Opens the bytes of a PDF file. */
export async function openPdf(bytes: Uint8Array): Promise<PdfDoc> {
  const lib = await pdfjs();
  // The worker takes the buffer it is given: hand it a copy, the caller keeps its bytes.
  const task = lib.getDocument({ data: bytes.slice(), enableXfa: false });
  const doc = await task.promise;
  return {
    pageCount: doc.numPages,
    async page(n: number): Promise<PdfPage> {
      const page = await doc.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      return {
        width,
        height,
        render(canvas, scale) {
          const viewport = page.getViewport({ scale });
          canvas.width = Math.max(1, Math.floor(viewport.width));
          canvas.height = Math.max(1, Math.floor(viewport.height));
          const task = page.render({ canvas, viewport });
          return { done: task.promise, cancel: () => task.cancel() };
        },
      };
    },
    destroy() {
      void task.destroy();
    },
  };
}
