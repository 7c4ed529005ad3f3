/*
 * Lays out a short summary of one project, with a fallback for each part that has no value. It
 * holds no state and derives everything from the `project` prop. Being wrapped in `memo`, it
 * renders again only when that prop is a different reference, so an entity changed in place would
 * leave the old summary on screen.
 */
import { memo, type ReactElement } from 'react';
import { assetUrl, regionOf, shownOrDash } from '../../../project_cards/project_card_values';
import { StageBadge } from '../../../project_cards/stage_badge';
import type { ProjectEntity } from '../../../projects/domain/entities/project_entity';

/** The pinned summary of the details page: stage picture, region and stage badges, owner and address. */
export const ProjectDetailsViweDelegate = memo(function ProjectDetailsViweDelegate({
  project,
}: {
  /**
   * When null, the owner, address and region helpers receive undefined, the badge gets a null
   * status with '-' as its empty label, and the picture box stays in place without an image.
   */
  readonly project: ProjectEntity | null;
}): ReactElement {
  return (
    <div className="details-summary" dir="rtl" data-testid="details-summary">
      <div className="details-summary__boxes">
        <div className="details-summary__box">
          <span className="details-summary__label">مالک:</span>
          <span className="details-summary__value" data-testid="details-owner">
            {shownOrDash(project?.ownerName)}
          </span>
        </div>
        <div className="details-summary__box">
          <span className="details-summary__label">آدرس:</span>
          <span className="details-summary__value">{shownOrDash(project?.neighborhood)}</span>
        </div>
      </div>
      <div className="details-summary__badges">
        <span className="details-summary__region">
          منطقه: <span>{regionOf(project?.renovationCode)}</span>
        </span>
        <StageBadge status={project?.status ?? null} emptyLabel="-" />
      </div>
      <div className="details-summary__picture">{project?.status ? <img src={assetUrl(project.status.imageAsset)} alt="" /> : null}</div>
    </div>
  );
});
