import { useRef, useState, type PointerEvent, type ReactElement } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/** A drag at least this long, and mostly sideways, moves to the neighbouring photo. */
const swipeDistance = 60;

export const maximumZoom = 5;

interface SwipeStart {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

/**
 * One photo, whole and centred, that pinches (and double-taps) between 1× and 5×. While it is at
 * its normal size a sideways swipe asks for the neighbouring photo: in a right-to-left list the
 * next photo lies to the left, so a drag to the right brings it in. Mount it again (a new `key`)
 * to show another photo at its normal size.
 */
export function ProjectImageZoomView({
  url,
  alt,
  onSwipe,
}: {
  readonly url: string;
  readonly alt: string;
  readonly onSwipe: (step: 1 | -1) => void;
}): ReactElement {
  const [scale, setScale] = useState(1);
  const zoomed = scale > 1.01;
  const pointers = useRef(new Set<number>());
  const swipe = useRef<SwipeStart | null>(null);

  const down = (event: PointerEvent) => {
    pointers.current.add(event.pointerId);
    // A second finger makes it a pinch, never a swipe.
    swipe.current = pointers.current.size === 1 && !zoomed ? { pointerId: event.pointerId, x: event.clientX, y: event.clientY } : null;
  };
  const up = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    const start = swipe.current;
    swipe.current = null;
    if (start === null || start.pointerId !== event.pointerId || zoomed) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= swipeDistance && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx > 0 ? 1 : -1);
  };
  const cancel = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    swipe.current = null;
  };

  return (
    <div
      className="image-viewer-zoom-area"
      data-testid="viewer-zoom"
      data-scale={scale.toFixed(2)}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      <TransformWrapper
        minScale={1}
        maxScale={maximumZoom}
        initialScale={1}
        centerOnInit
        panning={{ disabled: !zoomed, velocityDisabled: true }}
        doubleClick={{ mode: 'toggle' }}
        // The picture may be dragged 80 px past its edges before it springs back.
        autoAlignment={{ sizeX: 80, sizeY: 80 }}
        onTransform={(_, state) => setScale(state.scale)}
      >
        <TransformComponent wrapperClass="image-viewer-zoom" contentClass="image-viewer-zoom-content">
          <img src={url} alt={alt} className="image-viewer-image" draggable={false} />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
