/*
 * Turns sign-in, registration, password recovery and session operations into JSON calls on the
 * client, and the replies into domain entities. Required reply fields go through small checkers
 * that throw a FormatError, so a malformed reply fails here instead of becoming a half-filled
 * entity. Replies that carry tokens share one path through `_sessionFrom` and `_sessionFromTokens`
 * and give a session whose identity is still blank. The caller has to follow with `me` and merge
 * its phone and epoch before that session can be stored and read back. No state is kept between
 * calls.
 */
import { FormatError } from '../../../../core/errors/format_error';
import { isJsonObject, type JsonObject } from '../../../../core/network/json_value';
import type { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { AuthChallengeEntity } from '../../domain/entities/auth_challenge_entity';
import { AuthenticatedLoginOutcome, DeviceTransferRequiredOutcome, type AuthLoginOutcome } from '../../domain/entities/auth_login_outcome';
import { AuthSessionEntity } from '../../domain/entities/auth_session_entity';
import type { AuthServerIdentity } from '../../domain/entities/auth_server_identity';
import type { AuthSessionClock } from '../../domain/services/auth_session_clock';
import { parseIsoDateTime } from '../../../../core/utils/iso_date_time';

export const invalidSessionReplyMessage = 'پاسخ نشست Server معتبر نیست.';
export const invalidRefreshReplyMessage = 'پاسخ refresh Server معتبر نیست.';
export const invalidTransferReplyMessage = 'پاسخ انتقال دستگاه Server معتبر نیست.';
export const unknownLoginStatusMessage = 'وضعیت login Server شناخته‌شده نیست.';

/**
 * Names the field but not the value it held, so a malformed token does not end up in the error
 * text.
 */
export function invalidFieldMessage(key: string): string {
  return `فیلد ${key} در پاسخ Server معتبر نیست.`;
}

/** The platform this installation tells the server, and the label shown for the device. */
const devicePlatform = 'android';
const deviceLabel = `Ionic ${devicePlatform}`;

/**
 * Missing, non-string and blank values fail alike; other text comes back trimmed, so " a1 " gives
 * "a1". Tokens, ids and the login status are read this way, which lets later code compare them
 * without trimming.
 */
function requiredText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string' || value.trim() === '') throw new FormatError(invalidFieldMessage(key));
  return value.trim();
}

/**
 * Only text reaches the parser, so an epoch number is refused even where it would name a valid
 * time. Text the parser turns down comes back as null and fails with the same message as a missing
 * field.
 */
function requiredDate(object: JsonObject, key: string): Date {
  const value = object[key];
  const parsed = typeof value === 'string' ? parseIsoDateTime(value.trim()) : null;
  if (parsed === null) throw new FormatError(invalidFieldMessage(key));
  return parsed;
}

/** An integer, or a number without fraction (900.0); 0 and negative values are accepted. */
function requiredInt(object: JsonObject, key: string): number {
  const value = object[key];
  // The safe-integer test turns down 2.5 and also whole numbers from 2^53 up, which a JavaScript
  // number cannot hold exactly.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new FormatError(invalidFieldMessage(key));
  return value;
}

/** The account's server calls; every reply field used is checked. Client failures pass through unchanged. */
export class AuthRemoteDataSource {
  constructor(
    private readonly client: SorvinApiClient,
    private readonly clock: AuthSessionClock,
  ) {}

  get isConfigured(): boolean {
    return this.client.isConfigured;
  }

  /**
   * The phone is trimmed but the password is sent exactly as given, blanks included. The reply's
   * status selects the outcome: tokens at once, or a transfer id and a challenge to be answered
   * through `verifyDeviceTransfer`.
   */
  async login(installationId: string, password: string, phone: string): Promise<AuthLoginOutcome> {
    const reply = await this.client.postJson('auth/login', {
      phone: phone.trim(),
      password,
      device: AuthRemoteDataSource._device(installationId),
    });
    const status = requiredText(reply, 'status');
    if (status === 'AUTHENTICATED') return new AuthenticatedLoginOutcome(this._sessionFrom(reply, invalidSessionReplyMessage));
    if (status === 'DEVICE_TRANSFER_OTP_REQUIRED') {
      const challenge = reply.challenge;
      // Checked before the transfer id, so a reply lacking both is reported as an invalid transfer
      // reply and not as a missing field.
      if (!isJsonObject(challenge)) throw new FormatError(invalidTransferReplyMessage);
      const transferId = requiredText(reply, 'transferId');
      return new DeviceTransferRequiredOutcome(transferId, AuthRemoteDataSource._challengeFromJson(challenge));
    }
    throw new FormatError(unknownLoginStatusMessage);
  }

  /**
   * Here the reply object itself is the challenge, whereas login and password recovery carry it
   * under a "challenge" key.
   */
  async requestRegistrationOtp(phone: string): Promise<AuthChallengeEntity> {
    const reply = await this.client.postJson('auth/registration/request-otp', { phone: phone.trim() });
    return AuthRemoteDataSource._challengeFromJson(reply);
  }

