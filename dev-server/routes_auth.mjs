// @ts-check
// "auth/…": password sign-in, registration with a one-time code, device transfer,
// password recovery, token refresh with rotation, sign-out and the identity call.
import crypto from 'node:crypto';
import { HttpError, isObject, requireText } from './http_kit.mjs';
import { maskPhone, normalizeIranPhone } from './phone.mjs';
import { decoyPasswordHash, hashPassword, newOtpCode, otpDigest, sameDigest, tokenDigest, verifyPassword } from './security.mjs';
import { bearerToken, liveToken, openSession, issueTokens } from './sessions.mjs';

/**
 * @typedef {import('./http_kit.mjs').Route} Route
 * @typedef {import('./http_kit.mjs').JsonObject} JsonObject
 * @typedef {import('./server.mjs').Services} Services
 * @typedef {import('./store_auth.mjs').Challenge['purpose']} Purpose
 */

export const authMessages = {
  invalidPhone: 'شمارهٔ موبایل ایران معتبر نیست.',
  wrongCredentials: 'شمارهٔ موبایل یا رمز عبور درست نیست.',
  passwordRequired: 'رمز عبور را وارد کنید.',
  passwordLength: 'رمز باید بین ۸ تا ۱۵ کاراکتر باشد.',
  deviceInvalid: 'مشخصات دستگاه در درخواست معتبر نیست.',
  alreadyRegistered: 'این شماره قبلاً ثبت‌نام شده است؛ وارد شوید یا رمز را بازیابی کنید.',
  challengeRequired: 'شناسهٔ کد تأیید در درخواست نیست.',
  codeRequired: 'کد شش‌رقمی را وارد کنید.',
  challengeNotFound: 'کد تأیید پیدا نشد؛ دوباره کد بگیرید.',
  codeExpired: 'کد تأیید منقضی شده است؛ دوباره کد بگیرید.',
  codeUsed: 'این کد تأیید دیگر معتبر نیست؛ دوباره کد بگیرید.',
  codeWrong: 'کد تأیید درست نیست.',
  tooManyAttempts: 'کد نادرست چند بار وارد شد؛ دوباره کد بگیرید.',
  transferRequired: 'شناسهٔ انتقال حساب در درخواست نیست.',
  transferNotFound: 'درخواست انتقال حساب پیدا نشد؛ دوباره وارد شوید.',
  refreshRequired: 'توکن نشست در درخواست نیست.',
  refreshInvalid: 'نشست منقضی شده است؛ دوباره وارد شوید.',
  codeTooSoon: 'کد تازه را یک دقیقه پس از کد قبلی می‌توانید بگیرید.',
  codeTooMany: 'برای این شماره در یک ساعت گذشته کد زیادی خواسته شده است؛ کمی بعد دوباره تلاش کنید.',
  signInTooMany: 'ورود با این شماره چند بار ناموفق بود؛ کمی بعد دوباره تلاش کنید.',
};

const hourMs = 60 * 60 * 1000;

const minPasswordLength = 8;
const maxPasswordLength = 15;
/** A sign-in password is only compared, never stored; this only bounds the hashing work. */
const maxSignInPasswordLength = 1024;
const maxDeviceFieldLength = 200;

/** @param {JsonObject} body */
function readPhone(body) {
  const phone = normalizeIranPhone(body.phone);
  if (phone === null) throw new HttpError(422, authMessages.invalidPhone, 'INVALID_PHONE');
  return phone;
}

/** A new password: sent unchanged, 8 to 15 characters. @param {unknown} value */
function readNewPassword(value) {
  if (typeof value !== 'string' || value === '') throw new HttpError(422, authMessages.passwordRequired, 'PASSWORD_REQUIRED');
  if (value.length < minPasswordLength || value.length > maxPasswordLength) {
    throw new HttpError(422, authMessages.passwordLength, 'PASSWORD_LENGTH');
  }
  return value;
}

/** @param {unknown} value */
function readDevice(value) {
  if (!isObject(value)) throw new HttpError(422, authMessages.deviceInvalid, 'DEVICE_INVALID');
  const { installationId, platform, label } = value;
  if (typeof installationId !== 'string' || installationId.trim() === '' || installationId.length > maxDeviceFieldLength) {
    throw new HttpError(422, authMessages.deviceInvalid, 'DEVICE_INVALID');
  }
  /** @param {unknown} text */
  const optional = (text) => (typeof text === 'string' && text.trim() !== '' ? text.trim().slice(0, maxDeviceFieldLength) : null);
  return { installationId: installationId.trim(), platform: optional(platform), label: optional(label) };
}

