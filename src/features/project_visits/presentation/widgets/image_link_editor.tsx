/*
 * Shows a labelled text box for a photo's caption, keeping the typed text in local state and
 * reporting it to the caller on every change.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useId, useState, type ReactElement } from 'react';

export interface ImageLinkEditorProps {
  readonly label: string;
  /** The first text; later drafts do not overwrite what is being typed. */
  readonly description: string;
  readonly enabled: boolean;
  readonly onChange: (text: string) => void;
  readonly testId: string;
}

/** The visit's own caption of one linked photo. */
export function ImageLinkEditor({ label, description, enabled, onChange, testId }: ImageLinkEditorProps): ReactElement {
  // Ties the label to its own text box even when several editors are on the page.
  const id = useId();
  // Seeded once, on mount. To show the caption of another photo the editor has to be mounted anew,
  // for instance under a different key.
  const [text, setText] = useState(description);
  return (
    <div className="vf-field">
      <label className="vf-field__label" htmlFor={id}>
        <IonIcon icon={imageOutline} aria-hidden="true" />
        {label}
      </label>
      <textarea
        id={id}
        className="vf-input vf-textarea vf-textarea--short"
        dir="rtl"
        rows={1}
        value={text}
        placeholder="توضیح اختصاصی این تصویر در بازدید"
        disabled={!enabled}
        data-testid={testId}
        onChange={(event) => {
          // The state drives the box, while the callback receives the full text, not just the part
          // that changed.
          setText(event.target.value);
          onChange(event.target.value);
        }}
      />
    </div>
  );
}
