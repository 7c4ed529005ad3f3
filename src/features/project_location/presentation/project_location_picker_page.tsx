/*
 * Lets the user choose a point on a Leaflet map and returns it to whoever opened the page. React
 * state holds the selected point for the coordinate text and for confirming, while the map and
 * marker live in refs and are changed through Leaflet calls. Taps and the device position both go
 * through `_selectLocation`, which keeps the two in step. The map is built in an effect, once its
 * element exists, and torn down in that effect's cleanup.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward, checkmark, locate, location } from 'ionicons/icons';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useNavigator, useRoute } from '../../../core/navigation/app_navigator_host';
import { DeviceLocationService } from '../../../core/services/device_location_service';
import { useService } from '../../../core/state/bloc_provider';
import { defaultMapCentre, formatCoordinate, pointOf, type GeoPoint } from '../domain/geo_point';
import { locationErrorMessage } from '../domain/location_error_message';
import './project_location_pages.css';
import { showMessage } from '../../../core/widgets/show_message';

/** The public OpenStreetMap standard tiles. */
export const osmTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const osmAttribution = '&copy; OpenStreetMap contributors';
export const mapNeedsNetworkText = 'نمایش نقشه به اینترنت نیاز دارد؛ زدن روی نقشه و «موقعیت فعلی من» بدون اینترنت هم نقطه را ثبت می‌کند.';

const pinSvg =
  '<svg viewBox="0 0 24 24" width="52" height="52" aria-hidden="true"><path fill="#e53935" stroke="#7f0000" stroke-width="0.6" ' +
  'd="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z"/></svg>';

/** A red pin in a 56 × 64 box whose bottom centre sits on the point. */
const pinIcon = L.divIcon({ html: pinSvg, className: 'location-picker__pin', iconSize: [56, 64], iconAnchor: [28, 64] });

/**
 * Both values must be non-null to be used; with either one missing the map opens at the default
 * centre.
 */
export interface ProjectLocationPickerPageProps {
  readonly initialLatitude: number | null;
  readonly initialLongitude: number | null;
}

