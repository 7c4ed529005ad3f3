import { autoUpdate } from '@floating-ui/dom';
import { IonToast } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { appNavigator, type AppNavigator } from '../navigation/app_navigator';
import { MessageBar, type MessageBarMessage, type MessageBarService } from './message_bar';
import { appOverlays, type OverlayController } from './overlay_controller';
import { DialogOverlay } from './show_dialog';
import { SheetOverlay } from './show_sheet';

// Dialogs and content-fitting sheets take the height of their content instead of the full screen.
const overlayStyles = `
ion-modal.core-overlay-covered {
  visibility: hidden !important;
  pointer-events: none !important;
}
ion-modal.core-dialog {
  --width: min(calc(100% - 48px), 420px);
  --height: auto;
  --max-height: calc(100% - 48px);
  --border-radius: 28px;
}
ion-modal.core-dialog > .ion-page,
ion-modal.core-sheet-fit > .ion-page {
  position: relative;
  display: block;
  contain: content;
}
ion-modal.core-dialog .core-dialog-body {
  max-height: calc(100vh - 48px);
  overflow-y: auto;
  padding: 24px;
  box-sizing: border-box;
}
ion-modal.core-sheet {
  --border-radius: 28px 28px 0 0;
}
ion-modal.core-sheet-fit {
  --height: auto;
}
ion-modal.core-sheet-fit .core-sheet-body {
  max-height: 90vh;
  overflow-y: auto;
}
ion-modal.core-sheet:not(.core-sheet-fit) .core-sheet-body {
  height: 100%;
  overflow-y: auto;
}
.core-message-bar-floor {
  position: absolute;
  inset: auto 0 0 0;
  height: calc(56px + var(--ion-safe-area-bottom, 0px));
  visibility: hidden;
  pointer-events: none;
}
`;

/**
 * What a message bar floats above on a screen without a tab bar: a box of the tab bar's height, so
 * that bars sit at one height on every screen, clear of the bottom edge.
 */
const messageBarFloorId = 'core-message-bar-floor';

export interface OverlayHostProps {
  readonly overlays?: OverlayController;
  readonly messageBar?: MessageBarService;
  /** The page stack whose changes may cover or uncover the controls a bar sits above. */
  readonly navigator?: AppNavigator;
}

/**
 * Draws the open dialogs and sheets and the message bar. Mount it once, inside
 * the app's providers (next to the navigator host), so overlay content sees them.
 */
export function OverlayHost({ overlays = appOverlays, messageBar = MessageBar, navigator = appNavigator }: OverlayHostProps): ReactElement {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.getEntries, overlays.getEntries);
  const messages = useSyncExternalStore(messageBar.subscribe, messageBar.getMessages, messageBar.getMessages);
  const pages = useSyncExternalStore(navigator.subscribe, navigator.getPages, navigator.getPages);
  // A page opened over a screen or closed off it covers or uncovers the controls a bar sits above.
  useEffect(() => messageBar.anchorsChanged(), [messageBar, pages]);
  // A sheet's bottom buttons are below the screen while it rises; once it is up, a bar on screen
  // moves above them.
  useEffect(() => {
    const sheetRisen = () => messageBar.anchorsChanged();
    document.addEventListener('ionModalDidPresent', sheetRisen);
    return () => document.removeEventListener('ionModalDidPresent', sheetRisen);
  }, [messageBar]);
  return (
    <>
      <style>{overlayStyles}</style>
      <div id={messageBarFloorId} className="core-message-bar-floor" aria-hidden="true" />
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogOverlay key={entry.id} entry={entry} overlays={overlays} />
        ) : (
          <SheetOverlay key={entry.id} entry={entry} overlays={overlays} />
        ),
      )}
      {messages.map((message) => (
        <MessageBarToast key={message.id} message={message} service={messageBar} />
      ))}
    </>
  );
}

interface MessageBarToastProps {
  readonly message: MessageBarMessage;
  readonly service: MessageBarService;
}

/**
 * How far the top of the element a bar floats above is from the bottom edge of the screen; 0 when
 * it is missing. The toast is placed by this rise, under a screen whose height may change (the
 * keyboard takes its lower part).
 */
function anchorRise(element: Element | null): number {
  return element === null ? 0 : window.innerHeight - element.getBoundingClientRect().top;
}

/**
 * How far the bar must move from where the toast was presented to sit above its anchor now: the
 * toast measures its anchor once, as it is presented, so a bar whose anchor changed while it was
 * on screen (its screen left), or whose anchor moved (its page still settling as it opens,
 * scrolled, or lifted by the keyboard), is shifted as a whole by the difference. From its
 * presentation on, an open bar follows its anchor whenever something can move it: the anchor's
 * size or place in the screen changes, a box around it scrolls, or the screen is resized; nothing
 * is measured while nothing moves. `presenting` is to be called as the toast is about to be
 * presented.
 */
function useAnchorShift(anchorId: string, open: boolean): { readonly shift: number; readonly presenting: () => void } {
  const [presentedRise, setPresentedRise] = useState<number | null>(null);
  const [shift, setShift] = useState(0);
  // Bumped when the element of the anchor's id was replaced, to follow the new one.
  const [anchorDrawn, setAnchorDrawn] = useState(0);
  const anchor = useRef(anchorId);
  anchor.current = anchorId;
  const presenting = useCallback(() => setPresentedRise((rise) => rise ?? anchorRise(document.getElementById(anchor.current))), []);
  useLayoutEffect(() => {
    if (!open || presentedRise === null) return undefined;
    const element = document.getElementById(anchorId);
    // A bar never sits lower than above the floor: a control peeking in at the bottom of a scrolled
    // list does not pull it down onto the screen's edge; it stays where bars sit on every screen
    // until the control rises to it, then moves up with it.
    const lowest = () => anchorRise(document.getElementById(messageBarFloorId));
    if (element === null) {
      setShift(presentedRise - lowest());
      return undefined;
    }
    return autoUpdate(element, null, () => {
      if (document.getElementById(anchorId) !== element) setAnchorDrawn((count) => count + 1);
      else setShift(presentedRise - Math.max(anchorRise(element), lowest()));
    });
  }, [anchorId, open, presentedRise, anchorDrawn]);
  return { shift, presenting };
}

const MessageBarToast = memo(function MessageBarToast({ message, service }: MessageBarToastProps): ReactElement {
  const anchorId = message.positionAnchor ?? messageBarFloorId;
  const { shift, presenting } = useAnchorShift(anchorId, message.open);
  const style: Record<string, string> = { transition: 'translate 200ms ease-out' };
  if (shift !== 0) style.translate = `0 ${shift}px`;
  if (message.background !== null) style['--background'] = message.background;
  if (message.textColor !== null) {
    style['--color'] = message.textColor;
    style['--button-color'] = message.textColor;
  }
  return (
    <IonToast
      isOpen={message.open}
      message={message.text}
      // The service keeps the time, so the bar and its promise end together.
      duration={0}
      position="bottom"
      positionAnchor={anchorId}
      swipeGesture="vertical"
      buttons={
        message.action === null
          ? undefined
          : [
              {
                text: message.action.label,
                handler: () => {
                  service.pressAction(message.id);
                  return false;
                },
              },
            ]
      }
      className="core-message-bar"
      dir="rtl"
      style={style}
      onWillPresent={presenting}
      onDidDismiss={() => service.dismissed(message.id)}
    />
  );
});
