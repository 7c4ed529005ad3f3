/*
 * Shows the photos of a list one at a time in a bottom sheet, with buttons to change the stage or
 * marker, see the details, save to the gallery, edit, delete or step to a neighbour. The opener at
 * the end checks the list and the start index, and the viewer then draws everything from two
 * pieces of state: the index and a map of changed copies. The list it was given is not altered.
 * Lasting work is left to the callbacks in the actions object, and a handler that waits for an
 * answer checks that the sheet is still mounted before it uses it.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  bookmark,
  bookmarkOutline,
  createOutline,
  chevronBack,
  chevronDown,
  chevronForward,
  close as closeIcon,
  imageOutline,
  informationCircleOutline,
  saveOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { persianCounterText } from '../../../../core/utils/persian_counter_text';
import { AppConfirmationDialog } from '../../../../core/widgets/app_confirmation_dialog';
import { showDialog } from '../../../../core/widgets/show_dialog';
import { showSheet } from '../../../../core/widgets/show_sheet';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import type { ProjectImageFileService } from '../../data/services/project_image_file_service';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { _foregroundColor, _statusColor, _statusFromString, markerColors } from './project_image_stage_style';
import { useImageUrl } from './project_image_thumbnail';
import { ProjectImageZoomView } from './project_image_zoom_view';

/**
 * The viewer waits for the answers of onInfo and onMarker, where null means that nothing changed.
 * The other four are called without waiting for a result, so the viewer has already moved on when
 * their work finishes.
 */
export interface ProjectImageViewerActions {
  readonly onDelete: (image: ProjectImageEntity) => void;
  readonly onEdit: (image: ProjectImageEntity) => void;
  readonly onInfo: (image: ProjectImageEntity) => Promise<ProjectImageEntity | null>;
  /**
   * A blank answer differs from null: it clears the marker.
   */
  readonly onMarker: (image: ProjectImageEntity) => Promise<string | null>;
  readonly onGallery: (image: ProjectImageEntity) => void;
  /**
   * The image is the photo as it was before the change, and a null stage means that the photo
   * loses its stage.
   */
  readonly onStage: (image: ProjectImageEntity, stage: ProjectStatus | null) => void;
}

