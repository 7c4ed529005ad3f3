/*
 * Gives the device position after checking the location switch and permission, and opens map,
 * message and call links through a launcher. getCurrentPosition turns each obstacle into its own
 * exception class, so callers can tell them apart with instanceof. The opening methods build their
 * link with a static helper, hand it to openExternal and turn a false answer into a StateError
 * with Persian text. No state is kept between calls.
 */
import { ArgumentError } from '../errors/argument_error';
import { StateError } from '../errors/state_error';
import type { DevicePosition, GeolocationPlatform } from '../platform/location/geolocation_platform';
import type { UrlLauncher } from '../platform/launcher/url_launcher';
import { toAsciiDigits } from '../utils/persian_digits';

export class LocationServiceDisabledException extends Error {
  constructor() {
    super('location services are disabled');
    this.name = 'LocationServiceDisabledException';
  }
}

export class LocationPermissionDeniedException extends Error {
  constructor() {
    super('location permission denied');
    this.name = 'LocationPermissionDeniedException';
  }
}

export class LocationPermissionDeniedForeverException extends Error {
  constructor() {
    super('location permission denied for good');
    this.name = 'LocationPermissionDeniedForeverException';
  }
}

const EMPTY_PHONE = 'شماره تلفن خالی است.';

/** The shortest decimal text that reads back as the number, with at least one digit after the point. */
function coordinateText(value: number): string {
  // The regex spots text that already has a point or an exponent: 35 becomes "35.0", 35.7 stays,
  // and 1e-7 stays because "1e-7.0" is not a number.
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Reaches the phone's position and hands work to navigation, SMS and call apps. The shell makes one
 * for the process; the user's scope provides it.
 */
export class DeviceLocationService {
  constructor(
    private readonly geolocation: GeolocationPlatform,
    private readonly launcher: UrlLauncher,
  ) {}

  async getCurrentPosition(): Promise<DevicePosition> {
    // The switch is checked first, so with location off the user is not asked for a permission.
    if (!(await this.geolocation.isLocationServiceEnabled())) throw new LocationServiceDisabledException();
    let permission = await this.geolocation.checkPermission();
    if (permission === 'denied') permission = await this.geolocation.requestPermission();
    // Both refusals are tested after the request because its answer may be either one. A
    // permission that starts as 'deniedForever' skips the request and fails here as well.
    if (permission === 'denied') throw new LocationPermissionDeniedException();
    if (permission === 'deniedForever') throw new LocationPermissionDeniedForeverException();
    return this.geolocation.currentPosition({ highAccuracy: true, distanceFilter: 0 });
  }

  static directionsLink(latitude: number, longitude: number): string {
    return `https://www.google.com/maps/dir/?api=1&destination=${coordinateText(latitude)},${coordinateText(longitude)}`;
  }

  async openNavigation(latitude: number, longitude: number): Promise<void> {
    if (!(await this.launcher.openExternal(DeviceLocationService.directionsLink(latitude, longitude)))) {
      throw new StateError('امکان باز‌کردن مسیریابی وجود ندارد.');
    }
  }

  static phoneUri(scheme: 'sms' | 'tel', phone: string): string {
    const trimmed = phone.trim();
    // Checked after the trim, so spaces alone count as empty. In sendSms and callPhone this throw
    // becomes a rejected promise, before openExternal is called.
    if (trimmed.length === 0) throw new ArgumentError(EMPTY_PHONE);
    // Dialers and SMS apps expect ASCII digits; the screens keep showing Persian ones.
    return `${scheme}:${encodeURI(toAsciiDigits(trimmed))}`;
  }

  async sendSms(phone: string): Promise<void> {
    if (!(await this.launcher.openExternal(DeviceLocationService.phoneUri('sms', phone)))) {
      throw new StateError('امکان باز‌کردن برنامه پیامک وجود ندارد.');
    }
  }

  async callPhone(phone: string): Promise<void> {
    if (!(await this.launcher.openExternal(DeviceLocationService.phoneUri('tel', phone)))) {
      throw new StateError('امکان باز‌کردن صفحه تماس وجود ندارد.');
    }
  }
}
