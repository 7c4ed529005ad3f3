/*
 * Loads the PDF code on demand, opens the given bytes and hands the document to a page window that
 * fills the scroller with pages. One effect owns both the document and the window and releases
 * them when the bytes change, a retry starts or the view goes away. Failures split in two: code
 * that couldn't be fetched gives a retry screen here, anything else goes to the caller.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CodeUnavailableError } from '../../../../core/errors/code_unavailable_error';
import { CodeLoadFailure } from '../../../../core/widgets/lazy_page';
import type { PdfDocumentHandle } from './pdf_document_renderer';
import type { PdfPageWindow } from './pdf_page_window';
import { pdfReaderMissingText } from './pdf_reader_missing_text';

export interface ProjectDocumentPdfViewProps {
  readonly bytes: Uint8Array;
  /** Called when the file cannot be opened or drawn. */
  readonly onError: () => void;
}

/**
 * The pages of a PDF one below the other, in a scroller of its own; only the pages near the
 * screen are drawn. pdf.js is loaded only when a PDF is opened; when its code cannot be fetched,
 * the view says so and offers to fetch it again (the file itself is not blamed).
 */
export function ProjectDocumentPdfView({ bytes, onError }: ProjectDocumentPdfViewProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const pagesHost = useRef<HTMLDivElement>(null);
  const [pageCount, setPageCount] = useState(0);
  const [drawn, setDrawn] = useState(0);
  const [readerMissing, setReaderMissing] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Holds the latest callback, so a new function from the parent doesn't make the effect open the
  // PDF again.
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  useEffect(() => {
    let cancelled = false;
    let handle: PdfDocumentHandle | null = null;
    let pages: PdfPageWindow | null = null;
    const fail = () => {
      if (!cancelled) onErrorRef.current();
    };
    void (async () => {
      let modules: [typeof import('./pdf_document_renderer'), typeof import('./pdf_page_window')];
      try {
        modules = await Promise.all([import('./pdf_document_renderer'), import('./pdf_page_window')]);
      } catch {
        if (!cancelled) setReaderMissing(true);
        return;
      }
      const [{ openPdfDocument }, { PdfPageWindow }] = modules;
      try {
        handle = await openPdfDocument(bytes);
        // The cleanup ran while the handle was still null and couldn't destroy it, so it is done
        // here.
        if (cancelled) {
          void handle.destroy();
          return;
        }
        const first = handle.pageCount > 0 ? await handle.pageSize(1) : null;
        if (cancelled || scroller.current === null || pagesHost.current === null) return;
        // Sixteen pixels are kept free, with a minimum of 200: a scroller 400 wide gives 384. A
        // first page of 595 by 842 then makes placeholders 543 high, which also stand in for pages
        // of other sizes until drawn.
        const width = Math.max(200, scroller.current.clientWidth - 16);
        const pageHeight = first === null ? width : Math.floor((first.height * width) / first.width);
        pages = new PdfPageWindow(handle, pagesHost.current, scroller.current, { width, pageHeight, onDrawn: setDrawn, onError: fail });
        setPageCount(handle.pageCount);
      } catch (error) {
        if (cancelled) return;
        if (error instanceof CodeUnavailableError) setReaderMissing(true);
        else fail();
      }
    })();
    return () => {
      cancelled = true;
      // The window goes first, which aborts its drawing before the document under it is destroyed.
      pages?.dispose();
      void handle?.destroy();
    };
  }, [bytes, attempt]);

  if (readerMissing) {
    return (
      <CodeLoadFailure
        text={pdfReaderMissingText}
        onRetry={() => {
          setReaderMissing(false);
          setPageCount(0);
          setDrawn(0);
          // The bytes are unchanged, so only this new number makes the effect run again.
          setAttempt((count) => count + 1);
        }}
      />
    );
  }

  return (
    <div className="doc-viewer__pdf" ref={scroller} data-testid="doc-viewer-pdf" data-page-count={pageCount} data-rendered-pages={drawn}>
      {pageCount === 0 ? (
        <div className="doc-viewer__centre">
          <IonSpinner name="circular" />
        </div>
      ) : null}
      <div className="doc-viewer__pdf-pages" ref={pagesHost} />
    </div>
  );
}
