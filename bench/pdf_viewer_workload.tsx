// Runs in the browser-test build: the documents viewer's PDF view alone, in a phone-sized box, for
// the browser test and the bench that scroll it from end to end.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../src/app/theme/app_theme.css';
import '../src/features/project_documents/presentation/project_documents.css';
import { createRoot, type Root } from 'react-dom/client';
import { ProjectDocumentPdfView } from '../src/features/project_documents/presentation/widgets/project_document_pdf_view';

let mounted: { readonly root: Root; readonly box: HTMLElement } | null = null;

/** Shows the PDF view on `bytes` in a 390 × 844 box; a failure to open or draw marks the box. */
export function mountPdfViewer(bytes: Uint8Array): void {
  unmountPdfViewer();
  setupIonicReact({ mode: 'md' });
  const box = document.createElement('div');
  box.style.cssText = 'position: fixed; top: 0; left: 0; width: 390px; height: 844px;';
  document.body.append(box);
  const root = createRoot(box);
  root.render(<ProjectDocumentPdfView bytes={bytes} onError={() => (box.dataset.failed = 'true')} />);
  mounted = { root, box };
}

export function unmountPdfViewer(): void {
  if (mounted === null) return;
  mounted.root.unmount();
  mounted.box.remove();
  mounted = null;
}
