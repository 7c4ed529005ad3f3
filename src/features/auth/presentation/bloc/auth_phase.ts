/** Where the sign-in flow stands. */
export const AuthPhase = {
  initial: 'initial',
  loading: 'loading',
  unauthenticated: 'unauthenticated',
  authenticated: 'authenticated',
  awaitingRegistrationOtp: 'awaitingRegistrationOtp',
  awaitingDeviceTransferOtp: 'awaitingDeviceTransferOtp',
  awaitingRecoveryOtp: 'awaitingRecoveryOtp',
  passwordResetSucceeded: 'passwordResetSucceeded',
} as const;

/**
 * Derived from the object's values, so a new entry above widens this union too; one import of the
 * name serves both uses.
 */
export type AuthPhase = (typeof AuthPhase)[keyof typeof AuthPhase];
