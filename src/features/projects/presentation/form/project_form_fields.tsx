/*
 * Draws the rows, headings and buttons of a form without state of its own: a value comes in
 * through props and a change goes out through a callback, so the parent must pass the new value
 * back for it to show. The text, choice and date fields share one frame: a block with the label on
 * top, the control in the middle and the error below. An id from useId marks the control and, with
 * a suffix, its error.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useId, type ReactElement, type ReactNode, type Ref } from 'react';
import { PersianFormatters } from '../../../../core/utils/persian_formatters';
import { applyTextInputFormatters, editingValueOf, type TextInputFormatter } from '../../../../core/utils/text_input_formatter';

// The field kinds of the project form, on plain inputs (fast to draw, one per row).

function Label({
  htmlFor,
  text,
  required,
}: {
  readonly htmlFor?: string;
  readonly text: string;
  readonly required?: boolean;
}): ReactElement {
  return (
    <label className="pf-label" htmlFor={htmlFor}>
      {text}
      {required === true ? <span className="pf-required"> *</span> : null}
    </label>
  );
}

/**
 * The alert role has screen readers announce the message when it appears, and the id lets
 * TextField point its aria-describedby here. Null and undefined draw nothing, so a valid field
 * leaves no empty box.
 */
function ErrorText({ id, text }: { readonly id: string; readonly text: string | null | undefined }): ReactElement | null {
  if (text === null || text === undefined) return null;
  return (
    <div className="pf-error" id={id} role="alert">
      {text}
    </div>
  );
}

export interface TextFieldProps {
  readonly name: string;
  readonly label: string;
  readonly value: string;
  /**
   * Gets the text after the formatter has run, which can differ from what was typed.
   */
  readonly onChange: (text: string) => void;
  readonly required?: boolean;
  readonly multiline?: boolean;
  readonly error?: string | null;
  /** Latin-digit fields: left to right, right-aligned, with the rule applied on every change. */
  readonly formatter?: TextInputFormatter;
  readonly inputMode?: 'numeric' | 'decimal' | 'text';
  readonly suffix?: string;
  readonly readOnly?: boolean;
  readonly blockRef?: Ref<HTMLDivElement>;
}

/** A labelled text, digit, decimal or money field. */
export function TextField(props: TextFieldProps): ReactElement {
  const { name, label, value, onChange, required, multiline, error, formatter, inputMode, suffix, readOnly, blockRef } = props;
  const id = useId();
  const errorId = `${id}-error`;
  // The formatter gets the text before and after the edit, since a rule may need the old text to
  // turn a change down. The old text is the value prop of this render; without a formatter the
  // typed text goes out unchanged.
  const change = (text: string): void => {
    onChange(formatter === undefined ? text : applyTextInputFormatters([formatter], editingValueOf(value), editingValueOf(text)).text);
  };
  // Shared by the textarea and the input so both branches behave alike. Without an error the aria
  // attributes are undefined and React leaves them out; the description id would otherwise name an
  // element that isn't drawn.
  const common = {
    id,
    name,
    value,
    'data-testid': `field-${name}`,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    className: readOnly === true ? 'pf-input pf-input--readonly' : 'pf-input',
    dir: formatter === undefined ? 'rtl' : 'ltr',
    readOnly,
  } as const;
  return (
    <div className="pf-block" ref={blockRef}>
      <Label htmlFor={id} text={label} required={required} />
      <div className={suffix === undefined ? 'pf-box' : 'pf-box pf-box--suffixed'}>
        {multiline === true ? (
          <textarea {...common} rows={3} onChange={(event) => change(event.target.value)} />
        ) : (
          <input
            {...common}
            type="text"
            inputMode={inputMode ?? 'text'}
            autoCapitalize="sentences"
            autoComplete="off"
            onChange={(event) => change(event.target.value)}
          />
        )}
        {suffix === undefined ? null : <span className="pf-suffix">{suffix}</span>}
      </div>
      <ErrorText id={errorId} text={error} />
    </div>
  );
}

