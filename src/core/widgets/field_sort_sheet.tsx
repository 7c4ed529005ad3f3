import { IonIcon, IonItem, IonList } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { hideKeyboard } from './hide_keyboard';
import { showSheet, type SheetOptions } from './show_sheet';
import './field_sort_sheet.css';

/** One order of a list tab: a field (with its label and icon) and a direction. */
export interface FieldSortOption<T> {
  readonly field: string;
  readonly direction: 'ascending' | 'descending';
  readonly fieldLabel: string;
  readonly icon: string;
  equals(other: T): boolean;
}

export interface FieldSortSheetProps<T extends FieldSortOption<T>> {
  readonly title: string;
  readonly options: readonly T[];
  readonly current: T;
  readonly onChoose: (sort: T) => void;
  /** The sheet's test id; its rows get this id followed by "-option". */
  readonly testId: string;
}

/** The sort sheet of a list tab: each order with its field's icon and label, the direction under it, the current one checked. */
export function FieldSortSheet<T extends FieldSortOption<T>>({
  title,
  options,
  current,
  onChoose,
  testId,
}: FieldSortSheetProps<T>): ReactElement {
  return (
    <div className="field-sort-sheet" dir="rtl" data-testid={testId}>
      <h3 className="field-sort-sheet__title">{title}</h3>
      <IonList>
        {options.map((option) => {
          const selected = option.equals(current);
          return (
            <IonItem
              key={`${option.field}-${option.direction}`}
              button
              detail={false}
              className={selected ? 'field-sort-sheet__row--selected' : undefined}
              onClick={() => onChoose(option)}
              data-testid={`${testId.replace(/-sheet$/, '')}-option`}
              aria-selected={selected ? 'true' : 'false'}
            >
              <IonIcon slot="start" icon={option.icon} aria-hidden="true" />
              <div className="field-sort-sheet__label">
                <div className="field-sort-sheet__field">{option.fieldLabel}</div>
                <div className="field-sort-sheet__direction">{option.direction === 'ascending' ? 'صعودی' : 'نزولی'}</div>
              </div>
              {selected && <IonIcon slot="end" icon={checkmark} className="field-sort-sheet__check" aria-hidden="true" />}
            </IonItem>
          );
        })}
      </IonList>
    </div>
  );
}

/** Closes the keyboard and opens the sort sheet; gives the order chosen, or null when it is closed without one or the current order is chosen again. */
export async function showFieldSortSheet<T extends FieldSortOption<T>>(
  sheet: Omit<FieldSortSheetProps<T>, 'onChoose'>,
  options: SheetOptions,
): Promise<T | null> {
  hideKeyboard();
  const chosen = await showSheet<T>((closeSheet) => <FieldSortSheet {...sheet} onChoose={closeSheet} />, options);
  return chosen === null || chosen.equals(sheet.current) ? null : chosen;
}
