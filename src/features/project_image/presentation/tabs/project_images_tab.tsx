/*
 * Shows one project's photos as a sorted, filtered grid and starts the photo actions from it:
 * adding, viewing, editing, marking, exporting and deleting. Changes go to the bloc as events; the
 * grid then redraws from the bloc's state, narrowed here once more by project and filter. Filter,
 * sort and add progress are component state, while refs carry the values that late callbacks must
 * read fresh. The mount effect sets the mounted flag before the first load, and its cleanup clears
 * it, so steps that resume after a sheet or an import can tell that the tab is gone.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  add,
  alertCircleOutline,
  checkmarkCircle,
  bookmarkOutline,
  businessOutline,
  calendarOutline,
  funnelOutline,
  imagesOutline,
  optionsOutline,
  refresh,
  swapVertical,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useBloc, useBlocState } from '../../../../core/state/bloc_provider';
import { AppLimitsService } from '../../../../core/services/app_limits_service';
import { useMessageBarAbove } from '../../../../core/widgets/message_bar_above';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import type { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { ProjectImagesLocalDataSource } from '../../data/datasources/project_images_local_data_source';
import { ProjectImageFileService } from '../../data/services/project_image_file_service';
import { ProjectImageCompressionService } from '../../data/services/project_image_compression_service';
import { ProjectImageGalleryService } from '../../data/services/project_image_gallery_service';
import { imageExtension } from '../../data/services/project_image_import_service';
import type { ProjectImageEntity } from '../../domain/entities/project_image_entity';
import { ProjectImageFilter } from '../../domain/entities/project_image_filter';
import { ProjectImageSort } from '../../domain/entities/project_image_sort';
import { ProjectImagesBloc } from '../bloc/project_images_bloc';
import { DeleteProjectImage, LoadProjectImages, UpdateProjectImage } from '../bloc/project_images_event';
import { ProjectImagesError, ProjectImagesLoading } from '../bloc/project_images_state';
import { useNavigator } from '../../../../core/navigation/app_navigator_host';
import { ProjectImageEditorPage, type ProjectImageEditorResult } from '../pages/project_image_editor_page';
import {
  _pickCameraImage,
  _pickGalleryImages,
  _saveEditedImage,
  type AddFlowContext,
  type AddingPhotos,
} from '../widgets/project_image_add_flows';
import { showProjectImageFilterSheet, showProjectImageSortSheet } from '../widgets/project_image_filter_sheets';
import { showProjectImageInfoSheet } from '../widgets/project_image_info_sheet';
import { ProjectImageItem } from '../widgets/project_image_item';
import {
  showAddImageOptionsSheet,
  showImageMarkerSheet,
  showProjectImageInitialDescriptionSheet,
} from '../widgets/project_image_small_sheets';
import { _sortImages } from '../widgets/project_image_sorting';
import { showProjectImageViewerSheet } from '../widgets/project_image_viewer_sheet';
import './project_images_tab.css';
import { showMessage } from '../../../../core/widgets/show_message';
import { useServiceScopeReader } from '../../../../core/state/service_scope_host';
import { ProjectTabRefresher, refreshHold } from '../../../../core/widgets/project_tab_frame';
import { createProjectImagesTabServices, type ProjectImagesTabServices } from '../services/project_images_tab_services';

/**
 * A columnCount below 1 falls back to two columns. openAdd opens the add sheet by itself, once per
 * mounted tab. When services is given, nothing is read from the service scope.
 */
export interface ProjectImagesTabProps {
  readonly projectId: string;
  readonly columnCount: number;
  readonly openAdd: boolean;
  readonly services?: ProjectImagesTabServices;
}

/**
 * The pull gesture gets a fixed hold because _loadImages just dispatches an event and returns
 * nothing that could be awaited.
 */
const refreshHoldMs = 300;
/** The add button; message bars sit above it. */
const addImageButtonId = 'project-images-add';

/**
 * String() accepts whatever was thrown, so a rejected plain string is shown as well as an Error.
 */
