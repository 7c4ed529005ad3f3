import type { DevicePosition, GeolocationPlatform, LocationPermission } from './geolocation_platform';

export interface FakeGeolocationOptions {
  readonly enabled: boolean;
  /** The permission before any request. */
  readonly permission: LocationPermission;
  /** What a permission request answers. */
  readonly answer: LocationPermission;
  readonly position: DevicePosition;
}

/** A device location for tests; `requests` counts the permission requests. */
export class FakeGeolocation implements GeolocationPlatform {
  requests = 0;

  constructor(private readonly options: FakeGeolocationOptions) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.options.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.options.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    return this.options.answer;
  }

  async currentPosition(): Promise<DevicePosition> {
    return this.options.position;
  }
}
