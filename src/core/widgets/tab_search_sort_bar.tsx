/*
 * Combines the search field with a sort button and a line showing the current order. It holds no
 * state: the parent supplies the search text and sort label, and gets typing, clearing and sort
 * taps back through callbacks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { swapVertical } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { SearchField } from './search_field';
import './project_tab_frame.css';

export interface TabSearchSortBarProps {
  readonly searchText: string;
  readonly placeholder: string;
  readonly onSearchChanged: (text: string) => void;
  readonly onClearSearch: () => void;
  /**
   * The field's clear button derives its own id from this one, so "notes" also yields
   * "notes-clear".
   */
  readonly searchTestId: string;
  /**
   * Only reports the tap; the order shown changes once the parent passes a new `sortIcon` and
   * `sortLabel`.
   */
  readonly onSort: () => void;
  readonly sortTestId: string;
  readonly sortLineTestId: string;
  /**
   * Drawn in the line below the field; the button's own icon stays the same for every order.
   */
  readonly sortIcon: string;
  readonly sortLabel: string;
}

/** A project tab's search field with its sort button, and the line naming the current order below them. */
export function TabSearchSortBar(props: TabSearchSortBarProps): ReactElement {
  return (
    <>
      <div className="project-tab__search-row">
        <SearchField
          value={props.searchText}
          placeholder={props.placeholder}
          onChange={props.onSearchChanged}
          onClear={props.onClearSearch}
          testId={props.searchTestId}
        />
        <IonButton
          fill="clear"
          className="project-tab__sort-button"
          aria-label="مرتب‌سازی"
          title="مرتب‌سازی"
          onClick={props.onSort}
          data-testid={props.sortTestId}
        >
          <IonIcon slot="icon-only" icon={swapVertical} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="project-tab__sort-line" data-testid={props.sortLineTestId}>
        <IonIcon icon={props.sortIcon} aria-hidden="true" />
        <span>مرتب‌سازی: {props.sortLabel}</span>
      </div>
    </>
  );
}
