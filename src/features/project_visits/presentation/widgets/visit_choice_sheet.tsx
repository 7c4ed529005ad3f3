/*
 * Offers a few choices in a sheet and resolves to the value of the one picked. A click on a row
 * calls close with that choice's value, which becomes the result of the promise. The type
 * parameter runs from the choices to the result, so the caller gets back one of its own literal
 * values, or null.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { showSheet } from '../../../../core/widgets/show_sheet';

export interface VisitChoice<T extends string> {
  /**
   * Doubles as the React key of the row, so the values within one sheet must differ.
   */
  readonly value: T;
  readonly label: string;
  /**
   * Without an icon the row gets a back chevron, which points left, the way forward in this
   * right-to-left sheet.
   */
  readonly icon?: string;
  readonly subtitle?: string;
  readonly testId: string;
}

export interface VisitChoiceSheetHeading {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
}

function VisitChoiceSheet<T extends string>({
  heading,
  choices,
  close,
}: {
  readonly heading: VisitChoiceSheetHeading;
  readonly choices: readonly VisitChoice<T>[];
  /**
   * Takes a value and never null; dismissal is left to the sheet around it.
   */
  readonly close: (value: T) => void;
}): ReactElement {
  return (
    <div dir="rtl" className="vf-choice-sheet" data-testid="visit-choice-sheet">
      <div className="vf-choice-sheet__heading">
        <IonIcon icon={heading.icon} aria-hidden="true" />
        <span>
          <span className="vf-choice-sheet__title">{heading.title}</span>
          <span className="vf-choice-sheet__subtitle">{heading.subtitle}</span>
        </span>
      </div>
      {choices.map((choice) => (
        <button key={choice.value} type="button" className="vf-choice-row" onClick={() => close(choice.value)} data-testid={choice.testId}>
          <IonIcon icon={choice.icon ?? chevronBack} aria-hidden="true" />
          <span className="vf-choice-row__texts">
            <span>{choice.label}</span>
            {choice.subtitle !== undefined ? <span className="vf-choice-row__subtitle">{choice.subtitle}</span> : null}
          </span>
        </button>
      ))}
    </div>
  );
}

/** A sheet with a drag handle: a heading (not a choice) and one row per choice; null when dismissed. */
export function showVisitChoiceSheet<T extends string>(
  heading: VisitChoiceSheetHeading,
  choices: readonly VisitChoice<T>[],
): Promise<T | null> {
  // Passes no breakpoints, so the height is left to showSheet.
  return showSheet<T>((close) => <VisitChoiceSheet heading={heading} choices={choices} close={close} />, { handle: true });
}
