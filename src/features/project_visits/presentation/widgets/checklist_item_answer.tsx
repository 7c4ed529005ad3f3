import { memo, type ReactElement } from 'react';

export interface ChecklistItemAnswerProps {
  readonly itemKey: string;
  readonly text: string;
  /** "yes", "no" or null while unanswered. */
  readonly answer: string | null;
  readonly readOnly: boolean;
  /** Given the item and the new answer; null clears it. */
  readonly onChange: (itemKey: string, answer: string | null) => void;
}

const chips = [
  { key: 'yes', label: 'بله' },
  { key: 'no', label: 'خیر' },
] as const;

/** One checklist sentence with its two answer chips; the tint of the box tells the answer. */
export const ChecklistItemAnswer = memo(function ChecklistItemAnswer({
  itemKey,
  text,
  answer,
  readOnly,
  onChange,
}: ChecklistItemAnswerProps): ReactElement {
  const tone = answer === 'yes' ? ' vf-item--yes' : answer === 'no' ? ' vf-item--no' : '';
  return (
    <div className={`vf-item${tone}`} data-testid={`checklist-item-${itemKey}`}>
      <p className="vf-item__text">{text}</p>
      <div className="vf-item__chips">
        {chips.map((chip) => {
          const selected = answer === chip.key;
          return (
            <button
              key={chip.key}
              type="button"
              className={`vf-chip vf-chip--${chip.key}${selected ? ' vf-chip--selected' : ''}`}
              aria-pressed={selected}
              disabled={readOnly}
              onClick={() => onChange(itemKey, selected ? null : chip.key)}
            >
              {chip.label}
            </button>
          );
        })}
      </div>
    </div>
  );
});