  async completeRegistration(challengeId: string, code: string, installationId: string, password: string): Promise<AuthSessionEntity> {
    const reply = await this.client.postJson('auth/registration/complete', {
      challengeId: challengeId.trim(),
      code: code.trim(),
      password,
      device: AuthRemoteDataSource._device(installationId),
    });
    return this._sessionFrom(reply, invalidSessionReplyMessage);
  }

  /**
   * Unlike login and registration this sends no device block; the transfer id from the login
   * outcome has to be handed back together with the challenge id and code.
   */
  async verifyDeviceTransfer(challengeId: string, code: string, transferId: string): Promise<AuthSessionEntity> {
    const reply = await this.client.postJson('auth/device-transfer/verify', {
      transferId: transferId.trim(),
      challengeId: challengeId.trim(),
      code: code.trim(),
    });
    return this._sessionFrom(reply, invalidSessionReplyMessage);
  }

  /** The challenge, or null when the reply has none (the server does not say whether the number has an account). */
  async requestPasswordRecovery(phone: string): Promise<AuthChallengeEntity | null> {
    const reply = await this.client.postJson('auth/password/request-recovery', { phone: phone.trim() });
    const challenge = reply.challenge;
    // A "challenge" of another type, such as text, also counts as none. An object with a bad field
    // still throws.
    return isJsonObject(challenge) ? AuthRemoteDataSource._challengeFromJson(challenge) : null;
  }

  /**
   * The reply body is ignored: returning without an exception is the only sign of success.
   */
  async resetPassword(challengeId: string, code: string, newPassword: string): Promise<void> {
    await this.client.postJson('auth/password/reset', { challengeId: challengeId.trim(), code: code.trim(), newPassword });
  }

  async refresh(refreshToken: string): Promise<AuthSessionEntity> {
    const reply = await this.client.postJson('auth/refresh', { refreshToken });
    return this._sessionFrom(reply, invalidRefreshReplyMessage);
  }

  /** Ends the session of `refreshToken`; the access token names it when that refresh token was used up meanwhile. */
  async logout(refreshToken: string, accessToken: string | null = null): Promise<void> {
    await this.client.postJson('auth/logout', { refreshToken }, accessToken);
  }

  async me(accessToken: string): Promise<AuthServerIdentity> {
    const reply = await this.client.getJson('auth/me', accessToken);
    const phoneE164 = requiredText(reply, 'phoneE164');
    const dataEpoch = requiredInt(reply, 'dataEpoch');
    // A stored session needs an epoch above 0 (one without is discarded when read back), so an
    // identity without one fails here instead of signing in for a moment.
    if (dataEpoch <= 0) throw new FormatError(invalidFieldMessage('dataEpoch'));
    return { phoneE164, dataEpoch };
  }

  private static _device(installationId: string): JsonObject {
    return { installationId: installationId.trim(), platform: devicePlatform, label: deviceLabel };
  }

  private static _challengeFromJson(object: JsonObject): AuthChallengeEntity {
    const id = requiredText(object, 'id');
    const expiresAt = requiredDate(object, 'expiresAt');
    const maskedPhone = requiredText(object, 'maskedPhone');
    return new AuthChallengeEntity(id, expiresAt, maskedPhone);
  }

  /**
   * The message passed in covers just a missing or non-object "tokens"; a bad field inside it is
   * reported under its own key.
   */
  private _sessionFrom(reply: JsonObject, missingTokensMessage: string): AuthSessionEntity {
    const tokens = reply.tokens;
    if (!isJsonObject(tokens)) throw new FormatError(missingTokensMessage);
    return this._sessionFromTokens(tokens);
  }

  /** A session without identity yet: empty phone and epoch 0 until "auth/me" fills them. */
  private _sessionFromTokens(tokens: JsonObject): AuthSessionEntity {
    // The server sends a duration, so the expiry is counted from the local clock when the reply is
    // handled: 900 at 08:00:00 gives 08:15:00. Zero or a negative number passes and yields a token
    // that has already expired.
    const lifetimeSeconds = requiredInt(tokens, 'accessTokenExpiresInSeconds');
    const accessTokenExpiresAt = new Date(this.clock.now().getTime() + lifetimeSeconds * 1000);
    // A lifetime beyond the range of dates could never be written back to the store.
    if (Number.isNaN(accessTokenExpiresAt.getTime())) throw new FormatError(invalidFieldMessage('accessTokenExpiresInSeconds'));
    const accessToken = requiredText(tokens, 'accessToken');
    const refreshToken = requiredText(tokens, 'refreshToken');
    const refreshTokenExpiresAt = requiredDate(tokens, 'refreshTokenExpiresAt');
    // These placeholders must be replaced before the session is written:
    // `AuthSessionRecord.decode` refuses an empty phone and an epoch of 0, so the stored record
    // would be deleted on the next read.
    return new AuthSessionEntity({ phoneE164: '', dataEpoch: 0, accessToken, accessTokenExpiresAt, refreshToken, refreshTokenExpiresAt });
  }
}
