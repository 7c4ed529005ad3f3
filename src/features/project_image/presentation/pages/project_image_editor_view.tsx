import FilerobotImageEditor from 'react-filerobot-image-editor';
import type { ReactElement } from 'react';
import { projectImageEditorDefaultText, projectImageEditorTranslations } from './project_image_editor_translations';

export interface ProjectImageEditorViewProps {
  readonly source: string;
  /** The edited picture as a data URL. */
  readonly onEdited: (dataUrl: string) => void;
  readonly onClose: () => void;
}

// The editor's own light theme, with the app's typeface and darker accents and secondary texts
// than its defaults, so that every text holds at least 4.5:1 against its background.
const editorTheme = {
  typography: { fontFamily: 'Vazirmatn, Tahoma, sans-serif' },
  palette: {
    'accent-primary': '#1a5fc4',
    'accent-primary-hover': '#174fa3',
    'accent-primary-active': '#123f82',
    'accent-stateless': '#1a5fc4',
    'txt-secondary': '#52606d',
    'txt-placeholder': '#66727f',
    'icons-primary': '#52606d',
    'icons-secondary': '#5f6b78',
  },
};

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
      theme={editorTheme}
      Text={{ text: projectImageEditorDefaultText }}
      savingPixelRatio={1}
      previewPixelRatio={window.devicePixelRatio || 1}
    />
  );
}
