// @ts-check
// The media routes' fault knobs, set only through the test control ("POST /__test/media-knobs")
// and cleared by its "reset".
import { HttpError, isObject } from './http_kit.mjs';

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

/** The route that sets the knobs. @type {readonly import('./http_kit.mjs').Route[]} */
export const mediaKnobRoutes = [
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
