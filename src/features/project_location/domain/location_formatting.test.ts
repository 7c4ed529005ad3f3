/*
 * Pins down coordinate text, the rule for forming a point and the choice of error message, calling
 * the functions directly without a page or a device.
 */
import { describe, expect, it } from 'vitest';
import {
  LocationPermissionDeniedException,
  LocationPermissionDeniedForeverException,
  LocationServiceDisabledException,
} from '../../../core/services/device_location_service';
import { defaultMapCentre, formatCoordinate, pointOf } from './geo_point';
import { locationErrorMessage } from './location_error_message';

describe('coordinates on the location screens', () => {
  // The third row rounds to zero yet keeps its minus sign, as `toFixed` does; in the last, the
  // seventh decimal, 9, lifts 12.345678 to 12.345679.
  it.each([
    [defaultMapCentre.latitude, '35.689200'],
    [defaultMapCentre.longitude, '51.389000'],
    [-0.0000004, '-0.000000'],
    [12.3456789, '12.345679'],
  ])('%d shows as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });

  it('a point needs both coordinates', () => {
    expect(pointOf(35, null)).toBeNull();
    expect(pointOf(null, 51)).toBeNull();
    // Zero is a real coordinate, so a truthiness test in place of the null check would fail here.
    expect(pointOf(0, 0)).toEqual({ latitude: 0, longitude: 0 });
  });
});

describe('the message for a position that could not be had', () => {
  it.each([
    [new LocationServiceDisabledException(), 'موقعیت مکانی دستگاه خاموش است.'],
    [new LocationPermissionDeniedException(), 'اجازه دسترسی به موقعیت مکانی داده نشد.'],
    [new LocationPermissionDeniedForeverException(), 'اجازه موقعیت مکانی به‌صورت دائمی رد شده است. از تنظیمات گوشی دسترسی را فعال کنید.'],
    [new Error('timeout'), 'دریافت موقعیت فعلی با خطا مواجه شد.'],
  ])('%s', (error, message) => {
    // The plain Error row covers the fallback text.
    expect(locationErrorMessage(error)).toBe(message);
  });
});
