// @ts-check
// "sync/push", "sync/pull" and "sync/bootstrap": the change log of the signed-in account's space
// (its phone and current data epoch), with the fault knobs and test controls the sync tests use.
import crypto from 'node:crypto';
import { HttpError, isObject, json, raw, requireText } from './http_kit.mjs';
import { normalizeIranPhone } from './phone.mjs';
import { hashPassword } from './security.mjs';
import { openSession } from './sessions.mjs';
import { knownEntityTypes, openSyncStore, readPushBody } from './store_sync.mjs';

/**
 * @typedef {import('./http_kit.mjs').Route} Route
 * @typedef {import('./http_kit.mjs').JsonObject} JsonObject
 * @typedef {import('./server.mjs').Services} Services
 * @typedef {{
 *   forcedConflict?: string,
 *   dropAfterApply?: boolean,
 *   conflictHtml?: boolean,
 *   omitResultsFor?: string[],
 *   extraUnknownResult?: boolean,
 *   nonObjectResultElement?: boolean,
 *   resultsAsText?: boolean,
 *   dropResultKey?: string,
 *   serverVersionNumber?: boolean,
 *   omitServerVersion?: boolean,
 *   noResultsKey?: boolean,
 * }} PushShot
 * @typedef {{
 *   cursorNumber?: boolean,
 *   omitCursor?: boolean,
 *   changesAsText?: boolean,
 *   changeEpochAsText?: boolean,
 *   payloadAsArray?: boolean,
 *   createdAtGarbage?: boolean,
 *   unknownEntityType?: boolean,
 *   inject?: JsonObject[],
 * }} PullShot
 * @typedef {{
 *   conflictMode: 'none' | 'strict',
 *   markRestores: boolean,
 *   bootstrapIncludesTombstones: boolean,
 *   epochMismatchStatus: number,
 *   push: PushShot[],
 *   pull: PullShot[],
 *   gates: Map<string, Array<Promise<void>>>,
 * }} SyncControl
 */

/** @returns {SyncControl} */
function initialControl() {
  return {
    conflictMode: 'none',
    markRestores: true,
    bootstrapIncludesTombstones: true,
    epochMismatchStatus: 400,
    push: [],
    pull: [],
    gates: new Map(),
  };
}

/** @type {WeakMap<Services, { store: import('./store_sync.mjs').SyncStore, control: SyncControl }>} */
const states = new WeakMap();

/** The sync tables and knobs of one server, made at first use. @param {Services} services */
export function syncStateOf(services) {
  let state = states.get(services);
  if (state === undefined) {
    const made = { store: openSyncStore(services.store), control: initialControl() };
    services.store.onReset(() => {
      made.control = initialControl();
    });
    states.set(services, made);
    state = made;
  }
  return state;
}

/**
 * Holds the next request of `route` ("push", "pull" or "bootstrap") until `release` is called.
 * @param {Services} services
 * @param {'push' | 'pull' | 'bootstrap'} route
 */
export function holdNext(services, route) {
  /** @type {() => void} */
  let release = () => undefined;
  const gate = new Promise((resolve) => {
    release = () => resolve(undefined);
  });
  const { control } = syncStateOf(services);
  const list = control.gates.get(route) ?? [];
  list.push(/** @type {Promise<void>} */ (gate));
  control.gates.set(route, list);
  return { release };
}

/** @param {Services} services @param {string} route */
async function passGate(services, route) {
  const gate = syncStateOf(services).control.gates.get(route)?.shift();
  if (gate !== undefined) await gate;
}

/** @param {import('./store_auth.mjs').Account | null} account */
function spaceOf(account) {
  if (account === null) throw new HttpError(401, 'unauthorized', 'UNAUTHENTICATED');
  return { phone: account.phoneE164, epoch: account.dataEpoch };
}

/** @param {Services} services */
const nowIso = (services) => new Date(services.clock.now()).toISOString();

