/** The device position and its permission, as the location service needs them. */

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Null in this and the following fields means the device gave no such reading.
   */
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
  readonly timestamp: Date;
}

export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  /**
   * In the browser implementation an undecided permission reads as 'denied', so only
   * 'deniedForever' rules out asking again.
   */
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(options: { highAccuracy: boolean; distanceFilter: number }): Promise<DevicePosition>;
}
