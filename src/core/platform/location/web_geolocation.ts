import type { DevicePosition, GeolocationPlatform, LocationPermission } from './geolocation_platform';

// The browser's geolocation: a page cannot tell whether the device's location is switched off
// (the request fails instead), and a refusal the user made is final until they change it in
// the browser's settings, so "denied" from the Permissions API counts as denied for good.

function toPosition(p: GeolocationPosition): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy ?? null,
    altitude: p.coords.altitude ?? null,
    heading: p.coords.heading ?? null,
    speed: p.coords.speed ?? null,
    timestamp: new Date(p.timestamp),
  };
}

export class WebGeolocation implements GeolocationPlatform {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition({ highAccuracy: false, distanceFilter: 0 });
      return 'granted';
    } catch (error) {
      return (error as GeolocationPositionError)?.code === 1 ? 'denied' : this.checkPermission();
    }
  }

  currentPosition(options: { highAccuracy: boolean; distanceFilter: number }): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition((p) => resolve(toPosition(p)), reject, {
        enableHighAccuracy: options.highAccuracy,
        maximumAge: 0,
      });
    });
  }
}
