import type { AuthChallengeEntity } from '../entities/auth_challenge_entity';
import type { AuthLoginOutcome } from '../entities/auth_login_outcome';
import type { AuthSessionEntity } from '../entities/auth_session_entity';

/**
 * The account's single entry point: sign-in, registration, device transfer, password recovery,
 * the stored session and sign-out. Failures are the API client's exceptions and format errors of
 * malformed replies.
 */
export abstract class AuthRepository {
  /** Whether the build has a server; without one every session check stays local. */
  abstract get isServerConfigured(): boolean;

  abstract login(phone: string, password: string): Promise<AuthLoginOutcome>;

  abstract requestRegistrationOtp(phone: string): Promise<AuthChallengeEntity>;

  /** The new session, already stored. */
  abstract completeRegistration(challengeId: string, code: string, password: string): Promise<AuthSessionEntity>;

  /** The session of this phone, already stored. */
  abstract verifyDeviceTransfer(challengeId: string, code: string, transferId: string): Promise<AuthSessionEntity>;

  /** The challenge, or null when the server does not say whether the number has an account. */
  abstract requestPasswordRecovery(phone: string): Promise<AuthChallengeEntity | null>;

  abstract resetPassword(challengeId: string, code: string, newPassword: string): Promise<void>;

  /** At start: the stored session, checked with the server when it can be reached; null when none is valid. */
  abstract restoreSession(): Promise<AuthSessionEntity | null>;

  /** Asks the server about the stored session now; null when it has ended. */
  abstract verifySessionNow(): Promise<AuthSessionEntity | null>;

  /** The stored session with an access token refreshed when it expires within 60 s; null when none. */
  abstract currentValidSession(): Promise<AuthSessionEntity | null>;

  /** Ends the session on this device; telling the server is best effort. */
  abstract logout(): Promise<void>;
}
