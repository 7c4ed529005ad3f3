/*
 * Shows a project's coordinates and lets the user replace and store them. A picked point lives
 * only in component state until the save button hands it to the use case; success closes the route
 * with true, while failure leaves the page open with the point kept. Picking and saving share one
 * busy flag, held both as a ref for the handlers and as state for the buttons.
 */
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward, mapOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigator, useRoute } from '../../../core/navigation/app_navigator_host';
import { formatCoordinate, pointOf } from '../domain/geo_point';
import { openLocationPicker } from './open_location_picker';
import './project_location_pages.css';
import { showMessage } from '../../../core/widgets/show_message';

/** What the page needs of the location use case: store the coordinates of one project. */
export interface ProjectLocationSaver {
  /**
   * A rejection is what the page treats as a failed save; resolving closes the page.
   */
  execute(projectId: string, latitude: number, longitude: number): Promise<void>;
}

export interface ProjectLocationPageProps {
  readonly projectId: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly updateProjectLocation: ProjectLocationSaver;
  /** Opens the map; the lazily loaded picker by default. */
  readonly pickLocation?: typeof openLocationPicker;
}

/** The stored location of one project, the way to pick another on the map, and its save; pops true once saved. */
export function ProjectLocationPage({
  projectId,
  latitude: initialLatitude,
  longitude: initialLongitude,
  updateProjectLocation,
  pickLocation = openLocationPicker,
}: ProjectLocationPageProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  // The props only seed the state at mount, so later prop changes do not overwrite a picked point.
  const [latitude, setLatitude] = useState(initialLatitude);
  const [longitude, setLongitude] = useState(initialLongitude);
  const [saving, setSaving] = useState(false);
  // Handlers read this ref because it changes at once, whereas `saving` keeps its old value until
  // the next render and would let a quick second tap through.
  const savingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each effect run, since React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Null unless both halves are present, so a lone latitude is displayed as not recorded.
  const point = pointOf(latitude, longitude);

  const _pickLocationOnMap = async (): Promise<void> => {
    if (savingRef.current) return;
    const picked = await pickLocation(navigator, latitude, longitude);
    // Null means the picker was left without confirming, so the current point stays. The mounted
    // check is needed because the page may have gone while the map was open.
    if (picked === null || !mounted.current) return;
    setLatitude(picked.latitude);
    setLongitude(picked.longitude);
  };

  const _saveLocation = async (): Promise<void> => {
    if (savingRef.current) return;
    // Besides refusing an incomplete point, this narrows both values to numbers for the call
    // below.
    if (latitude === null || longitude === null) {
      showMessage('ابتدا موقعیت پروژه را روی نقشه انتخاب کنید.');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      await updateProjectLocation.execute(projectId, latitude, longitude);
      // Names this page's own route, so the result goes to whoever opened it.
      if (mounted.current && route !== null) navigator.removeRoute(route, true);
    } catch {
      if (mounted.current) showMessage('ذخیره موقعیت پروژه با خطا مواجه شد.');
    } finally {
      // Released on failure too, so the user can try again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <IonPage dir="rtl" data-testid="location-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.maybePop()} aria-label="بازگشت">
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">موقعیت پروژه</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonCard className="location-page__card">
          <h2>موقعیت پروژه</h2>
          <p data-testid="location-latitude">
            عرض جغرافیایی: {point === null ? 'ثبت نشده' : <bdi dir="ltr">{formatCoordinate(point.latitude)}</bdi>}
          </p>
          <p data-testid="location-longitude">
            طول جغرافیایی: {point === null ? 'ثبت نشده' : <bdi dir="ltr">{formatCoordinate(point.longitude)}</bdi>}
          </p>
        </IonCard>
        <div className="location-page__actions">
          <IonButton fill="outline" disabled={saving} onClick={() => void _pickLocationOnMap()} data-testid="location-pick">
            <IonIcon slot="start" icon={mapOutline} />
            {point === null ? 'انتخاب موقعیت روی نقشه' : 'تغییر موقعیت روی نقشه'}
          </IonButton>
          <IonButton disabled={saving} onClick={() => void _saveLocation()} data-testid="location-save">
            {saving ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={saveOutline} />}
            {saving ? 'در حال ذخیره...' : 'ذخیره موقعیت پروژه'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
