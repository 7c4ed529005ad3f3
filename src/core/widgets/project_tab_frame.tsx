import { IonButton, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import './project_tab_frame.css';

/** The button floating at the end of a project tab's list that adds a row. */
export interface ProjectTabAddButton {
  readonly label: string;
  readonly icon: string;
  readonly onTap: () => void;
  readonly testId: string;
  /** The element a page opened by the button grows from (`data-hero`). */
  readonly hero?: string;
}

export interface ProjectTabFrameProps {
  /** The tab's own class, beside `project-tab`. */
  readonly className: string;
  readonly testId: string;
  /** What stands above the list: the search and sort bar and the tab's progress line. */
  readonly header: ReactNode;
  /** Pulling the tab down; the indicator closes when the promise settles. */
  readonly onRefresh: () => Promise<void>;
  readonly addButton: ProjectTabAddButton;
  /** The list: the cards, or the loading, failure or empty view. */
  readonly children: ReactNode;
}

/**
 * A project tab that lists cards: its header, pull-to-refresh, the list, and the add button
 * floating at the end. It flows in the scrolling content of the page that shows it.
 */
export function ProjectTabFrame({ className, testId, header, onRefresh, addButton, children }: ProjectTabFrameProps): ReactElement {
  return (
    <div className={`project-tab ${className}`} dir="rtl" data-testid={testId}>
      {header}
      <ProjectTabRefresher onRefresh={onRefresh} />
      <div className="project-tab__list">{children}</div>
      <div className="project-tab__fab-dock">
        <IonButton className="project-tab__fab" data-hero={addButton.hero} onClick={addButton.onTap} data-testid={addButton.testId}>
          <IonIcon slot="start" icon={addButton.icon} aria-hidden="true" />
          {addButton.label}
        </IonButton>
      </div>
    </div>
  );
}

/** A project tab's pull-to-refresh: the indicator closes when the promise of `onRefresh` settles. */
export function ProjectTabRefresher({ onRefresh }: { readonly onRefresh: () => Promise<void> }): ReactElement {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        const refresher = event.target as HTMLIonRefresherElement;
        void onRefresh().finally(() => void refresher.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** Settles after `ms`: how long the refresh indicator stays while a reload goes on through the tab's state machine. */
export function refreshHold(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What a project tab shows in place of its cards: a large icon, the bold title, and the texts and button below (`children`). */
export function ProjectTabMessage({
  className,
  testId,
  icon,
  title,
  children,
}: {
  /** The tab's own class for this message, beside `project-tab__message`. */
  readonly className: string;
  readonly testId: string;
  readonly icon: string;
  readonly title: string;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <div className={`project-tab__message ${className}`} data-testid={testId}>
      <IonIcon icon={icon} className="project-tab__message-icon" aria-hidden="true" />
      <p className="project-tab__message-title">{title}</p>
      {children}
    </div>
  );
}

/** A project tab's spinner while its first list loads. */
export function ProjectTabSpinner({ testId }: { readonly testId?: string }): ReactElement {
  return (
    <div className="project-tab__center" data-testid={testId}>
      <IonSpinner name="crescent" />
    </div>
  );
}
