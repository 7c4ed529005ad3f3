// @ts-check
// The change log of the sync routes: per space (phone, data epoch) a sequence of changes, the
// current version of every entity and the result of every applied push operation, in tables of
// the server's SQLite file, so a restart keeps everything.
import { HttpError, isObject } from './http_kit.mjs';

/**
 * @typedef {import('./http_kit.mjs').JsonObject} JsonObject
 * @typedef {{ phone: string, epoch: number }} Space
 * @typedef {{ seq: number, entityType: string, entityClientId: string, projectId: string | null, changeKind: string, serverVersion: number, payload: JsonObject, createdAt: string, dataEpoch: number }} Change
 * @typedef {{ entityType: string, entityClientId: string, version: number, deleted: boolean, projectId: string | null, payload: JsonObject }} Entity
 * @typedef {{ operationId: string, entityType: string, entityClientId: string, projectClientId: string | null, changeKind: string, serverVersion: string, cursor: string }} PushResult
 * @typedef {{ operationId: string, entityType: string, changeKind: string, entityClientId: string, projectClientId: string | null, baseServerVersion: string | null, payload: JsonObject }} PushOperation
 * @typedef {{ conflictMode: 'none' | 'strict', markRestores: boolean, bootstrapIncludesTombstones: boolean, epochMismatchStatus: number }} Policy
 *
 * Rows as SQLite returns them, by the schema below.
 * @typedef {{
 *   phone_e164: string, data_epoch: number, seq: number, entity_type: string, entity_client_id: string, project_id: string | null,
 *   change_kind: string, server_version: number, payload_json: string, created_at: string,
 * }} ChangeRow
 * @typedef {{
 *   phone_e164: string, data_epoch: number, entity_type: string, entity_client_id: string, version: number, deleted: number,
 *   project_id: string | null, payload_json: string,
 * }} EntityRow
 */
/**
 * A prepared statement whose rows have the shape `Row`.
 * @template Row
 * @typedef {import('better-sqlite3').Statement<unknown[], Row>} Query
 */

export const pushedEntityTypes = new Set(['PROJECT', 'PROJECT_NOTE', 'PROJECT_DOCUMENT', 'PROJECT_VISIT_AGGREGATE']);
export const knownEntityTypes = new Set([...pushedEntityTypes, 'PROJECT_IMAGE']);
const changeKinds = new Set(['UPSERT', 'TOMBSTONE']);

const schema = `
CREATE TABLE IF NOT EXISTS sync_spaces (
  phone_e164 TEXT NOT NULL,
  data_epoch INTEGER NOT NULL,
  head_seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone_e164, data_epoch)
);
CREATE TABLE IF NOT EXISTS sync_changes (
  phone_e164 TEXT NOT NULL,
  data_epoch INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  entity_type TEXT NOT NULL,
  entity_client_id TEXT NOT NULL,
  project_id TEXT,
  change_kind TEXT NOT NULL,
  server_version INTEGER NOT NULL,
  payload_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (phone_e164, data_epoch, seq)
);
CREATE TABLE IF NOT EXISTS sync_entities (
  phone_e164 TEXT NOT NULL,
  data_epoch INTEGER NOT NULL,
  entity_type TEXT NOT NULL,
  entity_client_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  project_id TEXT,
  payload_json TEXT NOT NULL,
  PRIMARY KEY (phone_e164, data_epoch, entity_type, entity_client_id)
);
CREATE TABLE IF NOT EXISTS sync_operation_results (
  phone_e164 TEXT NOT NULL,
  data_epoch INTEGER NOT NULL,
  operation_id TEXT NOT NULL,
  result_json TEXT NOT NULL,
  PRIMARY KEY (phone_e164, data_epoch, operation_id)
);
`;

/** @param {ChangeRow} row @returns {Change} */
function toChange(row) {
  return {
    seq: row.seq,
    entityType: row.entity_type,
    entityClientId: row.entity_client_id,
    projectId: row.project_id,
    changeKind: row.change_kind,
    serverVersion: row.server_version,
    payload: JSON.parse(row.payload_json),
    createdAt: row.created_at,
    dataEpoch: row.data_epoch,
  };
}

