import type { ReactElement, Ref } from 'react';
import { PersianDigitInputFormatter } from '../../../../core/utils/persian_digit_input_formatter';
import { editingValueOf } from '../../../../core/utils/text_input_formatter';
import { renovationCodeBoxLengths } from '../../domain/project_form_options';

const totalLength = renovationCodeBoxLengths.reduce((sum, length) => sum + length, 0);
const formatters = renovationCodeBoxLengths.map((length) => new PersianDigitInputFormatter(length));

export interface RenovationCodeFieldProps {
  readonly boxes: readonly string[];
  readonly duplicate: boolean;
  readonly onChange: (index: number, text: string) => void;
  readonly blockRef?: Ref<HTMLDivElement>;
}

/** Seven digit boxes, left to right whatever the page direction, each as wide as its share of the 26 digits. */
export function RenovationCodeField({ boxes, duplicate, onChange, blockRef }: RenovationCodeFieldProps): ReactElement {
  return (
    <div className="pf-block" ref={blockRef}>
      <span className="pf-label" id="renovation-code-label">
        کد نوسازی <span className="pf-required">*</span>
      </span>
      <div className={duplicate ? 'pf-code pf-code--duplicate' : 'pf-code'} dir="ltr" role="group" aria-labelledby="renovation-code-label">
        {renovationCodeBoxLengths.map((length, index) => (
          <input
            key={index}
            className="pf-input pf-code__box"
            style={{ flexGrow: length, flexBasis: `${(100 * length) / totalLength}%` }}
            type="text"
            inputMode="numeric"
            dir="ltr"
            placeholder="۰"
            maxLength={length}
            aria-label={`کد نوسازی، بخش ${index + 1}`}
            data-testid={`code-box-${index}`}
            value={boxes[index] ?? ''}
            onChange={(event) =>
              onChange(
                index,
                formatters[index].formatEditUpdate(editingValueOf(boxes[index] ?? ''), editingValueOf(event.target.value)).text,
              )
            }
          />
        ))}
      </div>
      {duplicate ? (
        <div className="pf-error" role="alert">
          کد نوسازی تکراری است
        </div>
      ) : null}
      <div className="pf-code__note">کادرهای خالی هنگام ثبت، صفر در نظر گرفته می‌شوند.</div>
    </div>
  );
}
