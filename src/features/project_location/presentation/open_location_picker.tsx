import type { AppNavigator } from '../../../core/navigation/app_navigator';
import { lazyPage } from '../../../core/widgets/lazy_page';
import type { GeoPoint } from '../domain/geo_point';

// The map's code (Leaflet and its styles) is fetched the first time a map opens.
const ProjectLocationPickerPage = lazyPage(() => import('./project_location_picker_page').then((m) => m.ProjectLocationPickerPage));

/** Opens the map picker and gives the confirmed point, or null when it was left. */
export function openLocationPicker(navigator: AppNavigator, latitude: number | null, longitude: number | null): Promise<GeoPoint | null> {
  return navigator.push<GeoPoint>(() => <ProjectLocationPickerPage initialLatitude={latitude} initialLongitude={longitude} />, {
    name: 'location-picker',
  });
}