/** @param {EntityRow} row @returns {Entity} */
function toEntity(row) {
  return {
    entityType: row.entity_type,
    entityClientId: row.entity_client_id,
    version: row.version,
    deleted: row.deleted === 1,
    projectId: row.project_id,
    payload: JSON.parse(row.payload_json),
  };
}

/** @param {unknown} value */
function optionalText(value) {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? null : text;
}

/**
 * Checks a push body and gives its operations; a malformed body is 400 and applies nothing.
 * @param {JsonObject} body
 * @returns {{ dataEpoch: number, operations: PushOperation[] }}
 */
export function readPushBody(body) {
  const invalid = (/** @type {string} */ reason) => new HttpError(400, `invalid push: ${reason}`, 'INVALID_PUSH');
  if (typeof body.dataEpoch !== 'number' || !Number.isSafeInteger(body.dataEpoch)) throw invalid('dataEpoch must be an integer');
  if (!Array.isArray(body.operations)) throw invalid('operations must be an array');
  const operations = body.operations.map((value, index) => {
    if (!isObject(value)) throw invalid(`operation ${index} is not an object`);
    const { operationId, entityType, changeKind, entityClientId, payload } = value;
    if (typeof operationId !== 'string' || operationId.trim() === '') throw invalid(`operation ${index}: operationId`);
    if (typeof entityType !== 'string' || !pushedEntityTypes.has(entityType)) throw invalid(`operation ${index}: entityType`);
    if (typeof changeKind !== 'string' || !changeKinds.has(changeKind)) throw invalid(`operation ${index}: changeKind`);
    if (typeof entityClientId !== 'string' || entityClientId.trim() === '') throw invalid(`operation ${index}: entityClientId`);
    if (!isObject(payload)) throw invalid(`operation ${index}: payload`);
    const projectClientId = optionalText(value.projectClientId);
    const baseServerVersion = optionalText(value.baseServerVersion);
    if (projectClientId === undefined) throw invalid(`operation ${index}: projectClientId`);
    if (baseServerVersion === undefined) throw invalid(`operation ${index}: baseServerVersion`);
    return { operationId, entityType, changeKind, entityClientId, projectClientId, baseServerVersion, payload };
  });
  return { dataEpoch: body.dataEpoch, operations };
}

