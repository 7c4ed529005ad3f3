// @ts-check
// "profile/me": the signed-in engineer's profile, read with GET and replaced with PUT.
import { HttpError } from './http_kit.mjs';

/**
 * @typedef {import('./http_kit.mjs').Route} Route
 * @typedef {import('./store_profile.mjs').Profile} Profile
 */

export const disciplines = [
  'ARCHITECTURE',
  'STRUCTURE',
  'MECHANICAL_EQUIPMENT',
  'ELECTRICAL_EQUIPMENT',
  'SURVEYING',
  'TRAFFIC',
  'URBAN_PLANNING',
];
export const grades = ['SENIOR', 'ONE', 'TWO', 'THREE'];

const maxTextLength = 200;

/** The free-text fields and how a message names them. */
const textFields = /** @type {const} */ ([
  ['fullName', 'نام و نام خانوادگی'],
  ['membershipLicenseNumber', 'شمارهٔ عضویت یا پروانهٔ اشتغال'],
  ['nationalId', 'کد ملی'],
  ['provinceDisplayValue', 'استان سازمان نظام مهندسی'],
]);

/** @param {Profile} profile */
export function profileJson(profile) {
  return {
    fullName: profile.fullName,
    membershipLicenseNumber: profile.membershipLicenseNumber,
    nationalId: profile.nationalId,
    supervisionDiscipline: profile.supervisionDiscipline,
    supervisionGrade: profile.supervisionGrade,
    provinceDisplayValue: profile.provinceDisplayValue,
    updatedAt: profile.updatedAt === null ? null : new Date(profile.updatedAt).toISOString(),
  };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function getProfile({ account, services }) {
  const { id } = /** @type {import('./store_auth.mjs').Account} */ (account);
  return profileJson(services.store.getProfile(id));
}

/**
 * Replaces the whole profile: a missing key or null clears the field, texts are trimmed
 * (blank clears), codes must be known ones. Every refusal is listed in one 422 reply.
 * @type {import('./http_kit.mjs').RouteHandler}
 */
function putProfile({ account, body, services }) {
  const { id } = /** @type {import('./store_auth.mjs').Account} */ (account);
  /** @type {string[]} */
  const problems = [];
  /** @type {Record<string, string | null>} */
  const values = {};

  for (const [key, label] of textFields) {
    const value = body[key];
    if (value === undefined || value === null) {
      values[key] = null;
    } else if (typeof value !== 'string') {
      problems.push(`مقدار «${label}» باید متن باشد.`);
    } else if (value.trim().length > maxTextLength) {
      problems.push(`«${label}» بیش از ۲۰۰ کاراکتر است.`);
    } else {
      values[key] = value.trim() === '' ? null : value.trim();
    }
  }
  /** @param {string} key @param {readonly string[]} allowed @param {string} message */
  const readCode = (key, allowed, message) => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string' || !allowed.includes(value)) {
      problems.push(message);
      return null;
    }
    return value;
  };
  const supervisionDiscipline = readCode('supervisionDiscipline', disciplines, 'رشتهٔ نظارت معتبر نیست.');
  const supervisionGrade = readCode('supervisionGrade', grades, 'پایهٔ نظارت معتبر نیست.');
  if (problems.length > 0) throw new HttpError(422, problems, 'VALIDATION_FAILED');

  /** @type {Profile} */
  const profile = {
    fullName: values.fullName,
    membershipLicenseNumber: values.membershipLicenseNumber,
    nationalId: values.nationalId,
    supervisionDiscipline,
    supervisionGrade,
    provinceDisplayValue: values.provinceDisplayValue,
    updatedAt: services.clock.now(),
  };
  services.store.putProfile(id, profile);
  return profileJson(profile);
}

/** @type {readonly Route[]} */
export const profileRoutes = [
  { method: 'GET', path: 'profile/me', handler: getProfile, auth: true },
  { method: 'PUT', path: 'profile/me', handler: putProfile, auth: true },
];
