import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { PdfDocumentHandle } from './pdf_document_renderer';
import type { PdfPageWindow } from './pdf_page_window';

export interface ProjectDocumentPdfViewProps {
  readonly bytes: Uint8Array;
  /** Called when the file cannot be opened or drawn. */
  readonly onError: () => void;
}

/**
 * The pages of a PDF one below the other, in a scroller of its own; only the pages near the
 * screen are drawn. pdf.js is loaded only when a PDF is opened.
 */
export function ProjectDocumentPdfView({ bytes, onError }: ProjectDocumentPdfViewProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const pagesHost = useRef<HTMLDivElement>(null);
  const [pageCount, setPageCount] = useState(0);
  const [drawn, setDrawn] = useState(0);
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
      try {
        const [{ openPdfDocument }, { PdfPageWindow }] = await Promise.all([
          import('./pdf_document_renderer'),
          import('./pdf_page_window'),
        ]);
        handle = await openPdfDocument(bytes);
        if (cancelled) {
          void handle.destroy();
          return;
        }
        const first = handle.pageCount > 0 ? await handle.pageSize(1) : null;
        if (cancelled || scroller.current === null || pagesHost.current === null) return;
        const width = Math.max(200, scroller.current.clientWidth - 16);
        const pageHeight = first === null ? width : Math.floor((first.height * width) / first.width);
        pages = new PdfPageWindow(handle, pagesHost.current, scroller.current, { width, pageHeight, onDrawn: setDrawn, onError: fail });
        setPageCount(handle.pageCount);
      } catch {
        fail();
      }
    })();
    return () => {
      cancelled = true;
      pages?.dispose();
      void handle?.destroy();
    };
  }, [bytes]);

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
