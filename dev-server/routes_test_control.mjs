// @ts-check
// "POST /__test/…": hooks for automated tests, mounted only with SORVIN_DEV_TEST_CONTROL=1.
import crypto from 'node:crypto';
import { HttpError, requireText } from './http_kit.mjs';
import { normalizeIranPhone } from './phone.mjs';

/**
 * @typedef {import('./http_kit.mjs').Route} Route
 * @typedef {import('./http_kit.mjs').JsonObject} JsonObject
 * @typedef {{
 *   kind: 'fail' | 'delay' | 'drop' | 'lose',
 *   path: string | null,
 *   method: string | null,
 *   remaining: number,
 *   status: number,
 *   message: string | null,
 *   body: string | null,
 *   delayMs: number,
 * }} Fault
 */

/**
 * @param {unknown} value
 * @param {number} fallback
 * @param {number} min
 * @param {number} max
 * @param {string} key
 */
function integer(value, fallback, min, max, key) {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(422, `${key} must be an integer from ${min} to ${max}`, 'VALIDATION_FAILED');
  }
  return value;
}

/** @param {JsonObject} body */
function readPhone(body) {
  const phone = normalizeIranPhone(body.phone);
  if (phone === null) throw new HttpError(422, 'phone is not an Iranian mobile number', 'VALIDATION_FAILED');
  return phone;
}

/**
 * The matching part of a fault: `path` is an API path without "/api/v1/" that matches itself
 * and everything below it; `method` matches one method. Both absent: the next API request.
 * @param {JsonObject} body
 * @param {Fault['kind']} kind
 * @returns {Fault}
 */
function faultFrom(body, kind) {
  const path = typeof body.path === 'string' && body.path.trim() !== '' ? body.path.trim().replace(/^\/+/, '') : null;
  const method = typeof body.method === 'string' && body.method.trim() !== '' ? body.method.trim().toUpperCase() : null;
  return {
    kind,
    path,
    method,
    remaining: integer(body.count, 1, 1, 1000, 'count'),
    status: integer(body.status, 500, 100, 599, 'status'),
    message: typeof body.message === 'string' ? body.message : null,
    body: typeof body.body === 'string' ? body.body : null,
    delayMs: integer(body.ms, 0, 0, 600000, 'ms'),
  };
}

/**
 * Takes the first fault that applies to the request, counting it down.
 * @param {Fault[]} faults
 * @param {string} method
 * @param {string} apiPath
 * @returns {Fault | null}
 */
export function takeFault(faults, method, apiPath) {
  const index = faults.findIndex(
    (fault) =>
      (fault.method === null || fault.method === method) &&
      (fault.path === null || apiPath === fault.path || apiPath.startsWith(`${fault.path}/`)),
  );
  if (index < 0) return null;
  const fault = faults[index];
  fault.remaining -= 1;
  if (fault.remaining <= 0) faults.splice(index, 1);
  return fault;
}

/** @type {readonly Route[]} */
export const testControlRoutes = [
  {
    method: 'POST',
    path: 'reset',
    handler: ({ services }) => {
      services.store.reset();
      services.lastCodes.clear();
      services.faults.length = 0;
      services.clock.reset();
      services.settings = services.initialSettings();
      return { ok: true };
    },
  },
  {
    method: 'POST',
    path: 'otp',
    handler: ({ body, services }) => {
      const last = services.lastCodes.get(readPhone(body));
      if (last === undefined) throw new HttpError(404, 'no code was sent to this phone', 'NOT_FOUND');
      return last;
    },
  },
  { method: 'POST', path: 'fail-next', handler: ({ body, services }) => (services.faults.push(faultFrom(body, 'fail')), { ok: true }) },
  { method: 'POST', path: 'delay-next', handler: ({ body, services }) => (services.faults.push(faultFrom(body, 'delay')), { ok: true }) },
  { method: 'POST', path: 'drop-next', handler: ({ body, services }) => (services.faults.push(faultFrom(body, 'drop')), { ok: true }) },
  { method: 'POST', path: 'lose-next', handler: ({ body, services }) => (services.faults.push(faultFrom(body, 'lose')), { ok: true }) },
  { method: 'POST', path: 'clear-faults', handler: ({ services }) => ((services.faults.length = 0), { ok: true }) },
  {
    method: 'POST',
    path: 'clock',
    handler: ({ body, services }) => {
      services.clock.advance(integer(body.advanceSeconds, 0, 0, 10 * 365 * 24 * 3600, 'advanceSeconds') * 1000);
      return { now: new Date(services.clock.now()).toISOString() };
    },
  },
  {
    method: 'POST',
    path: 'admin-messages',
    handler: ({ body, services }) => {
      const targetPhone =
        body.targetPhone === undefined || body.targetPhone === null || body.targetPhone === ''
          ? null
          : readPhone({ phone: body.targetPhone });
      const message = {
        id: typeof body.id === 'string' && body.id.trim() !== '' ? body.id.trim() : `admin-${crypto.randomUUID()}`,
        title: requireText(body, 'title', 'title is required'),
        body: requireText(body, 'body', 'body is required'),
        sentAt:
          typeof body.sentAt === 'string' && body.sentAt.trim() !== '' ? body.sentAt.trim() : new Date(services.clock.now()).toISOString(),
        targetPhone,
      };
      services.store.insertAdminMessage({ ...message, now: services.clock.now() });
      return message;
    },
  },
  {
    method: 'POST',
    path: 'app-version',
    handler: ({ body, services }) => {
      if (typeof body.latestVersion === 'string') services.settings.latestVersion = body.latestVersion;
      if (body.graceDays !== undefined) services.settings.graceDays = body.graceDays;
      return { latestVersion: services.settings.latestVersion, graceDays: services.settings.graceDays };
    },
  },
  {
    method: 'POST',
    path: 'limits',
    handler: ({ body, services }) => {
      // Values are sent back as given, so tests can hand the app odd ones (12.5, a text).
      services.settings.limits = { ...services.settings.limits, ...body };
      return services.settings.limits;
    },
  },
  {
    method: 'POST',
    path: 'account',
    handler: ({ body, services }) => {
      const account = services.store.findAccountByPhone(readPhone(body));
      if (account === null) throw new HttpError(404, 'no account with this phone', 'NOT_FOUND');
      const dataEpoch = integer(body.dataEpoch, account.dataEpoch, 1, Number.MAX_SAFE_INTEGER, 'dataEpoch');
      services.store.setDataEpoch(account.id, dataEpoch, services.clock.now());
      return { phoneE164: account.phoneE164, dataEpoch };
    },
  },
];
