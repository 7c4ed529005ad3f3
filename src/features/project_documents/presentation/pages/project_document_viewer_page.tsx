/*
 * Reads one stored document through the file service and shows it as a zoomable picture, a PDF or
 * an error with a way back. An effect keyed on the path, the type hints and the service does the
 * reading and sets the body state, and the render picks its view from the body's kind. A view that
 * fails to draw its content later switches the body to an error as well. The effect owns a
 * picture's object URL and revokes it when its inputs change or the page unmounts.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward, documentOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import type { ProjectDocumentFileService } from '../../data/services/project_document_file_service';
import { documentMimeTypeFor, extensionOfPath, isPdfDocument } from '../../domain/entities/project_document_file_names';
import { ProjectDocumentPdfView } from '../widgets/project_document_pdf_view';
import '../project_documents.css';

export interface ProjectDocumentViewerPageProps {
  readonly filePath: string;
  readonly title: string;
  /**
   * A hint for the PDF check. For pictures it becomes the blob's type only when it starts with
   * "image/"; otherwise the extension decides.
   */
  readonly mimeType?: string | null;
  readonly fileExtension?: string | null;
  readonly fileService: ProjectDocumentFileService;
}

/**
 * Each kind carries just what its view needs, so checking the kind is enough to reach the bytes,
 * the URL or the message.
 */
type ViewerBody =
  | { readonly kind: 'reading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'pdf'; readonly bytes: Uint8Array }
  | { readonly kind: 'image'; readonly url: string };

/**
 * The escape is a zero-width non-joiner, which Persian spelling uses inside this word; written as
 * an escape, it stays visible in the source.
 */
const unreadableImage = 'نمایش تصویر سند امکان\u200cپذیر نیست.';
const unreadablePdf = 'نمایش فایل سند امکان\u200cپذیر نیست.';

function ErrorView({ message, onBack }: { readonly message: string; readonly onBack: () => void }): ReactElement {
  return (
    <div className="doc-viewer__error" data-testid="doc-viewer-error">
      <IonIcon icon={documentOutline} className="doc-viewer__error-icon" aria-hidden="true" />
      <p>{message}</p>
      <IonButton onClick={onBack}>بازگشت</IonButton>
    </div>
  );
}

/** A stored image (zoomable from 0.5 to 5 times) or PDF on a page of its own. */
export function ProjectDocumentViewerPage({
  filePath,
  title,
  mimeType = null,
  fileExtension = null,
  fileService,
}: ProjectDocumentViewerPageProps): ReactElement {
  const navigator = useNavigator();
  const [body, setBody] = useState<ViewerBody>({ kind: 'reading' });

  useEffect(() => {
    const path = filePath.trim();
    // Set by the cleanup and tested before the body is set after an await, so a slow read for an
    // earlier path cannot replace the view of the current one.
    let cancelled = false;
    let url: string | null = null;
    void (async () => {
      // This branch runs before the first await, while the effect is still current, so it needs no
      // cancelled check.
      if (path === '') {
        setBody({ kind: 'error', message: 'مسیر فایل معتبر نیست.' });
        return;
      }
      try {
        if (!(await fileService.exists(path))) {
          if (!cancelled) setBody({ kind: 'error', message: 'فایل سند در حافظه پیدا نشد.' });
          return;
        }
        const bytes = await fileService.readBytes(path);
        // Leaving here also prevents an object URL from being created after the cleanup has run,
        // when nothing would revoke it.
        if (cancelled) return;
        if (isPdfDocument(path, mimeType, fileExtension)) {
          setBody({ kind: 'pdf', bytes });
          return;
        }
        const given = (mimeType ?? '').trim();
        // With "application/octet-stream" and the extension hint "png", the type comes from "png".
        // The || lets a blank hint fall through as well: "  " trims to an empty string, and the
        // path's own extension is used.
        const type = given.startsWith('image/') ? given : documentMimeTypeFor(fileExtension?.trim() || extensionOfPath(path));
        // A typed array may view only part of a larger buffer; slice copies exactly the viewed
        // bytes into a buffer of their own, so the blob holds nothing else.
        url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
        setBody({ kind: 'image', url });
      } catch {
        // A failed read gets the same message as a missing file.
        if (!cancelled) setBody({ kind: 'error', message: 'فایل سند در حافظه پیدا نشد.' });
      }
    })();
    return () => {
      cancelled = true;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [filePath, mimeType, fileExtension, fileService]);

  const back = () => void navigator.maybePop();
  // Returns a handler instead of acting at once, because it is called during render, where setting
  // state directly would trigger another render each time.
  const fail = (message: string) => () => setBody({ kind: 'error', message });

  return (
    <IonPage dir="rtl" data-testid="doc-viewer">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label="بازگشت" className="doc-viewer__back">
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle className="doc-viewer__title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="doc-viewer" scrollY={body.kind !== 'image' && body.kind !== 'pdf'}>
        {body.kind === 'reading' ? (
          <div className="doc-viewer__centre">
            <IonSpinner name="circular" />
          </div>
        ) : body.kind === 'error' ? (
          <ErrorView message={body.message} onBack={back} />
        ) : body.kind === 'pdf' ? (
          <ProjectDocumentPdfView bytes={body.bytes} onError={fail(unreadablePdf)} />
        ) : (
          <TransformWrapper minScale={0.5} maxScale={5} initialScale={1} centerOnInit>
            <TransformComponent wrapperClass="doc-viewer__zoom" contentClass="doc-viewer__zoom-content">
              <img
                src={body.url}
                alt={title}
                className="doc-viewer__image"
                data-testid="doc-viewer-image"
                onError={fail(unreadableImage)}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </IonContent>
    </IonPage>
  );
}
