import { IonModal } from '@ionic/react';
import { memo, type ReactElement } from 'react';
import { appOverlays, type OverlayController, type OverlayEntry, type OverlayOptions, type OverlayRender } from './overlay_controller';
import { OverlayFrame, overlayClassName, userDismissCheck } from './overlay_frame';

export interface SheetOptions {
  /** Whether a tap outside or a swipe down closes the sheet with null (true by default). The back action always does. */
  readonly dismissible?: boolean;
  /**
   * Stops as fractions of the screen height (0 is closed), for sheets that the
   * user drags taller; without them the sheet fits its content.
   */
  readonly breakpoints?: readonly number[];
  /** The stop it opens at; the highest stop by default. */
  readonly initialBreakpoint?: number;
  /** Shows a drag handle (by default when the sheet has stops of its own). */
  readonly handle?: boolean;
}

/**
 * Opens a modal bottom sheet, laid out right to left; resolves with the value
 * passed to `close`, or null when closed another way (tap outside or swipe down
 * when dismissible, the back action).
 */
export function showSheet<T>(
  render: OverlayRender<T>,
  options: SheetOptions = {},
  overlays: OverlayController = appOverlays,
): Promise<T | null> {
  return overlays.open<T>('sheet', render, options);
}

export interface SheetLayout {
  readonly breakpoints: number[];
  readonly initialBreakpoint: number;
  readonly fitsContent: boolean;
  readonly handle: boolean;
}

/**
 * The Ionic sheet settings for the options. A sheet that may not be dismissed
 * has no closed stop, so it cannot be dragged away; the initial stop is always
 * one of the stops.
 */
export function sheetLayout(options: OverlayOptions): SheetLayout {
  const dismissible = options.dismissible ?? true;
  const fitsContent = options.breakpoints === undefined || options.breakpoints.length === 0;
  const given = fitsContent ? [0, 1] : [...(options.breakpoints ?? [])];
  const valid = [...new Set(given.filter((stop) => stop >= 0 && stop <= 1))].sort((a, b) => a - b);
  const stops = dismissible ? valid : valid.filter((stop) => stop > 0);
  const breakpoints = stops.some((stop) => stop > 0) ? stops : dismissible ? [0, 1] : [1];
  const highest = breakpoints[breakpoints.length - 1];
  const wanted = options.initialBreakpoint;
  const initialBreakpoint = wanted !== undefined && wanted > 0 && breakpoints.includes(wanted) ? wanted : highest;
  return { breakpoints, initialBreakpoint, fitsContent, handle: options.handle ?? !fitsContent };
}

export interface SheetOverlayProps {
  readonly entry: OverlayEntry;
  readonly overlays: OverlayController;
}

/** One sheet on an Ionic sheet modal; used by `OverlayHost`. */
export const SheetOverlay = memo(function SheetOverlay({ entry, overlays }: SheetOverlayProps): ReactElement {
  const layout = sheetLayout(entry.options);
  return (
    <IonModal
      isOpen={entry.open}
      breakpoints={layout.breakpoints}
      initialBreakpoint={layout.initialBreakpoint}
      handle={layout.handle}
      backdropDismiss={entry.options.dismissible ?? true}
      canDismiss={userDismissCheck(overlays, entry.id)}
      focusTrap={entry.visible}
      className={overlayClassName(layout.fitsContent ? 'core-sheet core-sheet-fit' : 'core-sheet', entry)}
      dir="rtl"
      aria-hidden={entry.visible ? undefined : 'true'}
      data-overlay-id={entry.id}
      onDidDismiss={() => overlays.dismissed(entry.id)}
    >
      <OverlayFrame entry={entry} overlays={overlays} className="core-sheet-body" />
    </IonModal>
  );
});
