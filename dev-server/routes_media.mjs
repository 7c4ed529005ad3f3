// @ts-check
// "media/…": reservations of photo and document file slots, multipart uploads of their content
// (one part "file") checked against the reserved size and SHA-256, and downloads, raw or wrapped
// as the test knobs say. Every route needs a live bearer token; the space is the account with its
// data epoch.
import crypto from 'node:crypto';
import { HttpError, isObject, json, raw, requireText } from './http_kit.mjs';
import { parseMultipart } from './multipart.mjs';
import { mediaKnobRoutes, mediaKnobsOf, takeDownloadWrap } from './routes_media_knobs.mjs';
import { normalizeIranPhone } from './phone.mjs';
import { fileObject } from './store_media.mjs';
import { syncStateOf } from './routes_sync.mjs';

/**
 * @typedef {import('./http_kit.mjs').Route} Route
 * @typedef {import('./http_kit.mjs').RouteContext} RouteContext
 * @typedef {import('./http_kit.mjs').JsonObject} JsonObject
 * @typedef {import('./store_media.mjs').Space} Space
 * @typedef {import('./store_media.mjs').FileSlot} FileSlot
 */

export const maxMediaBytes = 10 * 1024 * 1024;
const maxUploadBodyBytes = maxMediaBytes + 64 * 1024;
const sha256Shape = /^[0-9a-f]{64}$/;

/** The space of the signed-in account: its phone and current data epoch. @param {RouteContext} context @returns {Space} */
function spaceOf({ account }) {
  const { phoneE164, dataEpoch } = /** @type {import('./store_auth.mjs').Account} */ (account);
  return { phone: phoneE164, epoch: dataEpoch };
}

/** The entity of the change log, or null. @param {import('./server.mjs').Services} services @param {Space} space @param {string} type @param {string} clientId */
function entityOf(services, space, type, clientId) {
  return (
    syncStateOf(services)
      .store.entities(space)
      .find((entity) => entity.entityType === type && entity.entityClientId === clientId) ?? null
  );
}

/**
 * Records a server-made upsert in the space's change log, as the pull and bootstrap give it.
 * @param {import('./server.mjs').Services} services
 * @param {Space} space
 * @param {{ entityType: 'PROJECT_IMAGE' | 'PROJECT_DOCUMENT', entityClientId: string, projectId: string, payload: JsonObject }} change
 */
function recordUpsert(services, space, change) {
  syncStateOf(services).store.record(space, { ...change, changeKind: 'UPSERT', createdAt: new Date(services.clock.now()).toISOString() });
}