function failureText(error: unknown): string {
  return String(error);
}

/** Tiles of photos on their way in, shown at once in the grid until the photos themselves arrive. */
function AddingTiles({ adding }: { readonly adding: AddingPhotos }): ReactElement {
  // The first adding.ready tiles get a check mark and the rest a spinner: with total 3 and ready
  // 1, one check and two spinners. A tile stands for a position, not a particular photo, so the
  // index is enough as its key.
  return (
    <>
      {Array.from({ length: adding.total }, (_, index) => (
        <div key={`adding-${index}`} className="project-image-item project-image-adding" data-testid="project-image-adding">
          <div className="project-image-picture">
            {index < adding.ready ? <IonIcon icon={checkmarkCircle} aria-hidden="true" /> : <IonSpinner name="crescent" />}
          </div>
        </div>
      ))}
    </>
  );
}

/** "افزودن تصاویر: ۱ از ۲ آماده شد". */
export function addingPhotosText(adding: AddingPhotos): string {
  return `افزودن تصاویر: ${latinToPersianDigits(String(adding.ready))} از ${latinToPersianDigits(String(adding.total))} آماده شد`;
}

/**
 * The selected flag drives both the styling and aria-pressed, so the look and the announced state
 * cannot drift apart.
 */
function FilterChip({
  label,
  selected,
  bold,
  icon,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly bold?: boolean;
  readonly icon?: string;
  readonly onTap: () => void;
  readonly testId: string;
}): ReactElement {
  return (
    <button
      type="button"
      className={`image-filter-chip${selected ? ' selected' : ''}${bold ? ' bold' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      {icon !== undefined ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      {label}
    </button>
  );
}

/** The photos of one project as a grid, sorted and filtered, with the photo actions. */
export function ProjectImagesTab({ projectId, columnCount, openAdd, services: given }: ProjectImagesTabProps): ReactElement {
  const bloc = useBloc(ProjectImagesBloc);
  const navigator = useNavigator();
  useMessageBarAbove(addImageButtonId);
  const state = useBlocState(bloc);
  const read = useServiceScopeReader();
  // Memoised so that re-renders keep the same service objects; they are rebuilt when the given
  // services or the scope reader change.
  const services = useMemo(
    () =>
      given ??
      createProjectImagesTabServices({
        files: read(ProjectImageFileService),
        limits: read(AppLimitsService),
        compression: read(ProjectImageCompressionService),
        gallery: read(ProjectImageGalleryService),
      }),
    [given, read],
  );
  // Kept here as well as in the load event, because the grid applies it again to whatever the bloc
  // holds.
  const [filter, setFilter] = useState(ProjectImageFilter.none);
  const [sort, setSort] = useState(new ProjectImageSort('projectStatus', 'ascending'));
  // Null when no import is running; otherwise it adds the placeholder tiles and the progress line,
  // even over an empty grid.
  const [adding, setAdding] = useState<AddingPhotos | null>(null);
  // Starts false and turns true in the mount effect, so a load or message requested before that
  // effect has run is dropped.
  const mounted = useRef(false);
  const autoOpened = useRef(false);
  // _loadImages reads the filter from this ref instead of closing over the state. With the filter
  // among its dependencies, a filter change would give it a new identity and run the mount effect
  // again.
  const filterRef = useRef(filter);
  filterRef.current = filter;

  // Reads nothing but a ref, so it needs no dependencies; text arriving after the tab has gone is
  // dropped.
  const _showMessage = useCallback((text: string) => {
    if (!mounted.current) return;
    showMessage(text);
  }, []);

  // Fire and forget: the result comes back through the bloc state, and a failure appears as the
  // error banner.
  const _loadImages = useCallback(() => {
    if (mounted.current) bloc.add(new LoadProjectImages(projectId, filterRef.current));
  }, [bloc, projectId]);

  // Built anew when a flow starts, so the flow keeps the projectId and services of that moment,
  // even if the props change while it awaits.
  const flowContext = (): AddFlowContext => ({
    projectId,
    bloc,
    picker: services.picker,
    importer: services.importer,
    compression: services.compression,
    files: services.files,
    limits: services.limits,
    // A function rather than a value, because the flows ask again after their awaits and need the
    // answer of that moment.
    isMounted: () => mounted.current,
    askDescription: showProjectImageInitialDescriptionSheet,
    showMessage: _showMessage,
    // The flows report null at their end even when the tab was left midway, hence the check before
    // touching state.
    onAdding: (progress) => {
      if (mounted.current) setAdding(progress);
    },
  });

  // The choice sheet resolves to null when nothing was chosen. Apart from 'camera', a choice leads
  // to the gallery flow.
  const _showAddImageOptions = async () => {
    const choice = await showAddImageOptionsSheet();
    if (choice === null || !mounted.current) return;
    try {
      if (choice === 'camera') await _pickCameraImage(flowContext());
      else await _pickGalleryImages(flowContext());
    } catch {
      // The flows report import and storage failures themselves, so what lands here comes mostly
      // from earlier steps: the picker, the limit message or the description sheet.
      _showMessage('انتخاب تصویر انجام نشد.');
    }
  };

  // The sheet hands its result to the callback, and the outer await ends when the sheet is done.
  // If the callback did not run, updated stays null, no event is sent and the caller learns that
  // nothing changed.
  const _openImageInfo = async (image: ProjectImageEntity): Promise<ProjectImageEntity | null> => {
    let updated: ProjectImageEntity | null = null;
    await showProjectImageInfoSheet(image, (result) => {
      // Blank text becomes null instead of an empty string: a name of two spaces trims to '' and
      // '' || null gives null. Descriptions are trimmed and the blank ones dropped, so [' a ', '
      // '] becomes ['a'].
      updated = image.copyWith({
        projectStatus: result.stage,
        imageName: result.name?.trim() || null,
        marker: result.marker?.trim() || null,
        lastEditedAt: new Date(),
        descriptions: result.descriptions.map((text) => text.trim()).filter((text) => text !== ''),
      });
    });
    // There is no mounted check here: a change confirmed in the sheet is sent even if the tab has
    // gone meanwhile. The entity is returned without waiting for the bloc to store it.
    if (updated !== null) bloc.add(new UpdateProjectImage(updated));
    return updated;
  };

  // The two empty results differ: null means that nothing was changed, while '' means that the
  // marker was removed. The caller must not treat them alike.
  const _editImageMarker = async (image: ProjectImageEntity): Promise<string | null> => {
    const choice = await showImageMarkerSheet();
    if (choice === null || !mounted.current) return null;
    const trimmed = choice.trim();
    // The entity stores a missing marker as null, so a blank choice is turned into null here while
    // the caller still receives ''.
    bloc.add(new UpdateProjectImage(image.copyWith({ marker: trimmed === '' ? null : trimmed, lastEditedAt: new Date() })));
    return trimmed;
  };

  // A null stage clears the status; otherwise the stage's name is stored, not the stage object.
  const _updateImageStatus = (image: ProjectImageEntity, stage: ProjectStatus | null) => {
    bloc.add(new UpdateProjectImage(image.copyWith({ projectStatus: stage?.name ?? null, lastEditedAt: new Date() })));
  };

  // A missing file gets its own message before any read is tried. A false result from the gallery
  // and a thrown error are both reported as failures, the latter with its text.
  const _saveImageToGallery = async (image: ProjectImageEntity) => {
    try {
      const file = services.files.getFile(image.filePath);
      if (!(await file.exists())) return _showMessage('فایل تصویر پیدا نشد.');
      const bytes = await file.readBytes();
      // The id in the name keeps exports of different photos apart, and the extension is taken
      // from the stored file's path.
      const saved = await services.gallery.saveImageFromBytes(bytes, `image_${image.id}.${imageExtension(image.filePath)}`);
      _showMessage(saved ? 'تصویر در گالری ذخیره شد.' : 'ذخیره تصویر در گالری انجام نشد.');
    } catch (error) {
      _showMessage(`ذخیره تصویر در گالری انجام نشد: ${failureText(error)}`);
    }
  };

  // Sends the event and does not touch the list; the tile goes once the bloc publishes a state
  // without the photo.
  const _deleteImage = (image: ProjectImageEntity) => bloc.add(new DeleteProjectImage(image.id));

  // Waits for the editor page to close and passes on what it returned. A null result, like a tab
  // that has gone, is turned away at the start of _saveEditedImage, so neither is checked here.
  const _editImage = async (image: ProjectImageEntity) => {
    const result = await navigator.push<ProjectImageEditorResult>(() => <ProjectImageEditorPage image={image} files={services.files} />, {
      name: 'project-image-editor',
    });
    await _saveEditedImage(flowContext(), image, result);
  };

  // Refreshed on each render, so the delayed automatic opening runs the latest closure without the
  // effect having to depend on a function that changes every render.
  const addOptionsRef = useRef(_showAddImageOptions);
  addOptionsRef.current = _showAddImageOptions;

  // Runs again when the bloc, the project or openAdd changes, and then reloads. The flag must be
  // set first, since _loadImages does nothing while it is false.
  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      _loadImages();
      // autoOpened is a ref, so it survives reruns of this effect and the sheet does not open a
      // second time when the project changes.
      if (openAdd && !autoOpened.current) {
        autoOpened.current = true;
        // The cleanup cancels the frame but not this timer, so the timer checks for itself whether
        // the tab is still there.
        setTimeout(() => {
          if (mounted.current) void addOptionsRef.current();
        }, 150);
      }
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [_loadImages, openAdd]);

  // The photo state is app-wide: it may hold another project's photos, or a reload after a change
  // made without the filter the chip shows; the tab shows only what matches both.
  const images = useMemo(() => {
    // An empty filter skips the matcher, leaving the project check as the one condition.
    const own = state.images.filter(
      (image) => image.projectId === projectId && (filter.isEmpty || ProjectImagesLocalDataSource._matchesFilter(image, filter)),
    );
    return _sortImages(own, sort);
  }, [state, sort, projectId, filter]);
  // Zero or a negative count would make an invalid grid template, so 0 gives two columns, while 1
  // and above are used as they are.
  const columns = columnCount < 1 ? 2 : columnCount;
  const filterActive = filter.activeFilterCount > 0;

  // Does nothing without an active filter, so tapping the "all" chip again causes no reload.
  const _clearFilter = () => {
    if (!filterActive) return;
    // Set by hand because the assignment during render has not happened yet; without it,
    // _loadImages would send the old filter.
    filterRef.current = ProjectImageFilter.none;
    setFilter(ProjectImageFilter.none);
    _loadImages();
  };

  // Sorting needs no reload: the new order takes effect when the images memo is recomputed.
  const _openSortSheet = async () => {
    const chosen = await showProjectImageSortSheet(sort);
    if (chosen !== null && mounted.current) setSort(chosen);
  };

  const _openFilterSheet = async () => {
    const chosen = await showProjectImageFilterSheet(filter);
    if (chosen === null || !mounted.current) return;
    // The ref must change before _loadImages runs, as in _clearFilter; setFilter alone shows its
    // value at the next render.
    filterRef.current = chosen;
    setFilter(chosen);
    _loadImages();
  };

  // The index counts within the sorted and filtered list, so list and index must come from the
  // same render. The viewer is given the list as it stood at the tap.
  const _openImage = (list: readonly ProjectImageEntity[], index: number) =>
    void showProjectImageViewerSheet(
      list,
      index,
      {
        onDelete: _deleteImage,
        // The promise is dropped on purpose: the viewer is not made to wait until the editor
        // closes.
        onEdit: (image) => void _editImage(image),
        onInfo: _openImageInfo,
        onMarker: _editImageMarker,
        onGallery: (image) => void _saveImageToGallery(image),
        onStage: _updateImageStatus,
      },
      services.files,
    );

  const count = filter.activeFilterCount;
  return (
    <div className="project-images-tab" dir="rtl" data-testid="project-images-tab">
      <div className="image-filter-bar" role="toolbar">
        <FilterChip label={sort.displayLabel} selected icon={swapVertical} onTap={() => void _openSortSheet()} testId="image-sort-chip" />
        <FilterChip
          label={count === 0 ? 'فیلتر' : `فیلتر ${count}`}
          selected={filterActive}
          icon={optionsOutline}
          onTap={() => void _openFilterSheet()}
          testId="image-filter-chip"
        />
        <FilterChip label="همه" selected={!filterActive} bold onTap={_clearFilter} testId="image-all-chip" />
        {filter.fromDate !== null || filter.toDate !== null ? (
          <FilterChip label="تاریخ" selected icon={calendarOutline} onTap={() => void _openFilterSheet()} testId="image-date-chip" />
        ) : null}
        {filter.projectStatus !== null ? (
          <FilterChip label="وضعیت پروژه" selected icon={businessOutline} onTap={() => void _openFilterSheet()} testId="image-stage-chip" />
        ) : null}
        {filter.marker !== null ? (
          <FilterChip label="نشانه" selected icon={bookmarkOutline} onTap={() => void _openFilterSheet()} testId="image-marker-chip" />
        ) : null}
      </div>
      <div className="project-images-area">
        {state instanceof ProjectImagesLoading ? <div className="image-progress" role="progressbar" aria-label="در حال بارگذاری" /> : null}
        <div className="project-images-scroll">
          <ProjectTabRefresher
            onRefresh={() => {
              // The load goes out at once, and the returned hold just times the indicator, so the
              // photos may arrive before or after it ends.
              _loadImages();
              return refreshHold(refreshHoldMs);
            }}
          />
          {adding !== null ? (
            <p className="project-images-adding" role="status" data-testid="project-images-adding">
              {addingPhotosText(adding)}
            </p>
          ) : null}
          {images.length > 0 || adding !== null ? (
            <div
              className="project-images-grid"
              style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
              data-testid="project-images-grid"
              data-columns={columns}
            >
              {adding !== null ? <AddingTiles adding={adding} /> : null}
              {images.map((image, i) => (
                <ProjectImageItem
                  key={image.id}
                  image={image}
                  columnCount={columns}
                  files={services.files}
                  onTap={() => _openImage(images, i)}
                />
              ))}
            </div>
          ) : (
            <div className="project-images-empty" data-testid="project-images-empty">
              <IonIcon icon={filterActive ? funnelOutline : imagesOutline} aria-hidden="true" />
              <p>{filterActive ? 'تصویری مطابق فیلترهای انتخاب‌شده پیدا نشد.' : 'هنوز تصویری برای این پروژه ثبت نشده است.'}</p>
              {filterActive ? (
                <IonButton fill="outline" onClick={_clearFilter} data-testid="image-clear-filters">
                  حذف فیلترها
                </IonButton>
              ) : (
                <p className="hint">از دکمه «افزودن تصویر» برای ثبت تصویر استفاده کنید.</p>
              )}
            </div>
          )}
        </div>
        {state instanceof ProjectImagesError ? (
          <div className="image-error-banner" role="alert" data-testid="image-error-banner">
            <IonIcon icon={alertCircleOutline} aria-hidden="true" />
            <p>{state.message}</p>
            <IonButton fill="clear" onClick={_loadImages} aria-label="تلاش مجدد" title="تلاش مجدد">
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </div>
        ) : null}
        <button
          type="button"
          id={addImageButtonId}
          className="image-add-fab"
          onClick={() => void _showAddImageOptions()}
          data-testid="add-image-button"
        >
          <IonIcon icon={add} aria-hidden="true" />
          <span>افزودن تصویر</span>
        </button>
      </div>
    </div>
  );
}