function StageMenu({
  current,
  onClose,
}: {
  readonly current: ProjectStatus | null;
  /**
   * The stage is wrapped in an object because null is itself a choice here. Picking the first item
   * gives { stage: null }, while a sheet closed without a choice gives plain null.
   */
  readonly onClose: (value: { stage: ProjectStatus | null }) => void;
}): ReactElement {
  return (
    <div dir="rtl" className="project-image-sheet stage-menu" data-testid="stage-menu">
      <button type="button" className={`stage-menu-item${current === null ? ' selected' : ''}`} onClick={() => onClose({ stage: null })}>
        بدون وضعیت
      </button>
      {ProjectStatus.values.map((stage) => (
        <button
          type="button"
          key={stage.name}
          className={`stage-menu-item${current === stage ? ' selected' : ''}`}
          onClick={() => onClose({ stage })}
          data-testid={`stage-menu-${stage.name}`}
        >
          {stage.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Only asks the question. The saving is started by _showSaveDialog once the answer is true.
 */
function GalleryQuestion({ onClose }: { readonly onClose: (yes: boolean) => void }): ReactElement {
  return (
    <div dir="rtl" className="image-dialog">
      <h2>ذخیره تصویر</h2>
      <p>تصویر در گالری دستگاه ذخیره شود؟</p>
      <div className="image-dialog-actions">
        <IonButton fill="clear" onClick={() => onClose(false)}>
          انصراف
        </IonButton>
        <IonButton onClick={() => onClose(true)} data-testid="gallery-confirm">
          ذخیره تصویر در گالری
        </IonButton>
      </div>
    </div>
  );
}

export function ProjectImageViewerSheet({
  images,
  initialIndex,
  actions,
  files,
  onClose,
}: {
  readonly images: readonly ProjectImageEntity[];
  readonly initialIndex: number;
  readonly actions: ProjectImageViewerActions;
  readonly files: ProjectImageFileService;
  readonly onClose: () => void;
}): ReactElement {
  const [index, setIndex] = useState(initialIndex);
  // The latest copy of every photo changed here, kept while the sheet lives, so moving away and
  // back never shows (or hands an action) the photo as it was before the change.
  const [copies, setCopies] = useState<ReadonlyMap<string, ProjectImageEntity>>(new Map());
  // A ref and not state, because the handlers below read it after an await. Their closures would
  // still hold the state value of the render they began in, while the ref gives the present one.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The non-null assertions rely on a list with at least one photo and an index inside it. The
  // opener guarantees both at the start, and move keeps each step between 0 and the last index.
  const current = copies.get(images[index]!.id) ?? images[index]!;
  // Builds a new Map because React skips the render when it gets the same object back. The updater
  // form starts from the latest map, so two changes in a row both survive.
  const setCopy = (changed: ProjectImageEntity) => setCopies((map) => new Map(map).set(changed.id, changed));
  const stage = _statusFromString(current.projectStatus);
  // A marker of nothing but spaces counts as no marker, so the button then shows the outlined
  // bookmark.
  const marker = current.marker?.trim() || null;
  const picture = useImageUrl(files, current.filePath, null);

  // The zoom view is mounted again for each photo, so a zoomed picture is back at its normal size.
  const move = (step: number) => setIndex((i) => Math.min(Math.max(i + step, 0), images.length - 1));

  const _changeStatus = (chosen: ProjectStatus | null) => {
    // The chip takes its colour and label from this copy, so it changes at once without waiting
    // for onStage.
    setCopy(current.copyWith({ projectStatus: chosen?.name ?? null, lastEditedAt: new Date() }));
    // Setting state does not touch the constant of this render, so current is still the photo
    // before the change.
    actions.onStage(current, chosen);
  };

  // The photo is fixed when the menu opens: _changeStatus belongs to the same render as this
  // handler, so the stage goes to the photo shown at that moment.
  const _openStageMenu = async () => {
    const answer = await showSheet<{ stage: ProjectStatus | null }>((close) => <StageMenu current={stage} onClose={close} />, {
      handle: true,
    });
    if (answer === null || !open.current) return;
    _changeStatus(answer.stage);
  };

  const _handleMarkerTap = async () => {
    // Held across the await, so the answer lands on the photo that was tapped even if another one
    // is on screen by then.
    const photo = current;
    const text = await actions.onMarker(photo);
    if (!open.current || text === null) return;
    // Trimmed before it is kept: ' a ' becomes 'a', and '  ' becomes null, which removes the
    // marker.
    setCopy(photo.copyWith({ marker: text.trim() === '' ? null : text.trim(), lastEditedAt: new Date() }));
  };

  const _handleImageInfo = async () => {
    const updated = await actions.onInfo(current);
    if (!open.current || updated === null) return;
    // The returned entity replaces the whole copy and is filed under its own id, so it has to
    // carry the id of the photo it came from to be shown.
    setCopy(updated);
  };

  const _showSaveDialog = async () => {
    const photo = current;
    const yes = await showDialog<boolean>((close) => <GalleryQuestion onClose={close} />);
    // Compared with true because closing the dialog without a button is not a yes.
    if (yes === true && open.current) actions.onGallery(photo);
  };

  const _handleDelete = async () => {
    const photo = current;
    const answer = await AppConfirmationDialog.show({
      title: 'حذف تصویر',
      message: 'آیا از حذف این تصویر مطمئن هستید؟',
      confirmText: 'بله',
      cancelText: 'خیر',
    });
    // Anything but a clear yes keeps the photo, and so does a yes that arrives after the viewer
    // has gone.
    if (answer !== true || !open.current) return;
    // The photo is handed over before the sheet closes. The list in this sheet still contains it,
    // so the viewer closes instead of moving to a neighbour.
    actions.onDelete(photo);
    onClose();
  };

  // The list runs right to left, so the previous button carries the chevron that points right and
  // the next button the one that points left. Each is left out at its end of the list, while a
  // swipe there is stopped by the clamp in move. Until the picture is ready or has failed its area
  // stays empty, and a marker without a known colour gives a transparent icon.
  return (
    <div dir="rtl" className="image-viewer" data-testid="image-viewer">
      <div className="image-viewer-bar">
        <button
          type="button"
          className="image-viewer-stage"
          style={{ background: _statusColor(stage), color: _foregroundColor(stage) }}
          title="وضعیت پروژه"
          onClick={() => void _openStageMenu()}
          data-testid="viewer-stage-chip"
        >
          <span>{stage?.label ?? 'وضعیت پروژه را انتخاب کنید'}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
        <span className="image-viewer-counter" data-testid="viewer-counter">
          {persianCounterText(index + 1, images.length)}
        </span>
        <IonButton fill="clear" onClick={onClose} aria-label="بستن" title="بستن" data-testid="viewer-close">
          <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="image-viewer-picture" data-testid="viewer-picture">
        {picture.status === 'ready' ? (
          <ProjectImageZoomView key={current.id} url={picture.url} alt={current.imageName ?? ''} onSwipe={move} />
        ) : picture.status === 'failed' ? (
          <div className="image-viewer-zoom-area">
            <IonIcon icon={imageOutline} className="image-viewer-broken" aria-hidden="true" />
          </div>
        ) : null}
        {index > 0 ? (
          <button
            type="button"
            className="viewer-nav previous"
            title="تصویر قبلی"
            aria-label="تصویر قبلی"
            onClick={() => move(-1)}
            data-testid="viewer-previous"
          >
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        ) : null}
        {index < images.length - 1 ? (
          <button
            type="button"
            className="viewer-nav next"
            title="تصویر بعدی"
            aria-label="تصویر بعدی"
            onClick={() => move(1)}
            data-testid="viewer-next"
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
        ) : null}
        <div className="viewer-overlay-buttons">
          <button
            type="button"
            title="نشانه تصویر"
            aria-label="نشانه تصویر"
            onClick={() => void _handleMarkerTap()}
            data-testid="viewer-marker"
            data-marker={marker ?? ''}
          >
            <IonIcon
              icon={marker === null ? bookmarkOutline : bookmark}
              style={{ color: marker === null ? 'rgba(255,255,255,0.7)' : (markerColors[marker] ?? 'transparent') }}
              aria-hidden="true"
            />
          </button>
          <button
            type="button"
            title="ذخیره تصویر در گالری"
            aria-label="ذخیره تصویر در گالری"
            onClick={() => void _showSaveDialog()}
            data-testid="viewer-gallery"
          >
            <IonIcon icon={saveOutline} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="image-viewer-actions">
        <IonButton fill="solid" color="light" className="action-delete" onClick={() => void _handleDelete()} data-testid="viewer-delete">
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          حذف
        </IonButton>
        <IonButton fill="solid" color="light" className="action-info" onClick={() => void _handleImageInfo()} data-testid="viewer-info">
          <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
          اطلاعات تصویر
        </IonButton>
        <IonButton fill="solid" color="light" className="action-edit" onClick={() => actions.onEdit(current)} data-testid="viewer-edit">
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          ویرایش تصویر
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the viewer on the list at the clamped index; returns at once for an empty list. */
export async function showProjectImageViewerSheet(
  images: readonly ProjectImageEntity[],
  initialIndex: number,
  actions: ProjectImageViewerActions,
  files: ProjectImageFileService,
): Promise<void> {
  // The viewer reads the photo at its index without a check, so it must not be mounted on an empty
  // list.
  if (images.length === 0) return;
  // With three photos, 7 becomes 2 and -1 becomes 0.
  const index = Math.min(Math.max(initialIndex, 0), images.length - 1);
  // The sheet opens at 76% of the height, and the breakpoint 0 lets it be dragged down until it
  // closes.
  await showSheet<true>(
    (close) => <ProjectImageViewerSheet images={images} initialIndex={index} actions={actions} files={files} onClose={() => close(true)} />,
    { breakpoints: [0, 0.76], initialBreakpoint: 0.76 },
  );
}