/** A tile map on which the engineer taps a point or jumps to the phone's position; pops the chosen point. */
export function ProjectLocationPickerPage({ initialLatitude, initialLongitude }: ProjectLocationPickerPageProps): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  // There is always a selection, so confirming without touching the map returns the starting
  // point, which is the default centre when none was given.
  const [selected, setSelected] = useState<GeoPoint>(() => pointOf(initialLatitude, initialLongitude) ?? defaultMapCentre);
  const [locating, setLocating] = useState(false);
  const [tilesFailing, setTilesFailing] = useState(false);
  // Blocks a second request at once; the `locating` state would still read false until the next
  // render.
  const locatingRef = useRef(false);
  const mounted = useRef(true);
  const mapElement = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerRef = useRef<L.Marker | null>(null);
  const service = useService(DeviceLocationService);
  // Keeps the first selection for building the map. Reading `selected` in the effect instead would
  // make it a dependency, and each tap would rebuild the map.
  const initialPoint = useRef(selected);

  // Updates the text and the pin together without moving the view. The empty dependency list keeps
  // its identity stable, so the map effect that depends on it does not run again on each render.
  const _selectLocation = useCallback((point: GeoPoint) => {
    setSelected(point);
    markerRef.current?.setLatLng([point.latitude, point.longitude]);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const element = mapElement.current;
    if (element === null) return undefined;
    const start = initialPoint.current;
    const map = L.map(element, {
      center: [start.latitude, start.longitude],
      zoom: 16,
      minZoom: 3,
      maxZoom: 19,
      attributionControl: false,
      zoomControl: false,
    });
    // Stands in for the default control, switched off above, and omits Leaflet's own prefix while
    // still showing the tile layer's attribution.
    L.control.attribution({ position: 'bottomright', prefix: false }).addTo(map);
    const tiles = L.tileLayer(osmTileUrl, {
      tileSize: 256,
      minNativeZoom: 0,
      maxNativeZoom: 19,
      maxZoom: 19,
      detectRetina: false,
      attribution: osmAttribution,
    }).addTo(map);
    // The tiles come from the network only: while they fail, the page says so.
    tiles.on('tileerror', () => setTilesFailing(true));
    // The latest tile event decides: a single tile that loads hides the notice, and a later
    // failure brings it back.
    tiles.on('tileload', () => setTilesFailing(false));
    // The pin ignores pointer events, so a tap on it reaches the map and still selects a point.
    markerRef.current = L.marker([start.latitude, start.longitude], { icon: pinIcon, interactive: false, keyboard: false }).addTo(map);
    map.on('click', (event: L.LeafletMouseEvent) => _selectLocation({ latitude: event.latlng.lat, longitude: event.latlng.lng }));
    mapRef.current = map;
    // The page may be laid out after the map was made (a page fading in): measure again.
    const observer = new ResizeObserver(() => map.invalidateSize());
    // Leaflet caches its container size; without measuring again after a resize, tiles could be
    // missing and taps could map to the wrong point.
    observer.observe(element);
    // The observer stops before the map is removed, so no resize callback reaches a removed map.
    // Clearing the refs turns later marker and view calls into no-ops.
    return () => {
      mounted.current = false;
      observer.disconnect();
      map.remove();
      mapRef.current = null;
      markerRef.current = null;
    };
  }, [_selectLocation]);

  // Asks the device for its position, selects it and moves the view there. A failure shows a
  // message and leaves the selection as it was.
  const _getCurrentLocation = async (): Promise<void> => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const position = await service.getCurrentPosition();
      // The page may have closed during the wait; the `finally` block still runs after this
      // return.
      if (!mounted.current) return;
      _selectLocation({ latitude: position.latitude, longitude: position.longitude });
      // Selecting moves only the pin, so the view is centred separately, one zoom level closer
      // than the opening 16.
      mapRef.current?.setView([position.latitude, position.longitude], 17);
    } catch (error) {
      if (!mounted.current) return;
      showMessage(locationErrorMessage(error));
    } finally {
      locatingRef.current = false;
      if (mounted.current) setLocating(false);
    }
  };

  const _confirm = (): void => {
    // Closes this page's own route with the selected point as its result; without a route, nothing
    // happens.
    if (route !== null) navigator.removeRoute(route, selected);
  };

  return (
    <IonPage dir="rtl" data-testid="location-picker">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.maybePop()} aria-label="بازگشت">
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">انتخاب موقعیت پروژه</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="location-picker">
          <div ref={mapElement} className="location-picker__map" style={{ position: 'absolute', inset: 0 }} data-testid="location-map" />
          <div className="location-picker__hint">
            برای انتخاب موقعیت دقیق پروژه، روی نقطه موردنظر نقشه بزنید.
            {tilesFailing ? (
              <span className="location-picker__offline" role="status" data-testid="location-map-offline">
                {mapNeedsNetworkText}
              </span>
            ) : null}
          </div>
          <IonButton
            className="location-picker__mine"
            shape="round"
            disabled={locating}
            title="موقعیت فعلی من"
            aria-label="موقعیت فعلی من"
            data-testid="location-mine"
            onClick={() => void _getCurrentLocation()}
          >
            {locating ? <IonSpinner name="crescent" /> : <IonIcon slot="icon-only" icon={locate} />}
          </IonButton>
          <div className="location-picker__panel">
            <div className="location-picker__coordinates">
              <IonIcon icon={location} color="danger" aria-hidden="true" />
              <span data-testid="picker-latitude">
                عرض: <bdi dir="ltr">{formatCoordinate(selected.latitude)}</bdi>
              </span>
              <span data-testid="picker-longitude">
                طول: <bdi dir="ltr">{formatCoordinate(selected.longitude)}</bdi>
              </span>
            </div>
            <IonButton expand="block" onClick={_confirm} data-testid="location-confirm">
              <IonIcon slot="start" icon={checkmark} />
              تأیید و ثبت موقعیت
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
