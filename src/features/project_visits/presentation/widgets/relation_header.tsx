/*
 * Renders the title row of a block of links, with a text button for adding one. It holds no state:
 * the caller decides through onAction whether adding is possible, and without it the button stays
 * in view but cannot be pressed.
 */
import { IonIcon } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

export interface RelationHeaderProps {
  readonly title: string;
  readonly icon: string;
  /**
   * Also the button's accessible name, as its icon is hidden from screen readers.
   */
  readonly actionLabel: string;
  /** Absent disables the button. */
  readonly onAction?: () => void;
  readonly testId: string;
}

/** A links block's title with its add button. */
export function RelationHeader({ title, icon, actionLabel, onAction, testId }: RelationHeaderProps): ReactElement {
  return (
    <div className="vf-relation-header">
      <IonIcon icon={icon} aria-hidden="true" className="vf-relation-header__icon" />
      <span className="vf-relation-header__title">{title}</span>
      <button type="button" className="vf-button vf-button--text" disabled={onAction === undefined} onClick={onAction} data-testid={testId}>
        <IonIcon icon={addCircleOutline} aria-hidden="true" />
        {actionLabel}
      </button>
    </div>
  );
}
