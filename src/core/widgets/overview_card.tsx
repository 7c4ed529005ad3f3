import { IonIcon } from '@ionic/react';
import { businessOutline, chevronBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { PersianFormatters } from '../utils/persian_formatters';
import type { OverviewProject } from './overview_project';
import './overview_list.css';

export interface OverviewCardProps {
  /** Classes besides `overview-card`. */
  readonly className?: string;
  /** The card's test id; its project and code are `<testId>-project` and `<testId>-code`. */
  readonly testId: string;
  /** The row's own attributes, such as `data-note-id`. */
  readonly rowAttributes: Readonly<Record<`data-${string}`, string>>;
  /** The row's project, or null when it is not among the listed projects ("پروژه نامشخص"). */
  readonly project: OverviewProject | null;
  /** Marks after the project's name in the head (before the code). */
  readonly headMarks?: ReactNode;
  /** The foot's start: when the row was made. */
  readonly created: ReactNode;
  readonly createdClassName?: string;
  /** The foot's end, before the arrow: what a tap opens. */
  readonly openLabel: string;
  readonly onTap: () => void;
  /** What lies between the divider and the foot: the title, the text and the row's strips. */
  readonly children: ReactNode;
}

/** One row of an overview tab as a card: its project and renovation code, the row's body, and a foot with its date and what it opens. */
export function OverviewCard(props: OverviewCardProps): ReactElement {
  const { project, testId } = props;
  return (
    <button
      type="button"
      className={props.className === undefined ? 'overview-card' : `overview-card ${props.className}`}
      onClick={props.onTap}
      data-testid={testId}
      {...props.rowAttributes}
    >
      <div className="overview-card__head">
        <IonIcon icon={businessOutline} aria-hidden="true" />
        <span className="overview-card__project" data-testid={`${testId}-project`}>
          {project === null ? 'پروژه نامشخص' : `پروژه: ${project.ownerName}`}
        </span>
        {props.headMarks}
        {project !== null && project.renovationCode.length > 0 && (
          <span className="overview-card__code" data-testid={`${testId}-code`}>
            :کد <bdi dir="ltr">{PersianFormatters.toPersianDigits(project.renovationCode)}</bdi>
          </span>
        )}
      </div>
      <hr className="overview-card__divider" />
      {props.children}
      <div className="overview-card__foot">
        <span
          className={props.createdClassName === undefined ? 'overview-card__created' : `overview-card__created ${props.createdClassName}`}
        >
          {props.created}
        </span>
        <span className="overview-card__open">
          {props.openLabel}
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </span>
      </div>
    </button>
  );
}
