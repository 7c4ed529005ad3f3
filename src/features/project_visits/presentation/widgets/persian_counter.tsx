import type { ReactElement } from 'react';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';

/** "length از maximum" in Persian digits under a limited field. */
export function PersianCounter({ length, maximum }: { readonly length: number; readonly maximum: number }): ReactElement {
  return (
    <span className="vf-counter" dir="rtl">
      {`${latinToPersianDigits(String(length))} از ${latinToPersianDigits(String(maximum))}`}
    </span>
  );
}