/**
 * The JSON form of a change in a pull or bootstrap reply.
 * @param {import('./store_sync.mjs').Change} change
 * @param {PullShot | undefined} shot
 */
function changeJson(change, shot) {
  return {
    cursor: String(change.seq),
    dataEpoch: shot?.changeEpochAsText === true ? String(change.dataEpoch) : change.dataEpoch,
    projectId: change.projectId,
    entityType: change.entityType,
    entityClientId: change.entityClientId,
    changeKind: change.changeKind,
    serverVersion: String(change.serverVersion),
    payload: shot?.payloadAsArray === true ? [] : change.payload,
    createdAt: shot?.createdAtGarbage === true ? 'not-a-date' : change.createdAt,
  };
}

/**
 * @param {string} cursor
 * @param {unknown[]} changes
 * @param {PullShot | undefined} shot
 */
function pageReply(cursor, changes, shot) {
  const list = [...changes];
  if (shot?.unknownEntityType === true)
    list.push({ entityType: 'PROJECT_SOMETHING', entityClientId: 'x', changeKind: 'UPSERT', serverVersion: '1', payload: {} });
  if (shot?.inject !== undefined) list.push(...shot.inject);
  /** @type {Record<string, unknown>} */
  const reply = { changes: shot?.changesAsText === true ? 'changes' : list };
  if (shot?.omitCursor !== true) reply.cursor = shot?.cursorNumber === true ? Number(cursor) : cursor;
  return reply;
}

/**
 * @param {import('./store_sync.mjs').PushResult[]} results
 * @param {PushShot | undefined} shot
 */
function pushReply(results, shot) {
  if (shot?.noResultsKey === true) return {};
  if (shot?.resultsAsText === true) return { results: 'results' };
  const omitted = new Set(shot?.omitResultsFor ?? []);
  /** @type {unknown[]} */
  const list = results
    .filter((result) => !omitted.has(result.operationId))
    .map((result) => {
      /** @type {Record<string, unknown>} */
      const item = { ...result };
      if (shot?.serverVersionNumber === true) item.serverVersion = Number(result.serverVersion);
      if (shot?.omitServerVersion === true) delete item.serverVersion;
      if (shot?.dropResultKey !== undefined) delete item[shot.dropResultKey];
      return item;
    });
  if (shot?.extraUnknownResult === true) {
    list.push({
      operationId: crypto.randomUUID(),
      entityType: 'PROJECT',
      entityClientId: 'unknown',
      projectClientId: null,
      changeKind: 'UPSERT',
      serverVersion: '1',
    });
  }
  if (shot?.nonObjectResultElement === true) list.unshift(7);
  return { results: list };
}

