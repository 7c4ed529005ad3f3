/*
 * Frames a picked image with react-easy-crop and hands the chosen region back, as an encoded Blob,
 * to whoever pushed the route. The cropper reports its pixel area into a ref as the frame settles;
 * saving reads the latest area, draws it on a canvas and closes the route with the result.
 * Cancelling, or a failure while drawing, closes with null. The page does not revoke the image
 * URL, so the URL's owner has to keep it valid until the route has closed.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useNavigator, useRoute } from '../../../../core/navigation/app_navigator_host';
import '../project_documents.css';

/**
 * The URL is loaded by the cropper and once more when saving, so revoking it after the first
 * display would make the save fail.
 */
export interface ProjectDocumentCropPageProps {
  /** An object URL of the picked image. */
  readonly imageUrl: string;
  /** The MIME type the cropped image is encoded as. */
  readonly outputType: string;
}

/**
 * A null ratio means the picture's own proportions, known only after it has loaded. The others are
 * width over height: 16 / 9 gives a frame about 1.78 times as wide as it is high. Labels double as
 * React keys, so they must stay distinct.
 */
const presets: readonly { readonly label: string; readonly ratio: number | null }[] = [
  { label: 'اصلی', ratio: null },
  { label: 'مربع', ratio: 1 },
  { label: '۳:۲', ratio: 3 / 2 },
  { label: '۴:۳', ratio: 4 / 3 },
  { label: '۱۶:۹', ratio: 16 / 9 },
];

/**
 * Copies the region, measured in the picture's natural pixels, to a canvas of the same size.
 * Resolves to null without a 2D context or when encoding fails, and rejects when the image cannot
 * be loaded or decoded.
 */
async function cropToBlob(imageUrl: string, area: Area, type: string): Promise<Blob | null> {
  const image = new Image();
  image.src = imageUrl;
  await image.decode();
  const canvas = document.createElement('canvas');
  // A canvas with a zero side cannot be encoded, so a width of 0.4, which rounds to 0, still
  // becomes 1.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (context === null) return null;
  // JPEG has no transparency, and clear pixels would turn black. The white ground has to be
  // painted before the picture, or it would cover it.
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // The 0.95 is the quality for lossy formats; PNG ignores it.
  return new Promise((resolve) => canvas.toBlob(resolve, type, 0.95));
}

/** Frames a picked image: a rectangular frame with a grid, ratio presets and zoom; closes with the cropped image or null. */
export function ProjectDocumentCropPage({ imageUrl, outputType }: ProjectDocumentCropPageProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [ownRatio, setOwnRatio] = useState(1);
  const [ratio, setRatio] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // Kept in a ref because nothing rendered depends on it. It is null until the cropper first
  // reports an area, and a save before then does nothing.
  const area = useRef<Area | null>(null);

  // Removing by route aims at this page itself; a plain pop is used only when no route is known.
  const close = useCallback(
    (result: Blob | null) => (route === null ? navigator.pop(result) : navigator.removeRoute(route, result)),
    [navigator, route],
  );

  const save = async (): Promise<void> => {
    if (area.current === null || saving) return;
    setSaving(true);
    try {
      // A null blob ends the page just as a cancel does. The saving flag is not set back, since
      // success and failure both close the page.
      close(await cropToBlob(imageUrl, area.current, outputType));
    } catch {
      close(null);
    }
  };

  return (
    <IonPage dir="rtl" data-testid="doc-crop">
      <IonHeader>
        <IonToolbar className="doc-crop__toolbar">
          <IonButtons slot="start">
            <IonButton className="doc-crop__button" onClick={() => close(null)} data-testid="doc-crop-cancel">
              انصراف
            </IonButton>
          </IonButtons>
          <IonTitle>تنظیم کادر عکس</IonTitle>
          <IonButtons slot="end">
            <IonButton className="doc-crop__button" onClick={() => void save()} disabled={saving} data-testid="doc-crop-save">
              ذخیره
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="doc-crop" scrollY={false}>
        <div className="doc-crop__area">
          <Cropper
            image={imageUrl}
            crop={crop}
            zoom={zoom}
            aspect={ratio ?? ownRatio}
            cropShape="rect"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={(size) => setOwnRatio(size.naturalWidth / Math.max(1, size.naturalHeight))}
            onCropComplete={(_area, pixels) => {
              // The first argument is in percent; the second is in picture pixels, which is what
              // cropToBlob needs.
              area.current = pixels;
            }}
          />
        </div>
        <div className="doc-crop__controls" dir="rtl">
          <div className="doc-crop__presets" role="radiogroup" aria-label="نسبت کادر">
            {presets.map((preset) => (
              <button
                key={preset.label}
                type="button"
                role="radio"
                aria-checked={preset.ratio === ratio}
                className={preset.ratio === ratio ? 'doc-crop__preset doc-crop__preset--active' : 'doc-crop__preset'}
                onClick={() => setRatio(preset.ratio)}
              >
                {preset.label}
              </button>
            ))}
          </div>
          <input
            className="doc-crop__zoom"
            type="range"
            min={1}
            max={3}
            step={0.05}
            value={zoom}
            aria-label="بزرگنمایی"
            onChange={(event) => setZoom(Number(event.target.value))}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
