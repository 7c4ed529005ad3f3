/*
 * Wraps a native select so that a field can be empty, hold a listed key or hold a key the list
 * lacks. The parent owns the choice: a pick goes out through onChange and shows only once it
 * returns as value.
 */
import { IonIcon } from '@ionic/react';
import { useId, type ReactElement } from 'react';
import type { ProjectVisitOption } from '../../domain/entities/project_visit_option';

export interface VisitSelectFieldProps {
  readonly label: string;
  readonly options: readonly ProjectVisitOption[];
  /** The chosen key; null shows the hint. */
  readonly value: string | null;
  readonly onChange: (key: string) => void;
  readonly disabled?: boolean;
  /**
   * Shown only while value is null; without it the empty entry is blank.
   */
  readonly hint?: string;
  readonly icon?: string;
  readonly testId?: string;
}

/** A labelled full-width drop-down over option labels with their keys as values; a stored key outside the list is still shown. */
export function VisitSelectField({
  label,
  options,
  value,
  onChange,
  disabled = false,
  hint,
  icon,
  testId,
}: VisitSelectFieldProps): ReactElement {
  const id = useId();
  // Null counts as known because the hint entry already covers it. With options a and b, the value
  // x adds a first entry showing x itself; without that entry the select would have nothing
  // matching its value.
  const known = value === null || options.some((option) => option.key === value);
  return (
    <div className="vf-field">
      <label className="vf-field__label" htmlFor={id}>
        {icon !== undefined ? <IonIcon icon={icon} aria-hidden="true" /> : null}
        {label}
      </label>
      <select
        id={id}
        className="vf-input vf-select"
        value={value ?? ''}
        disabled={disabled}
        data-testid={testId}
        onChange={(event) => {
          // The empty string belongs to the hint entry and is no real key, so it never reaches the
          // parent.
          if (event.target.value !== '') onChange(event.target.value);
        }}
      >
        {value === null ? (
          <option value="" disabled>
            {hint ?? ''}
          </option>
        ) : null}
        {known ? null : <option value={value ?? ''}>{value}</option>}
        {options.map((option) => (
          <option key={option.key} value={option.key}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