/** @type {readonly Route[]} */
export const syncRoutes = [
  {
    method: 'POST',
    path: 'sync/push',
    auth: true,
    maxBodyBytes: 16 * 1024 * 1024,
    handler: async ({ account, body, request, services }) => {
      await passGate(services, 'push');
      const space = spaceOf(account);
      const { store, control } = syncStateOf(services);
      const shot = control.push.shift();
      const { dataEpoch, operations } = readPushBody(body);
      if (dataEpoch !== space.epoch)
        throw new HttpError(control.epochMismatchStatus, `data epoch ${dataEpoch} is not the account's ${space.epoch}`, 'EPOCH_MISMATCH');
      if (shot?.conflictHtml === true) return raw(409, 'text/html; charset=utf-8', '<html><body>conflict</body></html>');
      if (shot?.forcedConflict !== undefined) throw new HttpError(409, shot.forcedConflict, 'VERSION_CONFLICT');
      const results = store.push(space, operations, control, nowIso(services));
      if (shot?.dropAfterApply === true) {
        // The batch is applied, but its reply never arrives.
        request.socket.destroy();
        return json(200, {});
      }
      return pushReply(results, shot);
    },
  },
  {
    method: 'GET',
    path: 'sync/pull',
    auth: true,
    handler: async ({ account, query, services }) => {
      await passGate(services, 'pull');
      const space = spaceOf(account);
      const { store, control } = syncStateOf(services);
      const shot = control.pull.shift();
      const cursorText = (query.get('cursor') ?? '').trim();
      if (cursorText !== '' && !/^\d+$/.test(cursorText)) throw new HttpError(400, 'cursor must be a decimal integer', 'INVALID_CURSOR');
      const limitText = (query.get('limit') ?? '').trim();
      if (limitText !== '' && !/^-?\d+$/.test(limitText)) throw new HttpError(400, 'limit must be an integer', 'INVALID_LIMIT');
      const limit = limitText === '' ? 200 : Math.min(200, Math.max(1, Number(limitText)));
      const after = cursorText === '' ? 0 : Number(cursorText);
      const changes = store.page(space, after, limit);
      const cursor = changes.length === 0 ? String(after) : String(changes[changes.length - 1].seq);
      return pageReply(
        cursor,
        changes.map((change) => changeJson(change, shot)),
        shot,
      );
    },
  },
  {
    method: 'POST',
    path: 'sync/bootstrap',
    auth: true,
    handler: async ({ account, services }) => {
      await passGate(services, 'bootstrap');
      const space = spaceOf(account);
      const { store, control } = syncStateOf(services);
      const shot = control.pull.shift();
      const changes = store.compacted(space, control.bootstrapIncludesTombstones);
      return pageReply(
        String(store.head(space)),
        changes.map((change) => changeJson(change, shot)),
        shot,
      );
    },
  },
];

const loopbackAddresses = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Test controls answer only requests from this machine. @param {import('node:http').IncomingMessage} request */
function requireLoopback(request) {
  if (!loopbackAddresses.has(request.socket.remoteAddress ?? '')) throw new HttpError(403, 'test control is loopback only', 'FORBIDDEN');
}

/** @param {JsonObject} body @param {Services} services */
function spaceFromBody(body, services) {
  const phone = normalizeIranPhone(body.phone);
  if (phone === null) throw new HttpError(422, 'phone is not an Iranian mobile number', 'VALIDATION_FAILED');
  const account = services.store.findAccountByPhone(phone);
  const epoch =
    typeof body.dataEpoch === 'number' && Number.isSafeInteger(body.dataEpoch) && body.dataEpoch > 0
      ? body.dataEpoch
      : (account?.dataEpoch ?? 1);
  return { phone, epoch, account };
}

/** @param {unknown} value @param {string} key */
function booleanKnob(value, key) {
  if (typeof value !== 'boolean') throw new HttpError(422, `${key} must be true or false`, 'VALIDATION_FAILED');
  return value;
}

