import { useRef, useState, type ClipboardEvent, type KeyboardEvent, type ReactElement, type Ref } from 'react';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { renovationCodeBoxLengths } from '../../domain/project_form_options';
import { pasteIntoRenovationCodeBoxes, typeIntoRenovationCodeBox, type RenovationCodeEntry } from './renovation_code_entry';

const totalLength = renovationCodeBoxLengths.reduce((sum, length) => sum + length, 0);

export interface RenovationCodeFieldProps {
  readonly boxes: readonly string[];
  readonly duplicate: boolean;
  readonly onChange: (boxes: readonly string[]) => void;
  readonly blockRef?: Ref<HTMLDivElement>;
}

/** The line shown while digits of the last entry found no box. */
export function droppedDigitsText(dropped: number): string {
  return `کد نوسازی ${latinToPersianDigits(String(totalLength))} رقم دارد؛ ${latinToPersianDigits(String(dropped))} رقم اضافه وارد نشد.`;
}

/**
 * Seven digit boxes, left to right whatever the page direction, each at least a finger wide and
 * otherwise sized by its share of the 26 digits; the last boxes go to a second line on a narrow
 * screen. Typing moves on to the next box, a paste spreads over the boxes and Backspace in an empty
 * box goes back to the one before.
 */
export function RenovationCodeField({ boxes, duplicate, onChange, blockRef }: RenovationCodeFieldProps): ReactElement {
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const [dropped, setDropped] = useState(0);

  const apply = (entry: RenovationCodeEntry) => {
    setDropped(entry.dropped);
    onChange(entry.boxes);
    inputs.current[entry.focus]?.focus();
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    apply(pasteIntoRenovationCodeBoxes(boxes, index, event.clipboardData.getData('text')));
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || index === 0 || (boxes[index] ?? '') !== '') return;
    event.preventDefault();
    const previous = boxes[index - 1] ?? '';
    setDropped(0);
    onChange(boxes.map((box, i) => (i === index - 1 ? previous.slice(0, -1) : box)));
    inputs.current[index - 1]?.focus();
  };

  return (
    <div className="pf-block" ref={blockRef}>
      <span className="pf-label" id="renovation-code-label">
        کد نوسازی <span className="pf-required">*</span>
      </span>
      <div className={duplicate ? 'pf-code pf-code--duplicate' : 'pf-code'} dir="ltr" role="group" aria-labelledby="renovation-code-label">
        {renovationCodeBoxLengths.map((length, index) => (
          <input
            key={index}
            ref={(element) => {
              inputs.current[index] = element;
            }}
            className="pf-input pf-code__box"
            style={{ flexGrow: length, flexBasis: `${length * 14 + 20}px` }}
            type="text"
            inputMode="numeric"
            dir="ltr"
            placeholder="۰"
            aria-label={`کد نوسازی، بخش ${index + 1}`}
            data-testid={`code-box-${index}`}
            value={boxes[index] ?? ''}
            onChange={(event) => apply(typeIntoRenovationCodeBox(boxes, index, event.target.value))}
            onPaste={(event) => onPaste(index, event)}
            onKeyDown={(event) => onKeyDown(index, event)}
          />
        ))}
      </div>
      {duplicate ? (
        <div className="pf-error" role="alert">
          کد نوسازی تکراری است
        </div>
      ) : null}
      {dropped > 0 ? (
        <div className="pf-error" role="alert" data-testid="code-dropped-digits">
          {droppedDigitsText(dropped)}
        </div>
      ) : null}
      <div className="pf-code__note">کادرهای خالی هنگام ثبت، صفر در نظر گرفته می‌شوند.</div>
    </div>
  );
}
