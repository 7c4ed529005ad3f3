import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { CodeUnavailableError } from '../../../../core/errors/code_unavailable_error';
import { CodeLoadFailure } from '../../../../core/widgets/lazy_page';
import type { PdfDocumentHandle } from './pdf_document_renderer';
import { pdfReaderMissingText } from './pdf_reader_missing_text';

export interface ProjectDocumentPdfViewProps {
  readonly bytes: Uint8Array;
  /** Called when the file cannot be opened or drawn. */
  readonly onError: () => void;
}

/** The pages of a PDF one below the other; pdf.js is loaded only when a PDF is opened. */
export function ProjectDocumentPdfView({ bytes, onError }: ProjectDocumentPdfViewProps): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const [pageCount, setPageCount] = useState(0);
  const [rendered, setRendered] = useState(0);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;

  const [readerMissing, setReaderMissing] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let cancelled = false;
    let handle: PdfDocumentHandle | null = null;
    void (async () => {
      let renderer: typeof import('./pdf_document_renderer');
      try {
        renderer = await import('./pdf_document_renderer');
      } catch {
        if (!cancelled) setReaderMissing(true);
        return;
      }
      try {
        handle = await renderer.openPdfDocument(bytes);
        if (cancelled) return;
        setPageCount(handle.pageCount);
        // Wait for the canvases of the new page count to be in the document.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const width = Math.max(200, (container.current?.clientWidth ?? 360) - 16);
        for (let page = 1; page <= handle.pageCount && !cancelled; page++) {
          const canvas = container.current?.querySelector<HTMLCanvasElement>(`canvas[data-page="${page}"]`);
          if (!canvas) return;
          await handle.renderPage(page, canvas, width);
          if (!cancelled) setRendered(page);
        }
      } catch (error) {
        // The reader's code missing says nothing about the file: it is offered again, not condemned.
        if (cancelled) return;
        if (error instanceof CodeUnavailableError) setReaderMissing(true);
        else onErrorRef.current();
      }
    })();
    return () => {
      cancelled = true;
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
          setRendered(0);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }

  return (
    <div
      className="doc-viewer__pdf"
      ref={container}
      data-testid="doc-viewer-pdf"
      data-page-count={pageCount}
      data-rendered-pages={rendered}
    >
      {pageCount === 0 ? (
        <div className="doc-viewer__centre">
          <IonSpinner name="circular" />
        </div>
      ) : null}
      {Array.from({ length: pageCount }, (_, index) => (
        <canvas
          key={index}
          data-page={index + 1}
          className="doc-viewer__pdf-page"
          aria-label={`صفحهٔ ${(index + 1).toLocaleString('fa-IR')}`}
        />
      ))}
    </div>
  );
}
