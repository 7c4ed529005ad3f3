/*
 * Draws one photo of a grid as a single button. The stored stage text is resolved to a
 * ProjectStatus that gives the bar its colours and label, while useImageUrl reports whether to
 * show the picture or a broken-image icon. The main badge and marker do not depend on that report,
 * so they appear even when the file cannot be loaded.
 */
import { IonIcon } from '@ionic/react';
import { bookmark, image as imageIcon, imageOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ProjectImageFileService } from '../../data/services/project_image_file_service';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { _foregroundColor, _statusColor, _statusFromString, markerColors, noStageLabel } from './project_image_stage_style';
import { useImageUrl } from './project_image_thumbnail';

export interface ProjectImageItemProps {
  readonly image: ProjectImageEntity;
  readonly onTap: () => void;
  readonly columnCount: number;
  readonly files: ProjectImageFileService;
}

/** One photo of a grid: its stage bar, the picture (a small decoded copy), the main badge and the marker. */
export function ProjectImageItem({ image, onTap, columnCount, files }: ProjectImageItemProps): ReactElement {
  const status = _statusFromString(image.projectStatus);
  // A status other than ready or failed draws neither picture nor error icon, so the picture area
  // stays empty.
  const picture = useImageUrl(files, image.filePath, 480);
  // A missing or blank marker ends up empty and hides the badge. Trimming also makes " red " match
  // its key in markerColors; a marker without a colour there is still shown, in the fallback
  // shade.
  const marker = image.marker?.trim() ?? '';
  // One or two columns give 20 and three or more give 17. The outline and its box are 3 larger, 23
  // or 20, so an edge shows around the coloured bookmark.
  const markerSize = columnCount < 3 ? 20 : 17;
  return (
    <button type="button" className="project-image-item" onClick={onTap} data-testid="project-image-item" data-image-id={image.id}>
      <div className="project-image-status-bar" style={{ background: _statusColor(status), color: _foregroundColor(status) }}>
        {status?.label ?? noStageLabel}
      </div>
      <div className="project-image-picture">
        {picture.status === 'ready' ? (
          <img src={picture.url} alt={image.imageName ?? ''} />
        ) : picture.status === 'failed' ? (
          <div className="project-image-error" data-testid="project-image-error">
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </div>
        ) : null}
        {image.isMain ? (
          <span className="project-image-main-badge">
            <IonIcon icon={imageIcon} aria-hidden="true" />
            تصویر اصلی
          </span>
        ) : null}
        {marker !== '' ? (
          <span
            className="project-image-marker-badge"
            data-testid="project-image-marker"
            data-marker={marker}
            style={{ width: markerSize + 3, height: markerSize + 3 }}
          >
            <IonIcon icon={bookmark} className="outline" style={{ fontSize: markerSize + 3 }} aria-hidden="true" />
            <IonIcon
              icon={bookmark}
              style={{ fontSize: markerSize, color: markerColors[marker] ?? 'var(--ion-color-medium-shade)' }}
              aria-hidden="true"
            />
          </span>
        ) : null}
      </div>
    </button>
  );
}
