// @ts-check
// Sessions and bearer tokens: one session per sign-in of one installation, holding rotating token pairs.
import crypto from 'node:crypto';
import { HttpError } from './http_kit.mjs';
import { newToken, tokenDigest } from './security.mjs';

export const messages = {
  signInRequired: 'برای این درخواست باید وارد حساب شوید.',
  sessionInvalid: 'نشست معتبر نیست یا منقضی شده است؛ دوباره وارد شوید.',
};

/**
 * Opens a new session for the account on one installation and gives its first token pair.
 * @param {import('./server.mjs').Services} services
 * @param {number} accountId
 * @param {string} installationId
 */
export function openSession(services, accountId, installationId) {
  const now = services.clock.now();
  const sessionId = crypto.randomUUID();
  services.store.sweepExpired(now);
  services.store.createSession(sessionId, accountId, installationId, now);
  return issueTokens(services, sessionId, now);
}

/**
 * A new access and refresh token in the session, as the "tokens" object of the replies.
 * @param {import('./server.mjs').Services} services
 * @param {string} sessionId
 * @param {number} now
 * @param {string} [pairId] the id the two tokens are stored under (made when not given)
 */
export function issueTokens(services, sessionId, now, pairId = crypto.randomUUID()) {
  const { accessTtlSeconds, refreshTtlSeconds } = services.config;
  const accessToken = newToken('access');
  const refreshToken = newToken('refresh');
  const refreshExpiresAt = now + refreshTtlSeconds * 1000;
  services.store.insertToken(tokenDigest(accessToken), sessionId, 'access', now + accessTtlSeconds * 1000, now, pairId);
  services.store.insertToken(tokenDigest(refreshToken), sessionId, 'refresh', refreshExpiresAt, now, pairId);
  return {
    accessToken,
    accessTokenExpiresInSeconds: accessTtlSeconds,
    refreshToken,
    refreshTokenExpiresAt: new Date(refreshExpiresAt).toISOString(),
  };
}

/**
 * A live token of the kind, or null when it is unknown, expired, used, retired or its session was closed.
 * @param {import('./server.mjs').Services} services
 * @param {unknown} token
 * @param {'access' | 'refresh'} kind
 */
export function liveToken(services, token, kind) {
  if (typeof token !== 'string' || token === '') return null;
  const record = services.store.findToken(tokenDigest(token));
  if (record === null || record.kind !== kind) return null;
  if (record.revokedAt !== null || record.usedAt !== null || record.retiredAt !== null) return null;
  if (record.expiresAt <= services.clock.now()) return null;
  return record;
}

/**
 * The account of the request's bearer token; 401 without a live access token.
 * @param {import('./server.mjs').Services} services
 * @param {string | undefined} authorization the Authorization header
 */
export function authenticate(services, authorization) {
  const token = bearerToken(authorization);
  if (token === null) throw new HttpError(401, messages.signInRequired, 'UNAUTHENTICATED');
  const record = liveToken(services, token, 'access');
  if (record === null) throw new HttpError(401, messages.sessionInvalid, 'SESSION_INVALID');
  return record.account;
}

/** The token of an "Authorization: Bearer <token>" header, or null. @param {string | undefined} authorization */
export function bearerToken(authorization) {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match === null ? null : match[1];
}
