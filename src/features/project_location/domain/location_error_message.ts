/*
 * Turns whatever a failed position request threw into one Persian sentence.
 */
import {
  LocationPermissionDeniedException,
  LocationPermissionDeniedForeverException,
  LocationServiceDisabledException,
} from '../../../core/services/device_location_service';

/** The message the map shows when the phone's position could not be had. */
export function locationErrorMessage(error: unknown): string {
  if (error instanceof LocationServiceDisabledException) return 'موقعیت مکانی دستگاه خاموش است.';
  // Tested before the plain denial, so the settings advice would still win if one class extended
  // the other.
  if (error instanceof LocationPermissionDeniedForeverException) {
    return 'اجازه موقعیت مکانی به‌صورت دائمی رد شده است. از تنظیمات گوشی دسترسی را فعال کنید.';
  }
  if (error instanceof LocationPermissionDeniedException) return 'اجازه دسترسی به موقعیت مکانی داده نشد.';
  // Any other thrown value ends here, non-Error values included.
  return 'دریافت موقعیت فعلی با خطا مواجه شد.';
}