/** @type {readonly Route[]} */
export const syncTestControlRoutes = [
  {
    // A signed-in session for the phone (its account is made when missing): one more phone of the user.
    method: 'POST',
    path: 'sync/session',
    handler: async ({ body, request, services }) => {
      requireLoopback(request);
      const { phone } = spaceFromBody(body, services);
      let account = services.store.findAccountByPhone(phone);
      const installationId =
        typeof body.installationId === 'string' && body.installationId !== '' ? body.installationId : `test-${crypto.randomUUID()}`;
      if (account === null) {
        const passwordHash = await hashPassword(crypto.randomUUID());
        account = services.store.createAccount({
          phone,
          passwordHash,
          installationId,
          platform: 'test',
          label: 'test',
          now: services.clock.now(),
        });
      }
      if (typeof body.dataEpoch === 'number') {
        if (!Number.isSafeInteger(body.dataEpoch) || body.dataEpoch < 1)
          throw new HttpError(422, 'dataEpoch must be a positive integer', 'VALIDATION_FAILED');
        services.store.setDataEpoch(account.id, body.dataEpoch, services.clock.now());
      }
      const stored = /** @type {import('./store_auth.mjs').Account} */ (services.store.findAccountById(account.id));
      return { phoneE164: stored.phoneE164, dataEpoch: stored.dataEpoch, tokens: openSession(services, stored.id, installationId) };
    },
  },
  {
    method: 'POST',
    path: 'sync/knobs',
    handler: ({ body, request, services }) => {
      requireLoopback(request);
      const { control } = syncStateOf(services);
      if (body.conflictMode !== undefined) {
        if (body.conflictMode !== 'none' && body.conflictMode !== 'strict')
          throw new HttpError(422, 'conflictMode must be "none" or "strict"', 'VALIDATION_FAILED');
        control.conflictMode = body.conflictMode;
      }
      if (body.markRestores !== undefined) control.markRestores = booleanKnob(body.markRestores, 'markRestores');
      if (body.bootstrapIncludesTombstones !== undefined)
        control.bootstrapIncludesTombstones = booleanKnob(body.bootstrapIncludesTombstones, 'bootstrapIncludesTombstones');
      if (body.epochMismatchStatus !== undefined) {
        const status = body.epochMismatchStatus;
        if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
          throw new HttpError(422, 'epochMismatchStatus must be 400 to 599', 'VALIDATION_FAILED');
        control.epochMismatchStatus = status;
      }
      if (body.nextPush !== undefined) {
        if (!isObject(body.nextPush)) throw new HttpError(422, 'nextPush must be an object', 'VALIDATION_FAILED');
        control.push.push(/** @type {PushShot} */ (body.nextPush));
      }
      if (body.nextPull !== undefined) {
        if (!isObject(body.nextPull)) throw new HttpError(422, 'nextPull must be an object', 'VALIDATION_FAILED');
        control.pull.push(/** @type {PullShot} */ (body.nextPull));
      }
      return {
        conflictMode: control.conflictMode,
        markRestores: control.markRestores,
        bootstrapIncludesTombstones: control.bootstrapIncludesTombstones,
        epochMismatchStatus: control.epochMismatchStatus,
        pendingPushShots: control.push.length,
        pendingPullShots: control.pull.length,
      };
    },
  },
  {
    method: 'POST',
    path: 'sync/state',
    handler: ({ body, request, services }) => {
      requireLoopback(request);
      const { phone, epoch } = spaceFromBody(body, services);
      const { store } = syncStateOf(services);
      const space = { phone, epoch };
      return {
        phoneE164: phone,
        dataEpoch: epoch,
        head: store.head(space),
        entities: store.entities(space),
        log: store.log(space),
        operationCount: store.operationCount(space),
        operationIds: store.operationIds(space),
      };
    },
  },
  {
    // A change recorded as another device would make it.
    method: 'POST',
    path: 'sync/server-change',
    handler: ({ body, request, services }) => {
      requireLoopback(request);
      const { phone, epoch } = spaceFromBody(body, services);
      const entityType = requireText(body, 'entityType', 'entityType is required');
      if (!knownEntityTypes.has(entityType)) throw new HttpError(422, 'unknown entityType', 'VALIDATION_FAILED');
      const changeKind = body.changeKind === 'TOMBSTONE' ? 'TOMBSTONE' : 'UPSERT';
      const payload = isObject(body.payload) ? body.payload : {};
      const projectId =
        typeof body.projectId === 'string' ? body.projectId : typeof payload.projectId === 'string' ? payload.projectId : null;
      const createdAt = typeof body.createdAt === 'string' ? body.createdAt : nowIso(services);
      const change = syncStateOf(services).store.record(
        { phone, epoch },
        {
          entityType,
          entityClientId: requireText(body, 'entityClientId', 'entityClientId is required'),
          projectId,
          changeKind,
          payload,
          createdAt,
        },
      );
      return { cursor: String(change.seq), serverVersion: String(change.serverVersion) };
    },
  },
];
