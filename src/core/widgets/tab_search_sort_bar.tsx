import { IonButton, IonIcon } from '@ionic/react';
import { swapVertical } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { SearchField } from './search_field';

export interface TabSearchSortBarProps {
  /** The tab's class prefix: the parts are `<prefix>__search-row`, `<prefix>__sort-button` and `<prefix>__sort-line`. */
  readonly classPrefix: string;
  readonly searchText: string;
  readonly placeholder: string;
  readonly onSearchChanged: (text: string) => void;
  readonly onClearSearch: () => void;
  readonly searchTestId: string;
  readonly onSort: () => void;
  readonly sortTestId: string;
  readonly sortLineTestId: string;
  readonly sortIcon: string;
  readonly sortLabel: string;
}

/** A project tab's search field with its sort button, and the line naming the current order below them. */
export function TabSearchSortBar(props: TabSearchSortBarProps): ReactElement {
  const { classPrefix } = props;
  return (
    <>
      <div className={`${classPrefix}__search-row`}>
        <SearchField
          value={props.searchText}
          placeholder={props.placeholder}
          onChange={props.onSearchChanged}
          onClear={props.onClearSearch}
          testId={props.searchTestId}
        />
        <IonButton
          fill="clear"
          className={`${classPrefix}__sort-button`}
          aria-label="مرتب‌سازی"
          title="مرتب‌سازی"
          onClick={props.onSort}
          data-testid={props.sortTestId}
        >
          <IonIcon slot="icon-only" icon={swapVertical} aria-hidden="true" />
        </IonButton>
      </div>
      <div className={`${classPrefix}__sort-line`} data-testid={props.sortLineTestId}>
        <IonIcon icon={props.sortIcon} aria-hidden="true" />
        <span>مرتب‌سازی: {props.sortLabel}</span>
      </div>
    </>
  );
}
