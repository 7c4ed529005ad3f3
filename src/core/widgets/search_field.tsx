/*
 * Draws a controlled search input that keeps no text of its own. Typing goes out through
 * `onChange`, the clear button through `onClear`, and what is shown changes only when the parent
 * passes a new `value` back.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import './search_field.css';

export interface SearchFieldProps {
  readonly value: string;
  /**
   * Doubles as the input's accessible name, since no visible label is drawn.
   */
  readonly placeholder: string;
  readonly onChange: (text: string) => void;
  /**
   * Must empty `value` itself: the clear button does not also call `onChange` with an empty
   * string.
   */
  readonly onClear: () => void;
  readonly testId: string;
}

/** A one-line search field with a magnifier at its start and, while it holds any text, a clear button at its end. */
export function SearchField({ value, placeholder, onChange, onClear, testId }: SearchFieldProps): ReactElement {
  return (
    <div className="note-search">
      <IonIcon className="note-search__icon" icon={searchOutline} aria-hidden="true" />
      <input
        className="note-search__input"
        type="search"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        enterKeyHint="search"
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      />
      {value.length > 0 && (
        <IonButton
          fill="clear"
          className="note-search__clear"
          title="پاک کردن جستجو"
          aria-label="پاک کردن جستجو"
          onClick={onClear}
          data-testid={`${testId}-clear`}
        >
          <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
