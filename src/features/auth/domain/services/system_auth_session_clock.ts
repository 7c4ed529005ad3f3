import type { AuthSessionClock } from './auth_session_clock';

/** The device's clock. Freshness compares instants, so the time zone does not matter. */
export class SystemAuthSessionClock implements AuthSessionClock {
  now(): Date {
    return new Date();
  }
}
