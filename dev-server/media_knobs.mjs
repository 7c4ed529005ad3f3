// @ts-check
// The media routes' fault knobs, set only through the test control ("POST /__test/media-knobs")
// and cleared by its "reset"; and "POST /__test/media-server-file", a ready file with its change as
// another phone of the user would upload it.
import crypto from 'node:crypto';
import { HttpError, isObject, requireText } from './http_kit.mjs';
import { maxMediaBytes, recordDocumentChange, recordImageChange } from './media_routes.mjs';
import { normalizeIranPhone } from './phone.mjs';

/**
 * @typedef {'exact' | 'textSize' | 'upperSha' | 'wrongSize' | 'noFileId'} ReservationEcho
 * @typedef {{
 *   requireProject: boolean,
 *   reservationEcho: ReservationEcho,
 *   uploadState: string | null | undefined,
 *   downloadWrap: { image: string, document: string },
 *   downloadWrapOnce: string[],
 * }} MediaKnobs
 */

const reservationEchoes = ['exact', 'textSize', 'upperSha', 'wrongSize', 'noFileId'];
const wrapModes = /^(raw|buffer|base64|status204|corrupt|truncate:\d{1,9})$/;

/** @returns {MediaKnobs} */
const defaults = () => ({
  requireProject: true,
  reservationEcho: 'exact',
  // undefined: "READY"; null: the key is left out; text: that state.
  uploadState: undefined,
  downloadWrap: { image: 'raw', document: 'raw' },
  downloadWrapOnce: [],
});

/** @type {WeakMap<object, MediaKnobs>} */
const knobsByServices = new WeakMap();

/** The knobs of one server. @param {import('./server.mjs').Services} services */
export function mediaKnobsOf(services) {
  let knobs = knobsByServices.get(services);
  if (knobs === undefined) {
    knobs = defaults();
    knobsByServices.set(services, knobs);
    services.store.onReset(() => knobsByServices.set(services, defaults()));
  }
  return knobs;
}

/** The wrap of the next download of the kind: a one-shot mode first, else the route's own. @param {import('./server.mjs').Services} services @param {'image' | 'document'} kind */
export function takeDownloadWrap(services, kind) {
  const knobs = mediaKnobsOf(services);
  return knobs.downloadWrapOnce.shift() ?? knobs.downloadWrap[kind];
}

/** @param {unknown} mode */
function wrapMode(mode) {
  if (typeof mode !== 'string' || !wrapModes.test(mode))
    throw new HttpError(422, 'downloadWrap must be raw, buffer, base64, status204, corrupt or truncate:<n>', 'VALIDATION_FAILED');
  return mode;
}

/** The bytes of a server-made file: Base64 text of 1 to 10 MiB. @param {unknown} value */
function fileBytes(value) {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value))
    throw new HttpError(422, 'base64 must be Base64 text', 'VALIDATION_FAILED');
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length < 1 || bytes.length > maxMediaBytes)
    throw new HttpError(422, `the file must hold 1 to ${maxMediaBytes} bytes`, 'VALIDATION_FAILED');
  return bytes;
}

/** @type {readonly import('./http_kit.mjs').Route[]} */
export const mediaTestControlRoutes = [
  {
    method: 'POST',
    path: 'media-server-file',
    handler: ({ body, services }) => {
      const phone = normalizeIranPhone(body.phone);
      if (phone === null) throw new HttpError(422, 'phone is not an Iranian mobile number', 'VALIDATION_FAILED');
      const account = services.store.findAccountByPhone(phone);
      const epoch =
        typeof body.dataEpoch === 'number' && Number.isSafeInteger(body.dataEpoch) && body.dataEpoch > 0
          ? body.dataEpoch
          : (account?.dataEpoch ?? 1);
      const space = { phone, epoch };
      const kind = body.kind === 'document' ? 'document' : body.kind === 'image' ? 'image' : null;
      if (kind === null) throw new HttpError(422, 'kind must be "image" or "document"', 'VALIDATION_FAILED');
      const ownerClientId = requireText(body, 'ownerClientId', 'ownerClientId is required');
      const bytes = fileBytes(body.base64);
      const meta = isObject(body.meta) ? body.meta : {};
      const mimeType =
        typeof body.mimeType === 'string' && body.mimeType.trim() !== ''
          ? body.mimeType.trim()
          : kind === 'image'
            ? 'image/jpeg'
            : 'application/pdf';
      const slot = services.store.media.reserve(space, {
        kind,
        projectId: requireText(body, 'projectId', 'projectId is required'),
        ownerClientId,
        fileClientId: `file-${ownerClientId}`,
        mimeType,
        byteSize: bytes.length,
        sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
        meta,
        now: services.clock.now(),
      });
      const ownerId = services.store.media.complete(space, slot, bytes);
      if (kind === 'image') recordImageChange(services, space, slot, ownerId);
      else recordDocumentChange(services, space, slot, ownerId);
      return kind === 'image'
        ? { fileId: slot.fileId, imageId: ownerId, sha256: slot.sha256 }
        : { fileId: slot.fileId, documentId: ownerId, sha256: slot.sha256 };
    },
  },
  {
    method: 'POST',
    path: 'media-knobs',
    handler: ({ body, services }) => {
      const knobs = mediaKnobsOf(services);
      if (body.requireProject !== undefined) {
        if (typeof body.requireProject !== 'boolean') throw new HttpError(422, 'requireProject must be a boolean', 'VALIDATION_FAILED');
        knobs.requireProject = body.requireProject;
      }
      if (body.reservationEcho !== undefined) {
        if (typeof body.reservationEcho !== 'string' || !reservationEchoes.includes(body.reservationEcho)) {
          throw new HttpError(422, `reservationEcho must be one of ${reservationEchoes.join(', ')}`, 'VALIDATION_FAILED');
        }
        knobs.reservationEcho = /** @type {ReservationEcho} */ (body.reservationEcho);
      }
      if ('uploadState' in body) {
        if (body.uploadState !== null && typeof body.uploadState !== 'string')
          throw new HttpError(422, 'uploadState must be text or null', 'VALIDATION_FAILED');
        knobs.uploadState = body.uploadState === 'READY' ? undefined : body.uploadState;
      }
      const wrap = body.downloadWrap;
      if (wrap !== undefined) {
        if (isObject(wrap)) {
          if (wrap.images !== undefined) knobs.downloadWrap.image = wrapMode(wrap.images);
          if (wrap.documents !== undefined) knobs.downloadWrap.document = wrapMode(wrap.documents);
        } else {
          knobs.downloadWrap = { image: wrapMode(wrap), document: wrapMode(wrap) };
        }
      }
      if (body.downloadWrapOnce !== undefined) knobs.downloadWrapOnce.push(wrapMode(body.downloadWrapOnce));
      return { ...knobs, uploadState: knobs.uploadState === undefined ? 'READY' : knobs.uploadState };
    },
  },
];
