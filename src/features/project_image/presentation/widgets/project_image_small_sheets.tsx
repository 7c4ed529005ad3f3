/*
 * Asks the small questions around a photo: where to take it from, what to write about it and which
 * marker to give it. Each exported function hands `showSheet` a body built around a `close`
 * callback; the value a button passes to `close` becomes the result of the returned promise.
 * Dismissing the sheet gives null, which callers must keep apart from the empty string, a real
 * answer in the description and marker sheets. Nothing is stored here, so acting on the answer is
 * up to the caller.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonTextarea } from '@ionic/react';
import { bookmarkOutline, camera, checkmark, images } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { showSheet } from '../../../../core/widgets/show_sheet';
import { markerChoices, markerColors } from './project_image_stage_style';

/**
 * The values the two buttons pass to `close`. Dismissal is not one of them; it comes in as the
 * null in the function's return type.
 */
export type _ImageSourceOption = 'gallery' | 'camera';

/** The add-photo choices; null when dismissed. */
export function showAddImageOptionsSheet(): Promise<_ImageSourceOption | null> {
  return showSheet<_ImageSourceOption>(
    (close) => (
      <IonList dir="rtl" className="project-image-sheet" lines="none">
        <IonItem button detail={false} onClick={() => close('gallery')} data-testid="add-image-gallery">
          <IonIcon slot="start" icon={images} aria-hidden="true" />
          <IonLabel>
            <h3>انتخاب از گالری</h3>
            <p>انتخاب یک یا چند تصویر</p>
          </IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => close('camera')} data-testid="add-image-camera">
          <IonIcon slot="start" icon={camera} aria-hidden="true" />
          <IonLabel>گرفتن عکس با دوربین</IonLabel>
        </IonItem>
      </IonList>
    ),
    { handle: true },
  );
}

function ProjectImageInitialDescriptionSheet({ onClose }: { readonly onClose: (value: string) => void }): ReactElement {
  // Holds the text exactly as typed, so blanks between words survive while the user is still
  // writing. Trimming waits for the submit button: "  wall " is returned as "wall", and blanks
  // alone give "", the same answer as skipping.
  const [text, setText] = useState('');
  return (
    <div dir="rtl" className="project-image-sheet project-image-description-sheet">
      <h2 className="sheet-title">توضیحات</h2>
      <p className="sheet-hint">برای این تصویر توضیح اختیاری ثبت کنید.</p>
      <IonTextarea
        fill="outline"
        placeholder="توضیحات تصویر را وارد کنید"
        autoGrow
        rows={4}
        value={text}
        autoFocus
        onIonInput={(event) => setText(String(event.detail.value ?? ''))}
        data-testid="initial-description-field"
      />
      <div className="sheet-row">
        <IonButton expand="block" onClick={() => onClose(text.trim())} data-testid="initial-description-submit">
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          ثبت توضیحات
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => onClose('')} data-testid="initial-description-skip">
          فعلا توضیحات نمی‌خواهد
        </IonButton>
      </div>
    </div>
  );
}

/** The trimmed text when submitted (possibly empty), "" when skipped, null when dismissed. */
export function showProjectImageInitialDescriptionSheet(): Promise<string | null> {
  // `close` serves directly as `onClose`, so both buttons settle the promise with a string.
  return showSheet<string>((close) => <ProjectImageInitialDescriptionSheet onClose={close} />, { handle: true });
}

/** The marker choice: "" for none, a colour name, or null when dismissed. */
export function showImageMarkerSheet(): Promise<string | null> {
  // Test the result against null, not for truthiness: "" is the choice that removes a marker, and
  // treating it as a dismissal would leave the old one in place. The coloured rows come from
  // `markerChoices`, and each looks up its dot in `markerColors` by the same value, so a new
  // marker needs an entry in both.
  return showSheet<string>(
    (close) => (
      <IonList dir="rtl" className="project-image-sheet" lines="none">
        <h2 className="sheet-title">نشانه تصویر</h2>
        <IonItem button detail={false} onClick={() => close('')} data-testid="marker-choice-none">
          <IonIcon slot="start" icon={bookmarkOutline} aria-hidden="true" />
          <IonLabel>بدون نشانه</IonLabel>
        </IonItem>
        {markerChoices.map((choice) => (
          <IonItem
            key={choice.value}
            button
            detail={false}
            onClick={() => close(choice.value)}
            data-testid={`marker-choice-${choice.value}`}
          >
            <span slot="start" className="marker-dot" style={{ background: markerColors[choice.value] }} aria-hidden="true" />
            <IonLabel>{choice.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    ),
    { handle: true },
  );
}
