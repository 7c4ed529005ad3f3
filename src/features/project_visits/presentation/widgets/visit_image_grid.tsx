import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ProjectImageFileService } from '../../../project_image/data/services/project_image_file_service';
import type { ProjectImageEntity } from '../../../project_image/domain/entities/project_image_entity';
import { ProjectImageItem } from '../../../project_image/presentation/widgets/project_image_item';
import type { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';

/** The linked photos in three columns; a photo no longer in the project's list shows a broken-image box. */
export function VisitImageGrid({
  links,
  images,
  files,
}: {
  readonly links: readonly ProjectVisitImageLinkEntity[];
  readonly images: ReadonlyMap<string, ProjectImageEntity>;
  readonly files: ProjectImageFileService;
}): ReactElement {
  return (
    <div className="vf-image-grid" data-testid="visit-image-grid">
      {links.map((link) => {
        const image = images.get(link.projectImageId);
        return (
          // The tile shows the photo only; here a tap has nothing to open.
          <div key={link.id} className="vf-image-grid__cell" inert>
            {image === undefined ? (
              <div className="vf-image-grid__missing" data-testid="visit-image-missing">
                <IonIcon icon={imageOutline} aria-hidden="true" />
              </div>
            ) : (
              <ProjectImageItem image={image} columnCount={3} files={files} onTap={() => undefined} />
            )}
          </div>
        );
      })}
    </div>
  );
}
