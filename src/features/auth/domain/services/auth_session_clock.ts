/** The session clock: the current time, injectable so that token freshness can be tested. */
export interface AuthSessionClock {
  now(): Date;
}
