import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';
import './overview_list.css';

/** What an overview tab shows when no card is left: a large icon, the bold title, the text and an optional button. */
export function OverviewEmptyState({
  icon,
  title,
  text,
  testId = 'overview-empty',
  children,
}: {
  readonly icon: string;
  /** Each overview tab's own, as both are on screen at once (one hidden). */
  readonly testId?: string;
  readonly title: string;
  readonly text: string;
  readonly children?: ReactElement;
}): ReactElement {
  return (
    <div className="overview__empty" data-testid={testId}>
      <IonIcon icon={icon} className="overview__empty-icon" aria-hidden="true" />
      <p className="overview__empty-title">{title}</p>
      <p>{text}</p>
      {children}
    </div>
  );
}
