/*
 * Shows a list of photos in a horizontally scrolling pager and lets each be enlarged. The native
 * scroll position is the source of truth: the page sets it once on mount, then scroll events
 * update the index that the title prints. Zoom is separate state inside each photo, driven by the
 * pointers currently on it, so zooming one photo leaves the others alone.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import { BackPageHeader } from '../../../../core/widgets/back_page_header';
import type { ProjectImageFileService } from '../../../project_image/data/services/project_image_file_service';
import type { ProjectImageEntity } from '../../../project_image/domain/entities/project_image_entity';
import { useImageUrl } from '../../../project_image/presentation/widgets/project_image_thumbnail';
import { MissingRelationItem } from '../widgets/visit_missing_relation_item';

export interface VisitImageViewerPageProps {
  readonly images: readonly ProjectImageEntity[];
  /**
   * Counted from 0; values outside the list are clamped.
   */
  readonly initialIndex: number;
  readonly files: ProjectImageFileService;
}

/**
 * At 1 the image box is exactly as large as its page; it is also what a double tap returns to.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2;

/** The visit's photos full screen on black, one page each, swiped sideways; each can be zoomed 1 to 4 times. */
export function VisitImageViewerPage({ images, initialIndex, files }: VisitImageViewerPageProps): ReactElement {
  // With five photos, 7 becomes 4 and -1 becomes 0. The inner maximum keeps the result at 0 for an
  // empty list.
  const first = Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1));
  // Feeds only the title. Setting it doesn't move the pager.
  const [_currentIndex, setCurrentIndex] = useState(first);
  // The pager element plays the page controller: it is made with the page and goes with it.
  const _controller = useRef<HTMLDivElement | null>(null);

  // A layout effect runs before the browser paints, so the chosen photo appears without a flash of
  // the first one.
  useLayoutEffect(() => {
    const pager = _controller.current;
    const page = pager?.children[first] as HTMLElement | undefined;
    if (pager !== null && page !== undefined) pager.scrollLeft = page.offsetLeft - pager.offsetLeft;
    // Only the first position is placed; later ones follow the swipes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (): void => {
    const pager = _controller.current;
    // A pager without width would make the division below meaningless.
    if (pager === null || pager.clientWidth === 0) return;
    // Right to left, the scroll offset runs from 0 towards negative values.
    const index = Math.round(Math.abs(pager.scrollLeft) / pager.clientWidth);
    // At a width of 400, an offset of -850 gives 2.125 and so index 2; the title changes about
    // halfway through a swipe.
    setCurrentIndex(Math.min(Math.max(0, index), images.length - 1));
  };

  const title = `تصاویر بازدید  ${latinToPersianDigits(String(_currentIndex + 1))} از ${latinToPersianDigits(String(images.length))}`;
  return (
    <IonPage dir="rtl" className="visit-image-viewer" data-testid="visit-image-viewer">
      <BackPageHeader title={title} />
      <IonContent scrollY={false}>
        <div ref={_controller} className="visit-image-viewer__pager" onScroll={onScroll} data-testid="visit-image-viewer-pager">
          {images.map((image) => (
            <ViewerPhoto key={image.id} image={image} files={files} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Fewer than two points give 0. With more, the first two in insertion order count, and updating a
 * point keeps its place in the map.
 */
function distance(points: ReadonlyMap<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
}

/** One photo fitted whole into its page; two fingers zoom it, a double tap switches between 1× and 2×. */
function ViewerPhoto({ image, files }: { readonly image: ProjectImageEntity; readonly files: ProjectImageFileService }): ReactElement {
  const picture = useImageUrl(files, image.filePath, null);
  // Covers an address that was resolved but whose image the browser can't display.
  const [broken, setBroken] = useState(false);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the start of the pinch; null when none is running.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  useEffect(() => setBroken(false), [picture]);

  const onPointerDown = (event: PointerEvent): void => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A third finger doesn't restart the pinch.
    if (pointers.current.size === 2) pinch.current = { distance: distance(pointers.current), zoom };
  };
  const onPointerMove = (event: PointerEvent): void => {
    // Ignores movement of a pointer that isn't pressed, such as a hovering mouse.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    // A zero starting distance would divide by zero.
    if (start === null || start.distance === 0) return;
    // Scales from the start values, so rounding doesn't build up between moves. Starting at zoom
    // 2, fingers going from 100 to 150 apart give 3; at 300 apart the result 6 is cut to 4.
    const next = (start.zoom * distance(pointers.current)) / start.distance;
    setZoom(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next)));
  };
  const onPointerUp = (event: PointerEvent): void => {
    pointers.current.delete(event.pointerId);
    // Ends the pinch but keeps the zoom reached.
    if (pointers.current.size < 2) pinch.current = null;
  };

  const failed = picture.status === 'failed' || broken;
  return (
    <div className="visit-image-viewer__page" data-testid="visit-image-viewer-page">
      <div
        className={`visit-image-viewer__zoom${zoom > MIN_ZOOM ? ' visit-image-viewer__zoom--zoomed' : ''}`}
        onDoubleClick={() => setZoom((value) => (value > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM))}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        data-zoom={zoom}
      >
        {failed ? (
          <MissingRelationItem message="تصویر قابل نمایش نیست." />
        ) : picture.status === 'ready' ? (
          <img
            src={picture.url}
            alt={image.imageName ?? ''}
            style={{ width: `${zoom * 100}%`, height: `${zoom * 100}%` }}
            onError={() => setBroken(true)}
          />
        ) : null}
      </div>
    </div>
  );
}
