/*
 * Shows a small right-to-left form that asks for one line of text and hands the answer back as a
 * promise. The caller's options supply the wording and the starting text, while the component
 * keeps the current text and the last validation problem as its state. Confirming runs the
 * catalogue's title check and closes the dialog only when it reports no problem; cancelling closes
 * it with null. The function at the end opens the form and tidies the result for callers.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { persianCounterText } from '../../../../core/utils/persian_counter_text';
import { showDialog } from '../../../../core/widgets/show_dialog';
import { ProjectDocumentCatalog } from '../../domain/catalog/project_document_catalog';

export interface DocumentTitleDialogOptions {
  readonly title: string;
  readonly label: string;
  readonly initialText: string;
  readonly confirmText: string;
}

const maxLength = ProjectDocumentCatalog.customTitleMaxLength;

function DocumentTitleDialog({
  options,
  close,
}: {
  readonly options: DocumentTitleDialogOptions;
  readonly close: (text: string | null) => void;
}): ReactElement {
  const [text, setText] = useState(options.initialText);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Focus waits for the next animation frame, and the cleanup cancels a frame still pending when
  // the dialog unmounts.
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Reached from the confirm button and from the form's own submit event. The untrimmed text is
  // what gets validated; trimming happens only on the way out.
  const submit = () => {
    const problem = ProjectDocumentCatalog.validateCustomTitle(text);
    setError(problem);
    if (problem === null) close(text.trim());
  };
  return (
    <form
      className="doc-title-dialog"
      dir="rtl"
      data-testid="doc-title-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        submit();
      }}
    >
      <h2>{options.title}</h2>
      <label className={error === null ? 'doc-field' : 'doc-field doc-field--error'}>
        <span className="doc-field__label">{options.label}</span>
        <input
          ref={input}
          value={text}
          maxLength={maxLength}
          placeholder="حداکثر ۲۵ کاراکتر"
          dir="rtl"
          data-testid="doc-title-input"
          onChange={(event) => {
            setText(event.target.value);
            // Typing clears the message at once, but the text is not checked again until the next
            // submit.
            if (error !== null) setError(null);
          }}
        />
      </label>
      <div className="doc-field__footer">
        <span className="doc-field__error" role={error === null ? undefined : 'alert'}>
          {error ?? ''}
        </span>
        <span className="doc-field__counter">{persianCounterText(text.length, maxLength)}</span>
      </div>
      <div className="doc-title-dialog__actions">
        <IonButton fill="clear" onClick={() => close(null)} data-testid="doc-title-cancel">
          انصراف
        </IonButton>
        <IonButton onClick={submit} data-testid="doc-title-confirm">
          {options.confirmText}
        </IonButton>
      </div>
    </form>
  );
}

/** Asks for a slot title of at most 25 characters; gives the trimmed text, or null when cancelled. */
export function askDocumentTitle(options: DocumentTitleDialogOptions): Promise<string | null> {
  // Undefined and blank results become null as well, so callers have a single "no title" case to
  // handle.
  return showDialog<string | null>((close) => <DocumentTitleDialog options={options} close={close} />, { dismissible: false }).then(
    (text) => (text === null || text === undefined || text.trim() === '' ? null : text),
  );
}
