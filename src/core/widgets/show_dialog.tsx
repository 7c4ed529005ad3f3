import { IonModal } from '@ionic/react';
import { memo, type ReactElement } from 'react';
import { appOverlays, type OverlayController, type OverlayEntry, type OverlayRender } from './overlay_controller';
import { OverlayFrame, overlayClassName, userDismissCheck } from './overlay_frame';

export interface DialogOptions {
  /** Whether a tap outside closes the dialog with null (true by default). The back action always does. */
  readonly dismissible?: boolean;
}

/**
 * Opens a modal dialog, laid out right to left, with the content `render`
 * builds; resolves with the value passed to `close`, or null when the dialog
 * was closed another way (a tap outside when dismissible, the back action).
 * Drawn by `OverlayHost`, so the content sees the providers around the host.
 */
export function showDialog<T>(
  render: OverlayRender<T>,
  options: DialogOptions = {},
  overlays: OverlayController = appOverlays,
): Promise<T | null> {
  return overlays.open<T>('dialog', render, { dismissible: options.dismissible ?? true });
}

export interface DialogOverlayProps {
  readonly entry: OverlayEntry;
  readonly overlays: OverlayController;
}

/** One dialog on an Ionic modal sized to its content; used by `OverlayHost`. */
export const DialogOverlay = memo(function DialogOverlay({ entry, overlays }: DialogOverlayProps): ReactElement {
  return (
    <IonModal
      isOpen={entry.open}
      backdropDismiss={entry.options.dismissible ?? true}
      canDismiss={userDismissCheck(overlays, entry.id)}
      focusTrap={entry.visible}
      className={overlayClassName('core-dialog', entry)}
      dir="rtl"
      aria-hidden={entry.visible ? undefined : 'true'}
      data-overlay-id={entry.id}
      onDidDismiss={() => overlays.dismissed(entry.id)}
    >
      <OverlayFrame entry={entry} overlays={overlays} className="core-dialog-body" />
    </IonModal>
  );
});
