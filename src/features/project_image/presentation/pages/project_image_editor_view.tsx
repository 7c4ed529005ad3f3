import FilerobotImageEditor from 'react-filerobot-image-editor';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { keepPersianDigits } from '../../../../core/widgets/persian_digits_observer';
import { projectImageEditorTheme, type ProjectImageEditorTheme } from './project_image_editor_theme';
import { projectImageEditorDefaultText, projectImageEditorTranslations } from './project_image_editor_translations';

export interface ProjectImageEditorViewProps {
  readonly source: string;
  /** The edited picture as a data URL. */
  readonly onEdited: (dataUrl: string) => void;
  readonly onClose: () => void;
}

function currentTheme(): ProjectImageEditorTheme {
  const style = getComputedStyle(document.documentElement);
  return projectImageEditorTheme((name) => style.getPropertyValue(name).trim());
}

/** The editor's theme in the app's colours, read again whenever the app changes between light and dark. */
function useAppEditorTheme(): ProjectImageEditorTheme {
  const [theme, setTheme] = useState(currentTheme);
  useEffect(() => {
    const observer = new MutationObserver(() => setTheme(currentTheme()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, []);
  return theme;
}

// Persian text typed on the photo is set in the app's typeface first.
const textTool = {
  text: projectImageEditorDefaultText,
  fontFamily: 'Vazirmatn',
  fonts: [{ label: 'وزیرمتن', value: 'Vazirmatn' }, 'Tahoma', 'Arial'],
};

/** The image editor with its own tools, its texts in Persian, saving JPEG without its save-as form. */
export default function ProjectImageEditorView({ source, onEdited, onClose }: ProjectImageEditorViewProps): ReactElement {
  const theme = useAppEditorTheme();
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => (root.current === null ? undefined : keepPersianDigits(root.current)), []);
  return (
    <div ref={root} className="image-editor-view">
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
        theme={theme}
        Text={textTool}
        savingPixelRatio={1}
        previewPixelRatio={window.devicePixelRatio || 1}
      />
    </div>
  );
}
