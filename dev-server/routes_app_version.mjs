// @ts-check
// "app-version/…": the announced app version with each account's first sighting, the media limits
// and the download page.
import { HttpError, raw, requireText } from './http_kit.mjs';

/** @typedef {import('./http_kit.mjs').Route} Route */

const versionRequired = 'نسخهٔ برنامه در درخواست نیست.';
const maxVersionLength = 50;

/** @param {import('./http_kit.mjs').JsonObject} body */
function readVersion(body) {
  const version = requireText(body, 'version', versionRequired);
  if (version.length > maxVersionLength) throw new HttpError(422, versionRequired, 'VALIDATION_FAILED');
  return version;
}

/** @param {number | null} at */
const isoOrNull = (at) => (at === null ? null : new Date(at).toISOString());

/** @param {import('./http_kit.mjs').RouteContext} context */
const accountId = ({ account }) => /** @type {import('./store_auth.mjs').Account} */ (account).id;

/** @type {import('./http_kit.mjs').RouteHandler} */
function getVersion(context) {
  const { latestVersion, graceDays } = context.services.settings;
  const state = context.services.store.versionState(accountId(context));
  return { latestVersion, graceDays, firstSeenAt: isoOrNull(state.firstSeenAt) };
}

/** The first sighting is kept: a later call, even for a newer version, gives the stored time. @type {import('./http_kit.mjs').RouteHandler} */
function markSeen(context) {
  const version = readVersion(context.body);
  const { store, clock } = context.services;
  const id = accountId(context);
  const state = store.versionState(id);
  if (state.firstSeenAt !== null) return { firstSeenAt: isoOrNull(state.firstSeenAt) };
  const now = clock.now();
  store.setFirstSeen(id, now, version);
  return { firstSeenAt: isoOrNull(now) };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function clearSeen(context) {
  context.services.store.clearFirstSeen(accountId(context));
  return { ok: true };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function reportInstalled(context) {
  const version = readVersion(context.body);
  context.services.store.setReportedVersion(accountId(context), version, context.services.clock.now());
  return { ok: true };
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function limits({ services }) {
  return { ...services.settings.limits };
}

/** The app opens this in the browser without a token. @type {import('./http_kit.mjs').RouteHandler} */
function downloadPage({ services }) {
  const version = services.settings.latestVersion.replace(/[^0-9A-Za-z.+-]/g, '');
  const page = `<!doctype html>
<html lang="fa" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>دریافت سوروین</title></head>
<body style="font-family: sans-serif; padding: 2rem">
<h1>دریافت نسخهٔ ${version}</h1>
<p>این Server توسعه است و فایل نصبی ندارد.</p>
</body>
</html>
`;
  return raw(200, 'text/html; charset=utf-8', page);
}

/** @type {readonly Route[]} */
export const appVersionRoutes = [
  { method: 'GET', path: 'app-version', handler: getVersion, auth: true },
  { method: 'POST', path: 'app-version/seen', handler: markSeen, auth: true },
  { method: 'POST', path: 'app-version/clear', handler: clearSeen, auth: true },
  { method: 'POST', path: 'app-version/report', handler: reportInstalled, auth: true },
  { method: 'GET', path: 'app-version/limits', handler: limits, auth: true },
  { method: 'GET', path: 'app-version/download', handler: downloadPage },
];