/** @param {Buffer} bytes */
export function sha256Hex(bytes) {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/** @param {JsonObject} body @param {string} key */
function text(body, key) {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${key} must be non-empty text`, 'INVALID_RESERVATION');
  return value;
}

/** @param {JsonObject} body @param {string} key @returns {string | null} */
function optionalText(body, key) {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

/** @param {JsonObject} body @param {number} max */
function byteSize(body, max) {
  const value = body.byteSize;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw new HttpError(400, `byteSize must be an integer from 1 to ${max}`, 'INVALID_RESERVATION');
  }
  return value;
}

/** @param {JsonObject} body */
function sha256Of(body) {
  const value = body.sha256;
  if (typeof value !== 'string' || !sha256Shape.test(value))
    throw new HttpError(400, 'sha256 must be 64 lowercase hexadecimal digits', 'INVALID_RESERVATION');
  return value;
}

/** @param {RouteContext} context @param {Space} space */
function requireProject({ params, services }, space) {
  if (!mediaKnobsOf(services).requireProject) return;
  const project = entityOf(services, space, 'PROJECT', params.projectId);
  if (project === null || project.deleted) throw new HttpError(404, 'project not found', 'NOT_FOUND');
}

/** The reservation reply as the echo knob shapes it. @param {RouteContext} context @param {FileSlot} slot */
function reservationReply({ services }, slot) {
  const echo = mediaKnobsOf(services).reservationEcho;
  /** @type {Record<string, unknown>} */
  const reply = { fileId: slot.fileId, byteSize: slot.byteSize, sha256: slot.sha256, uploadState: 'PENDING' };
  if (echo === 'textSize') reply.byteSize = String(slot.byteSize);
  if (echo === 'upperSha') reply.sha256 = slot.sha256.toUpperCase();
  if (echo === 'wrongSize') reply.byteSize = slot.byteSize + 1;
  if (echo === 'noFileId') delete reply.fileId;
  return reply;
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function reserveImage(context) {
  const { body, params, services } = context;
  const space = spaceOf(context);
  const imageClientId = text(body, 'imageClientId');
  const size = byteSize(body, maxMediaBytes);
  const sha256 = sha256Of(body);
  if (body.mimeType !== 'image/jpeg') throw new HttpError(400, 'mimeType must be image/jpeg', 'INVALID_RESERVATION');
  requireProject(context, space);
  const descriptions = Array.isArray(body.descriptions) ? body.descriptions.filter((item) => typeof item === 'string') : [];
  const slot = services.store.media.reserve(space, {
    kind: 'image',
    projectId: params.projectId,
    ownerClientId: imageClientId,
    fileClientId: optionalText(body, 'fileClientId') ?? `file-${imageClientId}`,
    mimeType: 'image/jpeg',
    byteSize: size,
    sha256,
    meta: {
      capturedAt: optionalText(body, 'capturedAt'),
      projectStatus: optionalText(body, 'projectStatus'),
      imageName: optionalText(body, 'imageName'),
      marker: optionalText(body, 'marker'),
      descriptions,
      isMain: body.isMain === true,
      originalName: optionalText(body, 'originalName'),
    },
    now: services.clock.now(),
  });
  return reservationReply(context, slot);
}

/** The slot columns a reservation carries, under the keys of the pushed slot payload. */
const documentSlotKeys = [
  'documentKey',
  'sectionKey',
  'sectionOrder',
  'title',
  'description',
  'itemOrder',
  'isCustom',
  'isTerminal',
  'isVisible',
];

/** @type {import('./http_kit.mjs').RouteHandler} */
function reserveDocument(context) {
  const { body, params, services } = context;
  const space = spaceOf(context);
  const documentClientId = text(body, 'documentClientId');
  const mimeType = text(body, 'mimeType');
  const size = byteSize(body, maxMediaBytes);
  const sha256 = sha256Of(body);
  requireProject(context, space);
  /** @type {Record<string, unknown>} */
  const meta = { originalName: optionalText(body, 'originalName'), contentCreatedAt: optionalText(body, 'contentCreatedAt') };
  for (const key of documentSlotKeys) meta[key] = body[key] ?? null;
  const slot = services.store.media.reserve(space, {
    kind: 'document',
    projectId: params.projectId,
    ownerClientId: documentClientId,
    fileClientId: optionalText(body, 'fileClientId') ?? `file-${documentClientId}`,
    mimeType,
    byteSize: size,
    sha256,
    meta,
    now: services.clock.now(),
  });
  return reservationReply(context, slot);
}

/**
 * The one part "file" of an upload into a reserved slot of the kind, its bytes checked against
 * the reservation (422 when they differ).
 * @param {RouteContext} context
 * @param {'image' | 'document'} kind
 */
function receiveContent(context, kind) {
  const { params, request, rawBody, services } = context;
  const space = spaceOf(context);
  const slot = services.store.media.slot(space, params.fileId);
  if (slot === null || slot.kind !== kind) throw new HttpError(404, 'file not found', 'NOT_FOUND');
  const parts = parseMultipart(rawBody, request.headers['content-type']);
  const [part] = parts;
  if (parts.length !== 1 || part.name !== 'file' || part.filename === null || part.contentType === null) {
    throw new HttpError(400, 'the body must hold exactly one part "file" with a filename and a Content-Type', 'INVALID_MULTIPART');
  }
  if (part.bytes.length !== slot.byteSize || sha256Hex(part.bytes) !== slot.sha256)
    throw new HttpError(422, 'content mismatch', 'CONTENT_MISMATCH');
  return { space, slot, ownerId: services.store.media.complete(space, slot, part.bytes) };
}

/** The upload reply as the upload-state knob shapes it. @param {RouteContext} context @param {Record<string, unknown>} reply */
function uploadReply({ services }, reply) {
  const state = mediaKnobsOf(services).uploadState;
  if (state === null) return reply;
  return state === undefined ? { ...reply, uploadState: 'READY' } : { ...reply, uploadState: state };
}

/**
 * Records the photo change of a file that became ready: the reservation's metadata, the photo id
 * and the file object.
 * @param {import('./server.mjs').Services} services
 * @param {Space} space
 * @param {FileSlot} slot
 * @param {string} ownerId
 */
export function recordImageChange(services, space, slot, ownerId) {
  const meta = slot.meta;
  recordUpsert(services, space, {
    entityType: 'PROJECT_IMAGE',
    entityClientId: slot.ownerClientId,
    projectId: slot.projectId,
    payload: {
      id: ownerId,
      projectId: slot.projectId,
      isMain: meta.isMain === true,
      capturedAt: /** @type {string | null} */ (meta.capturedAt ?? null),
      projectStatus: /** @type {string | null} */ (meta.projectStatus ?? null),
      imageName: /** @type {string | null} */ (meta.imageName ?? null),
      marker: /** @type {string | null} */ (meta.marker ?? null),
      descriptions: /** @type {string[]} */ (meta.descriptions ?? []),
      lastEditedAt: null,
      file: fileObject(slot),
    },
  });
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function uploadImage(context) {
  const { space, slot, ownerId } = receiveContent(context, 'image');
  recordImageChange(context.services, space, slot, ownerId);
  return uploadReply(context, { fileId: slot.fileId, imageId: ownerId });
}

/** The recorded slot payload: the latest pushed one, else the reservation's metadata under the slot keys. @param {FileSlot} slot @param {JsonObject | null} pushed */
function documentPayload(slot, pushed) {
  /** @type {Record<string, unknown>} */
  const base = pushed !== null ? { ...pushed } : { projectId: slot.projectId };
  if (pushed === null) {
    for (const key of documentSlotKeys) base[key] = slot.meta[key] ?? null;
    base.fileName = slot.meta.originalName ?? null;
    base.mimeType = slot.mimeType;
    base.fileSizeBytes = slot.byteSize;
    base.createdAt = slot.meta.contentCreatedAt ?? null;
    base.updatedAt = slot.meta.contentCreatedAt ?? null;
    base.restoresTombstone = false;
  }
  return base;
}

/**
 * Records the slot change of a document file that became ready: the latest pushed slot (or the
 * reservation's slot fields), the document id and the file object.
 * @param {import('./server.mjs').Services} services
 * @param {Space} space
 * @param {FileSlot} slot
 * @param {string} ownerId
 */
export function recordDocumentChange(services, space, slot, ownerId) {
  const pushed = entityOf(services, space, 'PROJECT_DOCUMENT', slot.ownerClientId);
  const payload = documentPayload(slot, pushed === null ? null : pushed.payload);
  recordUpsert(services, space, {
    entityType: 'PROJECT_DOCUMENT',
    entityClientId: slot.ownerClientId,
    projectId: slot.projectId,
    payload: /** @type {JsonObject} */ ({ ...payload, id: ownerId, projectId: slot.projectId, file: fileObject(slot) }),
  });
}

/** @type {import('./http_kit.mjs').RouteHandler} */
function uploadDocument(context) {
  const { space, slot, ownerId } = receiveContent(context, 'document');
  recordDocumentChange(context.services, space, slot, ownerId);
  return uploadReply(context, { fileId: slot.fileId, documentId: ownerId });
}

/**
 * A download reply, raw or wrapped as the knob of its route (or a one-shot one) says.
 * @param {RouteContext} context
 * @param {'image' | 'document'} kind
 */
function download(context, kind) {
  const { params, services } = context;
  const found = services.store.media.download(spaceOf(context), kind, params.id);
  if (found === null) throw new HttpError(404, 'not found', 'NOT_FOUND');
  const { slot, bytes } = found;
  const mode = takeDownloadWrap(services, kind);
  if (mode === 'buffer') return json(200, { type: 'Buffer', data: [...bytes] });
  if (mode === 'base64') return json(200, { data: bytes.toString('base64') });
  if (mode === 'status204') return raw(204, slot.mimeType, Buffer.alloc(0));
  if (mode === 'corrupt') {
    const flipped = Buffer.from(bytes);
    flipped[flipped.length - 1] ^= 0xff;
    return raw(200, slot.mimeType, flipped);
  }
  const truncate = /^truncate:(\d+)$/.exec(mode);
  if (truncate !== null) return raw(200, slot.mimeType, bytes.subarray(0, Number(truncate[1])));
  return raw(200, slot.mimeType, bytes);
}

/** Checks the reservation body is an object before the handler reads it. @param {import('./http_kit.mjs').RouteHandler} handler @returns {import('./http_kit.mjs').RouteHandler} */
const objectBody = (handler) => (context) => {
  if (!isObject(context.body)) throw new HttpError(400, 'body must be a JSON object', 'INVALID_RESERVATION');
  return handler(context);
};

/** @type {readonly Route[]} */
export const mediaRoutes = [
  { method: 'POST', path: 'media/projects/:projectId/images', auth: true, handler: objectBody(reserveImage) },
  { method: 'POST', path: 'media/projects/:projectId/documents', auth: true, handler: objectBody(reserveDocument) },
  { method: 'POST', path: 'media/files/:fileId/content', auth: true, body: 'raw', maxBodyBytes: maxUploadBodyBytes, handler: uploadImage },
  {
    method: 'POST',
    path: 'media/document-files/:fileId/content',
    auth: true,
    body: 'raw',
    maxBodyBytes: maxUploadBodyBytes,
    handler: uploadDocument,
  },
  { method: 'GET', path: 'media/images/:id/content', auth: true, handler: (context) => download(context, 'image') },
  { method: 'GET', path: 'media/documents/:id/content', auth: true, handler: (context) => download(context, 'document') },
];

/** The bytes of a server-made file: Base64 text of 1 to 10 MiB. @param {unknown} value */
function fileBytes(value) {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(value))
    throw new HttpError(422, 'base64 must be Base64 text', 'VALIDATION_FAILED');
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length < 1 || bytes.length > maxMediaBytes)
    throw new HttpError(422, `the file must hold 1 to ${maxMediaBytes} bytes`, 'VALIDATION_FAILED');
  return bytes;
}

/**
 * The media test control: "POST /__test/media-server-file", a ready file with its change as
 * another phone of the user would upload it, and the knobs.
 * @type {readonly Route[]}
 */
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
  ...mediaKnobRoutes,
];
