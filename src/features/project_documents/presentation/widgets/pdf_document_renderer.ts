import * as pdfjs from 'pdfjs-dist';
import { CodeUnavailableError } from '../../../../core/errors/code_unavailable_error';
import { pdfReaderMissingText } from './pdf_reader_missing_text';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

/** An opened PDF whose pages are drawn into canvases. */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** The size of page `pageNumber` (from 1) at scale 1, in PDF points. */
  pageSize(pageNumber: number): Promise<{ readonly width: number; readonly height: number }>;
  /**
   * Draws page `pageNumber` (from 1) into `canvas`, `cssWidth` pixels wide; resolves false when
   * `signal` stopped the drawing first.
   */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number, signal?: AbortSignal): Promise<boolean>;
  destroy(): Promise<void>;
}

/**
 * Opens PDF bytes with pdf.js in its bundled worker. Only page canvases are drawn: no annotation,
 * form or script layer is made, and XFA forms stay off, so nothing inside a file runs.
 */
export async function openPdfDocument(bytes: Uint8Array): Promise<PdfDocumentHandle> {
  // A worker of this document's own: when its code cannot be fetched, this opening fails as such.
  // Left to itself, pdf.js would fall back to reading on the main thread from the same missing code
  // and keep that failure for every later document until the app restarts.
  const port = new Worker(workerUrl, { type: 'module', name: 'pdf' });
  const unavailable = new Promise<never>((_, reject) => {
    port.addEventListener('error', () => reject(new CodeUnavailableError(pdfReaderMissingText)), { once: true });
  });
  unavailable.catch(() => undefined);
  // The option is typed as always null in the package's declarations; pdf.js takes a Worker there.
  const worker = new pdfjs.PDFWorker({ port } as unknown as { port: null });
  // pdf.js takes over the buffer it is given; a copy keeps the caller's bytes usable.
  const task = pdfjs.getDocument({ data: bytes.slice(), worker, enableXfa: false, stopAtErrors: false, useWasm: false });
  const end = async () => {
    await task.destroy();
    worker.destroy();
    port.terminate();
  };
  let document: pdfjs.PDFDocumentProxy;
  try {
    document = await Promise.race([task.promise, unavailable]);
  } catch (error) {
    // A worker that never started answers nothing, its end included: it is stopped first.
    port.terminate();
    worker.destroy();
    void task.destroy().catch(() => undefined);
    throw error;
  }
  return {
    pageCount: document.numPages,
    async pageSize(pageNumber) {
      const { width, height } = (await document.getPage(pageNumber)).getViewport({ scale: 1 });
      return { width, height };
    },
    async renderPage(pageNumber, canvas, cssWidth, signal) {
      const page = await document.getPage(pageNumber);
      if (signal?.aborted) return false;
      const base = page.getViewport({ scale: 1 });
      const ratio = globalThis.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${cssWidth}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      // pdf.js places each glyph with fillText at the start of its box; a canvas that inherits the
      // page's right-to-left direction anchors every glyph at its right end instead, so the letters
      // of a line land one glyph-width off their places, overlap and no longer join.
      canvas.dir = 'ltr';
      const task = page.render({ canvas, viewport });
      const cancel = () => task.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        await task.promise;
        return true;
      } catch (error) {
        if (signal?.aborted) return false;
        throw error;
      } finally {
        signal?.removeEventListener('abort', cancel);
        page.cleanup();
      }
    },
    destroy: end,
  };
}
