import type { ReactElement } from 'react';
import { persianCounterText } from '../../../../core/utils/persian_counter_text';

/** "length از maximum" in Persian digits under a limited field. */
export function PersianCounter({ length, maximum }: { readonly length: number; readonly maximum: number }): ReactElement {
  return (
    <span className="vf-counter" dir="rtl">
      {persianCounterText(length, maximum)}
    </span>
  );
}
