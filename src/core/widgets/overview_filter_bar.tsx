import { IonChip, IonIcon } from '@ionic/react';
import { businessOutline, close } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { SearchField } from './search_field';
import './overview_list.css';

export interface OverviewFilterBarProps {
  /** Classes besides `overview__filters`. */
  readonly className?: string;
  /** The prefix of the parts' test ids: `<prefix>-search`, `<prefix>-project-chip`, `<prefix>-remove-filters`. */
  readonly testIdPrefix: string;
  readonly searchText: string;
  readonly searchPlaceholder: string;
  readonly onSearchChanged: (text: string) => void;
  /** The project chip's text ("پروژه: همه", or the chosen project's). */
  readonly projectChip: string;
  readonly onProjectChip: () => void;
  /** While true the chip "حذف فیلترها" ends the row. */
  readonly filtersActive: boolean;
  readonly onClearFilters: () => void;
  /** The page's own chips, between the project chip and "حذف فیلترها". */
  readonly chips?: ReactNode;
  /** What opens below the chips (a chip's menu). */
  readonly children?: ReactNode;
}

/** An overview tab's search field above its row of filter chips: the project, the page's own, and "حذف فیلترها". */
export function OverviewFilterBar(props: OverviewFilterBarProps): ReactElement {
  const { testIdPrefix } = props;
  return (
    <div className={props.className === undefined ? 'overview__filters' : `overview__filters ${props.className}`}>
      <SearchField
        value={props.searchText}
        placeholder={props.searchPlaceholder}
        onChange={props.onSearchChanged}
        onClear={() => props.onSearchChanged('')}
        testId={`${testIdPrefix}-search`}
      />
      <div className="overview__chips">
        <IonChip onClick={props.onProjectChip} data-testid={`${testIdPrefix}-project-chip`}>
          <IonIcon icon={businessOutline} aria-hidden="true" />
          <span>{props.projectChip}</span>
        </IonChip>
        {props.chips}
        {props.filtersActive && (
          <IonChip className="overview__chip--clear" onClick={props.onClearFilters} data-testid={`${testIdPrefix}-remove-filters`}>
            <IonIcon icon={close} aria-hidden="true" />
            <span>حذف فیلترها</span>
          </IonChip>
        )}
      </div>
      {props.children}
    </div>
  );
}
