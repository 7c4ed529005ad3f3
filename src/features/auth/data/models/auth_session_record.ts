import { FormatError } from '../../../../core/errors/format_error';
import type { JsonObject } from '../../../../core/network/json_value';
import { AuthSessionEntity } from '../../domain/entities/auth_session_entity';
import { parseIsoDateTime } from '../../../../core/utils/iso_date_time';

export const invalidStoredSessionMessage = 'secure session نامعتبر است.';

function text(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || value.trim() === '') throw new FormatError(invalidStoredSessionMessage);
  return value.trim();
}

function positiveInteger(record: JsonObject, key: string): number {
  const value = record[key];
  // 7.0 is 7 once parsed; 2.5, "7", 0 and numbers beyond exact integers are refused.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw new FormatError(invalidStoredSessionMessage);
  return value;
}

function instant(record: JsonObject, key: string): Date {
  const value = record[key];
  const parsed = typeof value === 'string' ? parseIsoDateTime(value.trim()) : null;
  if (parsed === null) throw new FormatError(invalidStoredSessionMessage);
  return parsed;
}

/** The session as the secure store keeps it: one JSON object, times as UTC ISO-8601 text ending in "Z". */
export class AuthSessionRecord {
  private constructor() {}

  static encode(session: AuthSessionEntity): string {
    return JSON.stringify({
      phoneE164: session.phoneE164,
      dataEpoch: session.dataEpoch,
      accessToken: session.accessToken,
      accessTokenExpiresAt: session.accessTokenExpiresAt.toISOString(),
      refreshToken: session.refreshToken,
      refreshTokenExpiresAt: session.refreshTokenExpiresAt.toISOString(),
    });
  }

  /** The session of a decoded JSON object; a missing or malformed field is a FormatError. */
  static decode(record: JsonObject): AuthSessionEntity {
    return new AuthSessionEntity({
      phoneE164: text(record, 'phoneE164'),
      dataEpoch: positiveInteger(record, 'dataEpoch'),
      accessToken: text(record, 'accessToken'),
      accessTokenExpiresAt: instant(record, 'accessTokenExpiresAt'),
      refreshToken: text(record, 'refreshToken'),
      refreshTokenExpiresAt: instant(record, 'refreshTokenExpiresAt'),
    });
  }
}
