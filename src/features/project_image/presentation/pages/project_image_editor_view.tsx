import FilerobotImageEditor from 'react-filerobot-image-editor';
import type { ReactElement } from 'react';
import { projectImageEditorDefaultText, projectImageEditorTranslations } from './project_image_editor_translations';

export interface ProjectImageEditorViewProps {
  readonly source: string;
  /** The edited picture as a data URL. */
  readonly onEdited: (dataUrl: string) => void;
  readonly onClose: () => void;
}

/** The image editor with its own tools, its texts in Persian, saving JPEG without its save-as form. */
export default function ProjectImageEditorView({ source, onEdited, onClose }: ProjectImageEditorViewProps): ReactElement {
  return (
    <FilerobotImageEditor
      source={source}
      onBeforeSave={() => false}
      onSave={(saved) => {
        if (saved.imageBase64) onEdited(saved.imageBase64);
      }}
      onClose={onClose}
      closeAfterSave={false}
      defaultSavedImageType="jpeg"
      defaultSavedImageQuality={0.92}
      useBackendTranslations={false}
      translations={projectImageEditorTranslations}
      theme={{ typography: { fontFamily: 'Vazirmatn, Tahoma, sans-serif' } }}
      Text={{ text: projectImageEditorDefaultText }}
      savingPixelRatio={1}
      previewPixelRatio={window.devicePixelRatio || 1}
    />
  );
}
