/*
 * Runs DeviceLocationService against fake location and launcher platforms, so no permission dialog
 * or other app is opened. The position tests pair the permission held at first with the answer a
 * request would give, and count the requests to show when the user is asked. The link and number
 * tests call the static builders directly; the last test goes through the instance methods to see
 * what a refused launch does.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/argument_error';
import { FakeUrlLauncher } from '../platform/launcher/fake_url_launcher';
import { FakeGeolocation } from '../platform/location/fake_geolocation';
import type { DevicePosition, LocationPermission } from '../platform/location/geolocation_platform';
import {
  DeviceLocationService,
  LocationPermissionDeniedException,
  LocationPermissionDeniedForeverException,
  LocationServiceDisabledException,
} from './device_location_service';

const position: DevicePosition = {
  latitude: 35.7,
  longitude: 51.4,
  accuracy: 5,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: new Date(0),
};

/**
 * `current` is the permission held before the call and `answer` what a request would return;
 * `calls` is the same fake under a second name, read for its request counter.
 */
function geolocation(enabled: boolean, current: LocationPermission, answer: LocationPermission) {
  const platform = new FakeGeolocation({ enabled, permission: current, answer, position });
  return { platform, calls: platform };
}

function launcher(result: boolean) {
  const launcher = new FakeUrlLauncher(result);
  return { opened: launcher.opened, launcher };
}

describe('DeviceLocationService', () => {
  // In the first and last rows a request would be granted, but it must not be made: with location
  // off or a permission denied for good, the count stays 0.
  it.each([
    ['location switched off', false, 'granted', 'granted', LocationServiceDisabledException, 0],
    ['a first request denied', true, 'denied', 'denied', LocationPermissionDeniedException, 1],
    ['a request answered denied for good', true, 'denied', 'deniedForever', LocationPermissionDeniedForeverException, 1],
    ['a permission already denied for good', true, 'deniedForever', 'granted', LocationPermissionDeniedForeverException, 0],
  ] as const)('%s fails with its own kind', async (_name, enabled, current, answer, kind, requests) => {
    const { platform, calls } = geolocation(enabled, current, answer);
    await expect(new DeviceLocationService(platform, launcher(true).launcher).getCurrentPosition()).rejects.toBeInstanceOf(kind);
    expect(calls.requests).toBe(requests);
  });

  it('gives the position once granted, asking first when denied', async () => {
    const { platform, calls } = geolocation(true, 'denied', 'granted');
    // toBe compares identity, so the platform's own position object has to come through uncopied.
    expect(await new DeviceLocationService(platform, launcher(true).launcher).getCurrentPosition()).toBe(position);
    expect(calls.requests).toBe(1);
  });

  // Whole numbers gain ".0" (35 becomes 35.0), while 1e-7 stays as it is because its text already
  // has an exponent.
  it.each([
    [35.7, 51.4167, 'destination=35.7,51.4167'],
    [35, 51, 'destination=35.0,51.0'],
    [-0.5, 1e-7, 'destination=-0.5,1e-7'],
  ])('links directions to (%d, %d) with the destination only', (lat, lng, query) => {
    expect(DeviceLocationService.directionsLink(lat, lng)).toBe(`https://www.google.com/maps/dir/?api=1&${query}`);
  });

  // The second number mixes Persian digits with an Arabic one (٣), and its plus sign must survive
  // the encoding.
  it.each([
    ['sms', ' 0912 123 4567 ', 'sms:0912%20123%204567'],
    ['tel', '+98۹۱۲٣', 'tel:+989123'],
  ] as const)('builds %s URIs with ASCII digits, encoding what a path may not hold', (scheme, phone, uri) => {
    expect(DeviceLocationService.phoneUri(scheme, phone)).toBe(uri);
  });

  it('a blank number fails before any app is opened; a refused open gives the Persian state error', async () => {
    const ok = launcher(true);
    const service = new DeviceLocationService(geolocation(true, 'granted', 'granted').platform, ok.launcher);
    // phoneUri throws while the launcher's argument is still being built, so the list of opened
    // links stays empty.
    await expect(service.sendSms('   ')).rejects.toBeInstanceOf(ArgumentError);
    expect(ok.opened).toEqual([]);
    const refused = new DeviceLocationService(geolocation(true, 'granted', 'granted').platform, launcher(false).launcher);
    await expect(refused.callPhone('0912')).rejects.toThrow('امکان باز‌کردن صفحه تماس وجود ندارد.');
    await expect(refused.sendSms('0912')).rejects.toThrow('امکان باز‌کردن برنامه پیامک وجود ندارد.');
    await expect(refused.openNavigation(1, 2)).rejects.toThrow('امکان باز‌کردن مسیریابی وجود ندارد.');
  });
});