/** @param {JsonObject} body */
function readCode(body) {
  const challengeId = requireText(body, 'challengeId', authMessages.challengeRequired);
  const code = requireText(body, 'code', authMessages.codeRequired);
  return { challengeId, code };
}

/**
 * Creates a challenge with a fresh code, ending the codes of the phone and purpose still live, and
 * prints the code on the console line "[otp] <phone> <purpose> <code>". A challenge that is not
 * `delivered` (a recovery for a number without an account) is stored and answered alike, but its
 * code goes nowhere. Codes are rate limited per phone and purpose (429).
 * @param {Services} services
 * @param {Purpose} purpose
 * @param {string} phone
 * @param {boolean} [delivered]
 */
function issueChallenge(services, purpose, phone, delivered = true) {
  const { store, clock, config } = services;
  const now = clock.now();
  const recent = store.challengesSince(phone, purpose, now - hourMs);
  if (recent.latest !== null && now - recent.latest < config.otpIntervalSeconds * 1000) {
    throw new HttpError(429, authMessages.codeTooSoon, 'OTP_TOO_SOON');
  }
  if (recent.count >= config.otpPerHour) throw new HttpError(429, authMessages.codeTooMany, 'OTP_TOO_MANY');
  const id = crypto.randomUUID();
  const code = newOtpCode();
  const expiresAt = now + config.otpTtlSeconds * 1000;
  store.transaction(() => {
    store.endLiveChallenges(phone, purpose, now);
    store.insertChallenge({ id, purpose, phone, codeHash: otpDigest(id, code), expiresAt, now });
  });
  if (delivered) {
    services.lastCodes.set(phone, { phone, purpose, code, challengeId: id, expiresAt: new Date(expiresAt).toISOString() });
    services.log(`[otp] ${phone} ${purpose} ${code}`);
  }
  return { id, expiresAt: new Date(expiresAt).toISOString(), maskedPhone: maskPhone(phone) };
}

/**
 * Checks a code against its challenge without using it up; a wrong code counts an attempt
 * (written at once, so a refused code is counted even though the request fails).
 * @param {Services} services
 * @param {string} challengeId
 * @param {string} code
 * @param {Purpose} purpose
 */
function checkCode(services, challengeId, code, purpose) {
  const { store, clock, config } = services;
  const challenge = store.findChallenge(challengeId);
  if (challenge === null || challenge.purpose !== purpose) throw new HttpError(422, authMessages.challengeNotFound, 'CHALLENGE_NOT_FOUND');
  if (challenge.consumedAt !== null) {
    const exhausted = challenge.attempts >= config.otpMaxAttempts;
    throw new HttpError(
      422,
      exhausted ? authMessages.tooManyAttempts : authMessages.codeUsed,
      exhausted ? 'TOO_MANY_ATTEMPTS' : 'CODE_USED',
    );
  }
  const now = clock.now();
  if (challenge.expiresAt <= now) throw new HttpError(422, authMessages.codeExpired, 'CODE_EXPIRED');
  if (!sameDigest(otpDigest(challenge.id, code), challenge.codeHash)) {
    store.failChallengeAttempt(challenge.id, config.otpMaxAttempts, now);
    const exhausted = challenge.attempts + 1 >= config.otpMaxAttempts;
    throw new HttpError(
      422,
      exhausted ? authMessages.tooManyAttempts : authMessages.codeWrong,
      exhausted ? 'TOO_MANY_ATTEMPTS' : 'CODE_WRONG',
    );
  }
  return challenge;
}

/**
 * Uses up a checked challenge; false when a concurrent request used it first.
 * @param {Services} services
 * @param {string} challengeId
 */
function consumeOrRefuse(services, challengeId) {
  if (!services.store.consumeChallenge(challengeId, services.clock.now())) {
    throw new HttpError(422, authMessages.codeUsed, 'CODE_USED');
  }
}

