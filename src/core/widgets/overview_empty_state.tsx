import { IonButton, IonIcon } from '@ionic/react';
import { businessOutline, refreshOutline } from 'ionicons/icons';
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

export interface OverviewListEmptyStateProps {
  /** The prefix of the test ids: `<prefix>-empty` and the button's `<prefix>-clear-filters`. */
  readonly testIdPrefix: string;
  readonly hasProjects: boolean;
  readonly hasRows: boolean;
  /** Without any project. */
  readonly noProjects: { readonly title: string; readonly text: string };
  /** With projects but no row. */
  readonly noRows: { readonly icon: string; readonly title: string; readonly text: string };
  /** With rows, none through the search and the filters: a button clears them. */
  readonly noMatch: { readonly icon: string; readonly title: string };
  readonly onClearFilters: () => void;
}

/** The empty state of an overview tab's list: no project yet, no row yet, or nothing through the search and the filters. */
export function OverviewListEmptyState(props: OverviewListEmptyStateProps): ReactElement {
  const testId = `${props.testIdPrefix}-empty`;
  if (!props.hasProjects) return <OverviewEmptyState testId={testId} icon={businessOutline} {...props.noProjects} />;
  if (!props.hasRows) return <OverviewEmptyState testId={testId} {...props.noRows} />;
  return (
    <OverviewEmptyState
      testId={testId}
      icon={props.noMatch.icon}
      title={props.noMatch.title}
      text="عبارت جستجو یا فیلترهای انتخابی را تغییر دهید."
    >
      <IonButton fill="outline" onClick={props.onClearFilters} data-testid={`${props.testIdPrefix}-clear-filters`}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        پاک کردن فیلترها
      </IonButton>
    </OverviewEmptyState>
  );
}