/** @param {unknown} value @returns {string | null} */
function isoOrNull(value) {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = Date.parse(value.trim());
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

/**
 * Opens the sync tables on the server's database.
 * @param {import('./store.mjs').Store} store
 */
export function openSyncStore(store) {
  const { db } = store;
  db.exec(schema);
  store.onReset(() => {
    for (const table of ['sync_operation_results', 'sync_entities', 'sync_changes', 'sync_spaces'])
      db.prepare(`DELETE FROM ${table}`).run();
  });

  const statements = {
    head: /** @type {Query<{ head_seq: number }>} */ (
      db.prepare('SELECT head_seq FROM sync_spaces WHERE phone_e164 = ? AND data_epoch = ?')
    ),
    putHead: db.prepare(
      `INSERT INTO sync_spaces (phone_e164, data_epoch, head_seq) VALUES (?, ?, ?)
       ON CONFLICT (phone_e164, data_epoch) DO UPDATE SET head_seq = excluded.head_seq`,
    ),
    entity: /** @type {Query<EntityRow>} */ (
      db.prepare('SELECT * FROM sync_entities WHERE phone_e164 = ? AND data_epoch = ? AND entity_type = ? AND entity_client_id = ?')
    ),
    entities: /** @type {Query<EntityRow>} */ (
      db.prepare('SELECT * FROM sync_entities WHERE phone_e164 = ? AND data_epoch = ? ORDER BY entity_type, entity_client_id')
    ),
    putEntity: db.prepare(
      `INSERT INTO sync_entities (phone_e164, data_epoch, entity_type, entity_client_id, version, deleted, project_id, payload_json)
       VALUES (@phone, @epoch, @entityType, @entityClientId, @version, @deleted, @projectId, @payloadJson)
       ON CONFLICT (phone_e164, data_epoch, entity_type, entity_client_id) DO UPDATE SET
         version = excluded.version, deleted = excluded.deleted, project_id = excluded.project_id, payload_json = excluded.payload_json`,
    ),
    insertChange: db.prepare(
      `INSERT INTO sync_changes (phone_e164, data_epoch, seq, entity_type, entity_client_id, project_id, change_kind, server_version, payload_json, created_at)
       VALUES (@phone, @epoch, @seq, @entityType, @entityClientId, @projectId, @changeKind, @serverVersion, @payloadJson, @createdAt)`,
    ),
    page: /** @type {Query<ChangeRow>} */ (
      db.prepare('SELECT * FROM sync_changes WHERE phone_e164 = ? AND data_epoch = ? AND seq > ? ORDER BY seq LIMIT ?')
    ),
    liveChildren: /** @type {Query<ChangeRow>} */ (
      db.prepare(
        `SELECT * FROM sync_changes c WHERE phone_e164 = ? AND data_epoch = ? AND project_id = ? AND entity_type <> 'PROJECT'
         AND change_kind <> 'TOMBSTONE'
         AND seq = (SELECT MAX(seq) FROM sync_changes d WHERE d.phone_e164 = c.phone_e164 AND d.data_epoch = c.data_epoch
                    AND d.entity_type = c.entity_type AND d.entity_client_id = c.entity_client_id)
         ORDER BY seq`,
      )
    ),
    latestChange: /** @type {Query<ChangeRow>} */ (
      db.prepare(
        'SELECT * FROM sync_changes WHERE phone_e164 = ? AND data_epoch = ? AND entity_type = ? AND entity_client_id = ? ORDER BY seq DESC LIMIT 1',
      )
    ),
    log: /** @type {Query<ChangeRow>} */ (db.prepare('SELECT * FROM sync_changes WHERE phone_e164 = ? AND data_epoch = ? ORDER BY seq')),
    compacted: /** @type {Query<ChangeRow>} */ (
      db.prepare(
        `SELECT * FROM sync_changes c WHERE phone_e164 = ? AND data_epoch = ?
         AND seq = (SELECT MAX(seq) FROM sync_changes d WHERE d.phone_e164 = c.phone_e164 AND d.data_epoch = c.data_epoch
                    AND d.entity_type = c.entity_type AND d.entity_client_id = c.entity_client_id)
       ORDER BY seq`,
      )
    ),
    result: /** @type {Query<{ result_json: string }>} */ (
      db.prepare('SELECT result_json FROM sync_operation_results WHERE phone_e164 = ? AND data_epoch = ? AND operation_id = ?')
    ),
    putResult: db.prepare('INSERT INTO sync_operation_results (phone_e164, data_epoch, operation_id, result_json) VALUES (?, ?, ?, ?)'),
    resultCount: /** @type {Query<{ count: number }>} */ (
      db.prepare('SELECT COUNT(*) AS count FROM sync_operation_results WHERE phone_e164 = ? AND data_epoch = ?')
    ),
    resultIds: /** @type {Query<{ operation_id: string }>} */ (
      db.prepare('SELECT operation_id FROM sync_operation_results WHERE phone_e164 = ? AND data_epoch = ? ORDER BY operation_id')
    ),
  };

  /** @param {Space} space */
  const headOf = (space) => statements.head.get(space.phone, space.epoch)?.head_seq ?? 0;

  /** @param {Space} space @param {string} entityType @param {string} entityClientId @returns {Entity | null} */
  const entityOf = (space, entityType, entityClientId) => {
    const row = statements.entity.get(space.phone, space.epoch, entityType, entityClientId);
    return row === undefined ? null : toEntity(row);
  };

  /**
   * Appends one change and moves the entity to its new version; runs inside the caller's transaction.
   * @param {Space} space
   * @param {{ entityType: string, entityClientId: string, projectId: string | null, changeKind: string, payload: JsonObject, createdAt: string }} change
   * @returns {Change}
   */
  function record(space, change) {
    const current = entityOf(space, change.entityType, change.entityClientId);
    const seq = headOf(space) + 1;
    const version = (current?.version ?? 0) + 1;
    const deleted = change.changeKind === 'TOMBSTONE';
    const payloadJson = JSON.stringify(change.payload);
    statements.putEntity.run({
      phone: space.phone,
      epoch: space.epoch,
      entityType: change.entityType,
      entityClientId: change.entityClientId,
      version,
      deleted: deleted ? 1 : 0,
      projectId: change.projectId,
      payloadJson: deleted && current !== null ? JSON.stringify(current.payload) : payloadJson,
    });
    statements.insertChange.run({ phone: space.phone, epoch: space.epoch, seq, ...change, serverVersion: version, payloadJson });
    statements.putHead.run(space.phone, space.epoch, seq);
    return { seq, ...change, serverVersion: version, dataEpoch: space.epoch };
  }

  /**
   * A replayed operation gets its stored result, older than its entity's current version when
   * another device changed the entity since. The phone that replays it skipped that newer change
   * while its own was unsent and has pulled past it; so the entity's latest change (one made
   * before this batch; a later operation of the batch answers for itself) is appended to the log
   * once more, with its own version, for that phone to pull. Phones already holding it find it
   * stale; it applies nothing a second time.
   * @param {Space} space
   * @param {PushOperation[]} operations
   * @param {(PushResult | null)[]} known
   * @param {number} headBefore
   */
  function repeatSupersededChanges(space, operations, known, headBefore) {
    const repeated = new Set();
    operations.forEach((op, index) => {
      const replayed = known[index];
      const key = `${op.entityType}|${op.entityClientId}`;
      if (replayed === null || repeated.has(key)) return;
      const latest = statements.latestChange.get(space.phone, space.epoch, op.entityType, op.entityClientId);
      if (latest === undefined || latest.seq > headBefore || !(latest.server_version > Number(replayed.serverVersion))) return;
      repeated.add(key);
      repeat(space, latest);
      // A project the replaying phone gets back this way may have lost its children here with a
      // deletion it pulled meanwhile; they follow it, as they follow a restoring push.
      if (latest.entity_type === 'PROJECT' && latest.change_kind === 'UPSERT')
        for (const child of statements.liveChildren.all(space.phone, space.epoch, latest.entity_client_id)) repeat(space, child);
    });
  }

  /**
   * Appends a change of the log once more, with its own version: phones holding it find it stale.
   * @param {Space} space @param {ChangeRow} row
   */
  function repeat(space, row) {
    const seq = headOf(space) + 1;
    statements.insertChange.run({
      phone: space.phone,
      epoch: space.epoch,
      seq,
      entityType: row.entity_type,
      entityClientId: row.entity_client_id,
      projectId: row.project_id,
      changeKind: row.change_kind,
      serverVersion: row.server_version,
      payloadJson: row.payload_json,
      createdAt: row.created_at,
    });
    statements.putHead.run(space.phone, space.epoch, seq);
  }

  return {
    /**
     * Applies a batch wholly or not at all. Operations already applied give their stored result
     * and apply nothing again (an entity changed since has its latest change repeated); a stale
     * base version (strict mode) rejects the batch with 409.
     * @param {Space} space
     * @param {PushOperation[]} operations
     * @param {Policy} policy
     * @param {string} now ISO time of the server's clock
     * @returns {PushResult[]}
     */
    push(space, operations, policy, now) {
      return db.transaction(() => {
        /** @type {Map<string, number>} versions at the start of the batch */
        const startVersions = new Map();
        /** @type {(PushResult | null)[]} */
        const known = operations.map((op) => {
          const row = statements.result.get(space.phone, space.epoch, op.operationId);
          return row === undefined ? null : JSON.parse(row.result_json);
        });
        operations.forEach((op, index) => {
          if (known[index] !== null) return;
          const key = `${op.entityType}|${op.entityClientId}`;
          if (!startVersions.has(key)) startVersions.set(key, entityOf(space, op.entityType, op.entityClientId)?.version ?? -1);
          if (policy.conflictMode !== 'strict' || op.baseServerVersion === null || !/^\d+$/.test(op.baseServerVersion)) return;
          const base = Number(op.baseServerVersion);
          const current = /** @type {number} */ (startVersions.get(key));
          if (base > 0 && current >= 0 && base !== current) {
            throw new HttpError(
              409,
              `version conflict: ${op.entityType}/${op.entityClientId} base ${base} current ${current}`,
              'VERSION_CONFLICT',
            );
          }
        });
        /** @type {Map<string, PushResult>} */
        const inBatch = new Map();
        const headBefore = headOf(space);
        const results = operations.map((op, index) => {
          const stored = known[index] ?? inBatch.get(op.operationId);
          if (stored !== undefined) return stored;
          const before = entityOf(space, op.entityType, op.entityClientId);
          let payload = op.payload;
          if (op.changeKind === 'UPSERT' && before?.deleted === true && policy.markRestores && payload.restoresTombstone === false) {
            payload = { ...payload, restoresTombstone: true };
          }
          // A slot whose file is on the server carries it (or drops it when pushed without a file).
          if (op.entityType === 'PROJECT_DOCUMENT' && op.changeKind === 'UPSERT')
            payload = store.media.pushedDocumentPayload(space, op.entityClientId, payload);
          const payloadProject = typeof op.payload.projectId === 'string' && op.payload.projectId !== '' ? op.payload.projectId : null;
          const projectId = op.projectClientId ?? payloadProject ?? (op.entityType === 'PROJECT' ? op.entityClientId : null);
          const createdAt = op.changeKind === 'TOMBSTONE' ? (isoOrNull(op.payload.deletedAt) ?? now) : now;
          const change = record(space, {
            entityType: op.entityType,
            entityClientId: op.entityClientId,
            projectId,
            changeKind: op.changeKind,
            payload,
            createdAt,
          });
          // Phones removed a deleted project's notes, visits, slots and photos with it; the server
          // kept them. A restored project brings them back: their latest live changes follow it.
          if (op.entityType === 'PROJECT' && op.changeKind === 'UPSERT' && before?.deleted === true)
            for (const child of statements.liveChildren.all(space.phone, space.epoch, op.entityClientId)) repeat(space, child);
          /** @type {PushResult} */
          const result = {
            operationId: op.operationId,
            entityType: op.entityType,
            entityClientId: op.entityClientId,
            projectClientId: op.projectClientId,
            changeKind: op.changeKind,
            serverVersion: String(change.serverVersion),
            cursor: String(change.seq),
          };
          statements.putResult.run(space.phone, space.epoch, op.operationId, JSON.stringify(result));
          inBatch.set(op.operationId, result);
          return result;
        });
        repeatSupersededChanges(space, operations, known, headBefore);
        return results;
      })();
    },

    /** A change made as by another device (tests). @param {Space} space @param {Parameters<typeof record>[1]} change */
    record(space, change) {
      return db.transaction(() => record(space, change))();
    },

    /** @param {Space} space @param {number} after @param {number} limit */
    page(space, after, limit) {
      return statements.page.all(space.phone, space.epoch, after, limit).map(toChange);
    },

    /** The latest change of every entity: projects, then the rest, each in log order. @param {Space} space @param {boolean} withTombstones */
    compacted(space, withTombstones) {
      const changes = statements.compacted.all(space.phone, space.epoch).map(toChange);
      // Children of a deleted project are left out: listed before its tombstone, they would reach
      // a phone that never had the project as rows without one.
      const deletedProjects = new Set(
        changes.filter((c) => c.entityType === 'PROJECT' && c.changeKind === 'TOMBSTONE').map((c) => c.entityClientId),
      );
      const kept = changes.filter(
        (change) =>
          (withTombstones || change.changeKind !== 'TOMBSTONE') &&
          (change.entityType === 'PROJECT' || !deletedProjects.has(change.projectId ?? '')),
      );
      // Projects first: a project upserted again after its children keeps them on the phone.
      return [...kept.filter((change) => change.entityType === 'PROJECT'), ...kept.filter((change) => change.entityType !== 'PROJECT')];
    },

    /** @param {Space} space */
    head: headOf,
    /** @param {Space} space @returns {Change[]} */
    log: (space) => statements.log.all(space.phone, space.epoch).map(toChange),
    /** @param {Space} space @returns {Entity[]} */
    entities: (space) => statements.entities.all(space.phone, space.epoch).map(toEntity),
    /** @param {Space} space @returns {number} */
    operationCount: (space) => /** @type {{ count: number }} */ (statements.resultCount.get(space.phone, space.epoch)).count,
    /** @param {Space} space @returns {string[]} */
    operationIds: (space) => statements.resultIds.all(space.phone, space.epoch).map((row) => row.operation_id),
  };
}

/** @typedef {ReturnType<typeof openSyncStore>} SyncStore */