/** @type {import('./http_kit.mjs').RouteHandler} */
async function login({ body, services }) {
  const phone = readPhone(body);
  const password = body.password;
  if (typeof password !== 'string' || password === '') throw new HttpError(422, authMessages.passwordRequired, 'PASSWORD_REQUIRED');
  const device = readDevice(body.device);
  const { store, clock, config } = services;
  if (store.signInFailuresSince(phone, clock.now() - hourMs).count >= config.signInFailuresPerHour) {
    throw new HttpError(429, authMessages.signInTooMany, 'SIGN_IN_TOO_MANY');
  }
  const refuse = () => {
    store.recordSignInFailure(phone, clock.now());
    return new HttpError(401, authMessages.wrongCredentials, 'INVALID_CREDENTIALS');
  };

  const account = store.findAccountByPhone(phone);
  if (password.length > maxSignInPasswordLength || account === null) {
    await verifyPassword(password.slice(0, maxSignInPasswordLength), await decoyPasswordHash());
    throw refuse();
  }
  if (!(await verifyPassword(password, account.passwordHash))) throw refuse();

  if (account.installationId === device.installationId) {
    return { status: 'AUTHENTICATED', tokens: openSession(services, account.id, device.installationId) };
  }
  // The account is bound to another installation: moving it here needs a code.
  const challenge = issueChallenge(services, 'transfer', phone);
  const transferId = crypto.randomUUID();
  services.store.insertTransfer({
    id: transferId,
    accountId: account.id,
    challengeId: challenge.id,
    installationId: device.installationId,
    platform: device.platform,
    label: device.label,
    now: services.clock.now(),
  });
  return { status: 'DEVICE_TRANSFER_OTP_REQUIRED', transferId, challenge };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function requestRegistrationOtp({ body, services }) {
  const phone = readPhone(body);
  if (services.store.findAccountByPhone(phone) !== null) throw new HttpError(409, authMessages.alreadyRegistered, 'ALREADY_REGISTERED');
  return issueChallenge(services, 'register', phone);
}

/** @type {import('./http_kit.mjs').RouteHandler} */
async function completeRegistration({ body, services }) {
  const { challengeId, code } = readCode(body);
  const password = readNewPassword(body.password);
  const device = readDevice(body.device);
  const passwordHash = await hashPassword(password);

  const challenge = checkCode(services, challengeId, code, 'register');
  const tokens = services.store.transaction(() => {
    consumeOrRefuse(services, challenge.id);
    if (services.store.findAccountByPhone(challenge.phoneE164) !== null) {
      throw new HttpError(409, authMessages.alreadyRegistered, 'ALREADY_REGISTERED');
    }
    const account = services.store.createAccount({
      phone: challenge.phoneE164,
      passwordHash,
      installationId: device.installationId,
      platform: device.platform,
      label: device.label,
      now: services.clock.now(),
    });
    return openSession(services, account.id, device.installationId);
  });
  return { tokens };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function verifyDeviceTransfer({ body, services }) {
  const transferId = requireText(body, 'transferId', authMessages.transferRequired);
  const { challengeId, code } = readCode(body);
  const { store, clock } = services;

  const transfer = store.findTransfer(transferId);
  if (transfer === null || transfer.consumedAt !== null) throw new HttpError(422, authMessages.transferNotFound, 'TRANSFER_NOT_FOUND');
  if (transfer.challengeId !== challengeId) throw new HttpError(422, authMessages.challengeNotFound, 'CHALLENGE_NOT_FOUND');
  checkCode(services, challengeId, code, 'transfer');
  const tokens = store.transaction(() => {
    consumeOrRefuse(services, challengeId);
    const now = clock.now();
    store.consumeTransfer(transfer.id, now);
    // The account now belongs to this installation; the previous phone's sessions end.
    store.bindInstallation({
      id: transfer.accountId,
      installationId: transfer.installationId,
      platform: transfer.platform,
      label: transfer.label,
      now,
    });
    store.revokeAccountSessions(transfer.accountId, now);
    return openSession(services, transfer.accountId, transfer.installationId);
  });
  return { tokens };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function requestPasswordRecovery({ body, services }) {
  const phone = readPhone(body);
  // The reply does not tell whether the number has an account: a number without one gets a
  // challenge alike, whose code is sent nowhere.
  const known = services.store.findAccountByPhone(phone) !== null;
  return { challenge: issueChallenge(services, 'recovery', phone, known) };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
async function resetPassword({ body, services }) {
  const { challengeId, code } = readCode(body);
  const passwordHash = await hashPassword(readNewPassword(body.newPassword));
  const { store, clock } = services;

  const challenge = checkCode(services, challengeId, code, 'recovery');
  const account = store.findAccountByPhone(challenge.phoneE164);
  if (account === null) throw new HttpError(422, authMessages.challengeNotFound, 'CHALLENGE_NOT_FOUND');
  store.transaction(() => {
    consumeOrRefuse(services, challenge.id);
    const now = clock.now();
    store.setPassword(account.id, passwordHash, now);
    // Every device signs in again with the new password; a move to another phone started with
    // the old password is called off.
    store.revokeAccountSessions(account.id, now);
    store.cancelPendingTransfers(account.id, now);
  });
  return { ok: true };
}

/**
 * Rotates a refresh token. Each use names the pair issued in its place (its successor). A used
 * token presented again while its successor was never used means that the reply carrying the
 * successor was lost: the successor is retired (only digests are kept, so it cannot be sent
 * again) and a fresh pair is issued, for as long as the used token itself lives. Once the
 * successor was used, or when a retired token comes back, two holders share one chain: the
 * whole session ends.
 * @type {import('./http_kit.mjs').RouteHandler}
 */
function refresh({ body, services }) {
  const token = body.refreshToken;
  if (typeof token !== 'string' || token === '') throw new HttpError(422, authMessages.refreshRequired, 'REFRESH_TOKEN_REQUIRED');
  const { store, clock } = services;
  const tokens = store.transaction(() => {
    const now = clock.now();
    const record = store.findToken(tokenDigest(token));
    if (record === null || record.kind !== 'refresh' || record.revokedAt !== null || record.expiresAt <= now) return null;
    const pairId = crypto.randomUUID();
    if (record.retiredAt === null && record.usedAt === null) {
      store.useToken(record.tokenHash, now, pairId);
      return issueTokens(services, record.sessionId, now, pairId);
    }
    const successor = record.retiredAt === null ? store.findRefreshTokenOfPair(record.successorPairId) : null;
    if (successor === null || successor.usedAt !== null || successor.pairId === null) {
      store.revokeSession(record.sessionId, now);
      return null;
    }
    store.retirePair(successor.pairId, now);
    store.replaceSuccessor(record.tokenHash, pairId);
    return issueTokens(services, record.sessionId, now, pairId);
  });
  if (tokens === null) throw new HttpError(401, authMessages.refreshInvalid, 'REFRESH_TOKEN_INVALID');
  return { tokens };
}

/**
 * Ends the session of the refresh token (whether or not it was used already), else the session
 * of the request's live access token; 401 when neither names one.
 * @type {import('./http_kit.mjs').RouteHandler}
 */
function logout({ body, request, services }) {
  const { store, clock } = services;
  const refreshToken = body.refreshToken;
  const record = typeof refreshToken === 'string' && refreshToken !== '' ? store.findToken(tokenDigest(refreshToken)) : null;
  const sessionId =
    record !== null && record.kind === 'refresh' && record.revokedAt === null
      ? record.sessionId
      : (liveToken(services, bearerToken(request.headers.authorization), 'access')?.sessionId ?? null);
  if (sessionId === null) throw new HttpError(401, authMessages.refreshInvalid, 'REFRESH_TOKEN_INVALID');
  store.revokeSession(sessionId, clock.now());
  return { ok: true };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function me({ account }) {
  const signedIn = /** @type {import('./store_auth.mjs').Account} */ (account);
  return { phoneE164: signedIn.phoneE164, dataEpoch: signedIn.dataEpoch };
}

/** @type {readonly Route[]} */
export const authRoutes = [
  { method: 'POST', path: 'auth/login', handler: login },
  { method: 'POST', path: 'auth/registration/request-otp', handler: requestRegistrationOtp },
  { method: 'POST', path: 'auth/registration/complete', handler: completeRegistration },
  { method: 'POST', path: 'auth/device-transfer/verify', handler: verifyDeviceTransfer },
  { method: 'POST', path: 'auth/password/request-recovery', handler: requestPasswordRecovery },
  { method: 'POST', path: 'auth/password/reset', handler: resetPassword },
  { method: 'POST', path: 'auth/refresh', handler: refresh },
  { method: 'POST', path: 'auth/logout', handler: logout },
  { method: 'GET', path: 'auth/me', handler: me, auth: true },
];
