/*
 * Lets the user edit one project photo on a full page and pops with the edited bytes and the
 * chosen save mode. The photo's path becomes a URL, the lazily loaded editor draws it, and a save
 * in the editor returns as a data URL that is decoded to bytes. A dialog then asks how to save,
 * and only a chosen mode closes the page with a result. Two refs guard this asynchronous path: one
 * marks a save in progress, the other whether the page is still mounted. The page itself writes no
 * file.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { addCircleOutline, imageOutline, saveOutline } from 'ionicons/icons';
import * as React from 'react';
import { useEffect, useRef, type ReactElement } from 'react';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import { lazyPage } from '../../../../core/widgets/lazy_page';
import { showDialog } from '../../../../core/widgets/show_dialog';
import type { ProjectImageFileService } from '../../data/services/project_image_file_service';
import type { ProjectImageEditSaveMode } from '../../domain/entities/project_image_edit_save_mode';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { useImageUrl } from '../widgets/project_image_thumbnail';

/**
 * Popped only after a save mode is chosen; closing the editor or leaving the invalid-path screen
 * pops without a value.
 */
export interface ProjectImageEditorResult {
  readonly bytes: Uint8Array;
  readonly mode: ProjectImageEditSaveMode;
}

// The editor's build refers to a global React; it is loaded only when this page opens.
const EditorView = lazyPage(
  async () => {
    // Must run before the import, since the editor's modules can read the global while they are
    // evaluated. A React that is already set is kept.
    (globalThis as { React?: unknown }).React ??= React;
    return (await import('./project_image_editor_view')).default;
  },
  { placeholder: <IonSpinner /> },
);

/**
 * atob yields one character per byte, so each char code fits 0 to 255. For
 * 'data:image/jpeg;base64,/9j/' the comma is at 22 and '/9j/' becomes FF D8 FF. Without a comma
 * the whole text is taken as base64.
 */
function bytesOfDataUrl(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  const text = atob(comma < 0 ? dataUrl : dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function SaveModeDialog({ onClose }: { readonly onClose: (mode: ProjectImageEditSaveMode | null) => void }): ReactElement {
  return (
    <div dir="rtl" className="image-dialog" data-testid="save-mode-dialog">
      <h2>نحوه ذخیره تصویر</h2>
      <p>تصویر ویرایش‌شده چگونه ذخیره شود؟</p>
      <div className="image-dialog-column">
        <IonButton fill="clear" onClick={() => onClose(null)}>
          انصراف
        </IonButton>
        <IonButton color="secondary" onClick={() => onClose('newProjectImage')} data-testid="save-as-new">
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          ذخیره به عنوان تصویر جدید پروژه
        </IonButton>
        <IonButton onClick={() => onClose('replaceOriginal')} data-testid="save-replace">
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          ذخیره به جای تصویر اصلی
        </IonButton>
      </div>
    </div>
  );
}

/** A full page with the image editor on the photo's file; it returns the edited bytes and the save mode, or null. */
export function ProjectImageEditorPage({
  image,
  files,
}: {
  readonly image: ProjectImageEntity;
  readonly files: ProjectImageFileService;
}): ReactElement {
  const navigator = useNavigator();
  const path = image.filePath.trim();
  const picture = useImageUrl(files, path, null);
  // A ref changes at once, without a render, so a second save fired right after the first already
  // sees it.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because StrictMode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _handleSaveModeSelection = async (bytes: Uint8Array) => {
    try {
      const mode = await showDialog<ProjectImageEditSaveMode | null>((close) => <SaveModeDialog onClose={close} />, { dismissible: false });
      if (!mounted.current || mode === null) return;
      navigator.pop<ProjectImageEditorResult>({ bytes, mode });
    } finally {
      // Runs after a cancel or an error too, so the user can go on editing and save again.
      busy.current = false;
    }
  };

  const _onImageEditingComplete = (dataUrl: string) => {
    const bytes = bytesOfDataUrl(dataUrl);
    if (busy.current || bytes.length === 0) return;
    busy.current = true;
    void _handleSaveModeSelection(bytes);
  };

  if (path === '' || picture.status === 'failed') {
    return (
      <IonPage dir="rtl" data-testid="image-editor-invalid">
        <IonHeader>
          <IonToolbar>
            <IonTitle>ویرایش تصویر</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <div className="project-images-empty">
            <IonIcon icon={imageOutline} color="danger" aria-hidden="true" />
            <p>مسیر فایل تصویر معتبر نیست.</p>
            <IonButton onClick={() => navigator.pop()}>بازگشت</IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }
  return (
    <IonPage dir="rtl" data-testid="image-editor-page">
      <IonContent>
        {picture.status === 'ready' ? (
          <div className="image-editor-host" dir="rtl">
            <EditorView source={picture.url} onEdited={_onImageEditingComplete} onClose={() => navigator.pop()} />
          </div>
        ) : (
          <IonSpinner />
        )}
      </IonContent>
    </IonPage>
  );
}