export interface ChoiceFieldProps<T> {
  readonly name: string;
  readonly label: string;
  readonly options: readonly T[];
  readonly value: T | null;
  /**
   * The select works on strings, so this key stands for the option in the DOM and in the lookup on
   * change. Keys must be distinct: of two alike, the first match would be reported.
   */
  readonly keyOf: (option: T) => string;
  readonly labelOf: (option: T) => string;
  readonly onChange: (option: T | null) => void;
  readonly required?: boolean;
  readonly error?: string | null;
  readonly blockRef?: Ref<HTMLDivElement>;
}

/** A full-width list; a stored value outside the options is still offered so an edit keeps it. */
export function ChoiceField<T>(props: ChoiceFieldProps<T>): ReactElement {
  const { name, label, options, value, keyOf, labelOf, onChange, required, error, blockRef } = props;
  const id = useId();
  // Compared by key, not identity, so another copy of an option counts as listed. With options 1
  // to 3 and a stored 7 the list becomes 1, 2, 3, 7; without the added entry the select would have
  // no option for its value.
  const all = value !== null && !options.some((option) => keyOf(option) === keyOf(value)) ? [...options, value] : options;
  return (
    <div className="pf-block" ref={blockRef}>
      <Label htmlFor={id} text={label} required={required} />
      <select
        id={id}
        name={name}
        data-testid={`field-${name}`}
        className="pf-input pf-select"
        value={value === null ? '' : keyOf(value)}
        aria-invalid={error ? true : undefined}
        onChange={(event) => onChange(all.find((option) => keyOf(option) === event.target.value) ?? null)}
      >
        <option value="" disabled hidden>
          انتخاب کنید
        </option>
        {all.map((option) => (
          <option key={keyOf(option)} value={keyOf(option)}>
            {labelOf(option)}
          </option>
        ))}
      </select>
      <ErrorText id={`${id}-error`} text={error} />
    </div>
  );
}

export interface DateFieldProps {
  readonly name: string;
  readonly label: string;
  readonly value: Date | null;
  /**
   * Carries no date: the parent runs the dialog and passes the result back through value.
   */
  readonly onPick: () => void;
  readonly required?: boolean;
  readonly error?: string | null;
  readonly blockRef?: Ref<HTMLDivElement>;
}

/** A Solar Hijri date shown in Persian digits, "انتخاب تاریخ" while empty; a tap opens the date dialog. */
export function DateField({ name, label, value, onPick, required, error, blockRef }: DateFieldProps): ReactElement {
  const id = useId();
  // The button type is set because a bare button inside a form would submit it.
  return (
    <div className="pf-block" ref={blockRef}>
      <Label text={label} required={required} />
      <button
        type="button"
        id={id}
        className={error ? 'pf-input pf-date pf-date--error' : 'pf-input pf-date'}
        data-testid={`field-${name}`}
        aria-label={label}
        onClick={onPick}
      >
        <span className={value === null ? 'pf-date__empty' : undefined}>
          {value === null ? 'انتخاب تاریخ' : PersianFormatters.formatPersianDate(value)}
        </span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      <ErrorText id={`${id}-error`} text={error} />
    </div>
  );
}

/**
 * An h2, with Subtitle's h3 one level below, so the heading outline follows the form's nesting.
 */
export function SectionTitle({ children }: { readonly children: ReactNode }): ReactElement {
  return <h2 className="pf-section">{children}</h2>;
}

export function Subtitle({ children }: { readonly children: ReactNode }): ReactElement {
  return <h3 className="pf-subtitle">{children}</h3>;
}

export function Hint({ children }: { readonly children: ReactNode }): ReactElement {
  return <p className="pf-hint">{children}</p>;
}

export function OutlinedButton({
  onClick,
  icon,
  children,
  testId,
}: {
  readonly onClick: () => void;
  readonly icon: string;
  readonly children: ReactNode;
  readonly testId?: string;
}): ReactElement {
  return (
    <IonButton fill="outline" expand="block" className="pf-outlined" onClick={onClick} data-testid={testId}>
      <IonIcon slot="start" icon={icon} />
      {children}
    </IonButton>
  );
}
