import { IonButton } from '@ionic/react';
import type { CSSProperties, ReactElement } from 'react';
import { appOverlays, type OverlayController } from './overlay_controller';
import { showDialog } from './show_dialog';

export interface AppConfirmationDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  /** A CSS colour for the confirm button's text and outline; null for the theme's error colour. */
  readonly confirmColor: string | null;
  /** Called with true for the confirm button, false for the cancel button. */
  readonly onClose: (confirmed: boolean) => void;
}

export interface AppConfirmationDialogShowOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly confirmColor?: string | null;
  readonly overlays?: OverlayController;
}

const titleStyle: CSSProperties = { margin: '0 0 12px', fontSize: '1.25rem', fontWeight: 600, textAlign: 'right' };
const messageStyle: CSSProperties = { margin: '0 0 20px', textAlign: 'right', lineHeight: 1.7 };
const actionsStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10 };
const buttonStyle: CSSProperties = { height: 46, margin: 0 };

/**
 * The yes/no dialog before a destructive or irreversible step. The harmless answer (cancel) is the
 * filled button on top; the destructive one (confirm) the outlined button below, in the error colour
 * unless `confirmColor` is given.
 */
export function AppConfirmationDialog({
  title,
  message,
  confirmText,
  cancelText,
  confirmColor,
  onClose,
}: AppConfirmationDialogProps): ReactElement {
  const confirmStyle: CSSProperties =
    confirmColor === null ? buttonStyle : ({ ...buttonStyle, '--color': confirmColor, '--border-color': confirmColor } as CSSProperties);
  return (
    <div dir="rtl">
      <h2 style={titleStyle}>{title}</h2>
      <p style={messageStyle}>{message}</p>
      <div style={actionsStyle}>
        <IonButton expand="block" fill="solid" color="primary" style={buttonStyle} onClick={() => onClose(false)}>
          {cancelText}
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          color={confirmColor === null ? 'danger' : undefined}
          style={confirmStyle}
          onClick={() => onClose(true)}
        >
          {confirmText}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens the dialog, which a tap outside does not close. Gives true (confirmed), false (cancelled)
 * or null (closed another way, such as the back action), which callers treat as not confirmed.
 */
AppConfirmationDialog.show = function show({
  title,
  message,
  confirmText,
  cancelText,
  confirmColor = null,
  overlays = appOverlays,
}: AppConfirmationDialogShowOptions): Promise<boolean | null> {
  return showDialog<boolean>(
    (close) => (
      <AppConfirmationDialog
        title={title}
        message={message}
        confirmText={confirmText}
        cancelText={cancelText}
        confirmColor={confirmColor}
        onClose={close}
      />
    ),
    { dismissible: false },
    overlays,
  );
};
