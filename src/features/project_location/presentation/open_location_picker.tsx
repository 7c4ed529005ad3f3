import type { AppNavigator } from '../../../core/navigation/app_navigator';
import type { GeoPoint } from '../domain/geo_point';

/**
 * Opens the map picker and gives the confirmed point, or null when it was left. The map's code
 * (Leaflet and its styles) is fetched only here, the first time a map opens.
 */
export async function openLocationPicker(
  navigator: AppNavigator,
  latitude: number | null,
  longitude: number | null,
): Promise<GeoPoint | null> {
  const { ProjectLocationPickerPage } = await import('./project_location_picker_page');
  return navigator.push<GeoPoint>(() => <ProjectLocationPickerPage initialLatitude={latitude} initialLongitude={longitude} />, {
    name: 'location-picker',
  });
}
