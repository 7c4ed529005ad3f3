/*
 * Draws one project as a card of fixed height with an optional action panel and a busy cover. The
 * card holds no state: the parent decides whether the panel is open and which operation is
 * running, and clicks go back to it through the callbacks with the project as argument. All those
 * clicks pass through one guard, which keeps them from reaching outer elements and drops them
 * while the card is busy.
 */
import { IonSpinner } from '@ionic/react';
import { memo, type ReactElement } from 'react';
import type { ProjectEntity } from '../projects/domain/entities/project_entity';
import { assetUrl, projectCardRows, regionOf, supervisionDotColor } from './project_card_values';
import { StageBadge } from './stage_badge';
import './card_project_item.css';

/** The card's height closed and with its panel open, and the space below it, in CSS pixels. */
export const projectCardHeight = 206;
/**
 * The open panel adds 58 pixels (264 - 206). With the gap, a closed card takes 218 pixels of the
 * list and an open one 276. The component sets these heights inline, so content that needs more
 * room does not stretch the card.
 */
export const projectCardOpenHeight = 264;
export const projectCardGap = 12;

/**
 * Null means idle. Either other value blocks the card's actions and selects the text on the busy
 * cover.
 */
export type ProjectCardBusy = 'updating' | 'deleting' | null;

export interface CardProjectItemProps {
  /**
   * The component is memoised with a shallow comparison, so a changed project must arrive as a new
   * object; one altered in place would not be drawn again.
   */
  readonly project: ProjectEntity;
  readonly isPanelOpen: boolean;
  readonly busy: ProjectCardBusy;
  /**
   * Called for a click on the card itself and for the view button in the panel. Like the other
   * callbacks it should keep its identity between renders, or memo cannot skip the card.
   */
  readonly onOpen: (project: ProjectEntity) => void;
  readonly onTogglePanel: (project: ProjectEntity) => void;
  readonly onEdit: (project: ProjectEntity) => void;
  readonly onDelete: (project: ProjectEntity) => void;
}

/** One project in the projects list: its rows, its stage and region, and the edit, view and delete panel. */
export const CardProjectItem = memo(function CardProjectItem({
  project,
  isPanelOpen,
  busy,
  onOpen,
  onTogglePanel,
  onEdit,
  onDelete,
}: CardProjectItemProps): ReactElement {
  const idle = busy === null;
  const guard = (action: (p: ProjectEntity) => void) => (event: { stopPropagation(): void }) => {
    // Runs before the idle check, so a busy card swallows the click too. Without it, a click on
    // edit would call onEdit and then bubble to the article, which would call onOpen as well.
    event.stopPropagation();
    if (idle) action(project);
  };
  return (
    <article
      className={isPanelOpen ? 'project-card project-card--open' : 'project-card'}
      style={{ height: isPanelOpen ? projectCardOpenHeight : projectCardHeight }}
      data-testid="project-card"
      data-project-id={project.id}
      onClick={guard(onOpen)}
    >
      <span className="project-card__dot" style={{ background: supervisionDotColor(project.supervisionStatus) }} aria-hidden="true" />
      <div className="project-card__body">
        <div className="project-card__side">
          {project.status === null ? (
            <div className="project-card__picture project-card__picture--none" />
          ) : (
            <img className="project-card__picture" src={assetUrl(project.status.imageAsset)} alt="" loading="lazy" decoding="async" />
          )}
          <div className="project-card__region">
            <span>منطقه:</span> <span>{regionOf(project.renovationCode)}</span>
          </div>
          <StageBadge status={project.status} emptyLabel="نامشخص" />
          <button type="button" className="project-card__more" onClick={guard(onTogglePanel)} data-testid="card-more">
            {isPanelOpen ? 'بستن' : 'بیشتر   ...'}
          </button>
        </div>
        <div className="project-card__divider" aria-hidden="true" />
        <dl className="project-card__rows">
          {projectCardRows(project).map((row) => (
            <div className="project-card__row" key={row.label}>
              <dt>{row.label}</dt>
              <dd dir={row.ltr === true ? 'ltr' : undefined}>{row.value}</dd>
            </div>
          ))}
        </dl>
      </div>
      {isPanelOpen ? (
        <div className="project-card__panel">
          <button type="button" onClick={guard(onEdit)} data-testid="card-edit">
            ویرایش
          </button>
          <button type="button" onClick={guard(onOpen)} data-testid="card-view">
            مشاهده
          </button>
          <button type="button" className="project-card__delete" onClick={guard(onDelete)} data-testid="card-delete">
            حذف
          </button>
        </div>
      ) : null}
      {idle ? null : (
        <div className="project-card__busy" onClick={(event) => event.stopPropagation()}>
          <IonSpinner name="crescent" />
          <span>{busy === 'deleting' ? 'در حال حذف پروژه...' : 'در حال ذخیره تغییرات...'}</span>
        </div>
      )}
    </article>
  );
});
