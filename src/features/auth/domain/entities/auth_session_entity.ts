import type { ValueObject } from '../../../../core/utils/equals';

/** How long before its expiry an access token stops counting as fresh. */
export const accessTokenFreshnessMarginMs = 60_000;

export interface AuthSessionFields {
  /** E.164 ("+98..."); empty in a session just built from a token reply, until the identity call fills it. */
  readonly phoneE164: string;
  /** The account's data epoch; 0 until the identity call fills it, greater than 0 in every stored session. */
  readonly dataEpoch: number;
  readonly accessToken: string;
  readonly accessTokenExpiresAt: Date;
  readonly refreshToken: string;
  readonly refreshTokenExpiresAt: Date;
}

/** The signed-in engineer on this phone: identity, data epoch and the two tokens with their expiry. */
export class AuthSessionEntity implements AuthSessionFields, ValueObject {
  readonly phoneE164: string;
  readonly dataEpoch: number;
  readonly accessToken: string;
  readonly accessTokenExpiresAt: Date;
  readonly refreshToken: string;
  readonly refreshTokenExpiresAt: Date;

  constructor(fields: AuthSessionFields) {
    this.phoneE164 = fields.phoneE164;
    this.dataEpoch = fields.dataEpoch;
    this.accessToken = fields.accessToken;
    // Copies, so nobody can change the instants of a shared session.
    this.accessTokenExpiresAt = new Date(fields.accessTokenExpiresAt.getTime());
    this.refreshToken = fields.refreshToken;
    this.refreshTokenExpiresAt = new Date(fields.refreshTokenExpiresAt.getTime());
  }

  get props(): readonly unknown[] {
    return [this.phoneE164, this.dataEpoch, this.accessToken, this.accessTokenExpiresAt, this.refreshToken, this.refreshTokenExpiresAt];
  }

  /** The same tokens with the identity the server stated. */
  copyWith(phoneE164: string, dataEpoch: number): AuthSessionEntity {
    return new AuthSessionEntity({ ...this, phoneE164, dataEpoch });
  }

  /** True while the access token expires more than 60 s after `time`; at exactly 60 s it is stale. */
  isAccessTokenFreshAt(time: Date): boolean {
    return this.accessTokenExpiresAt.getTime() > time.getTime() + accessTokenFreshnessMarginMs;
  }
}
