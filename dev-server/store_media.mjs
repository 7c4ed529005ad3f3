// @ts-check
// Media files of each space (account and data epoch): reserved slots and their metadata in the
// SQLite file, the bytes in a folder beside it (a temporary folder for ":memory:"). Ids come from
// counters ("f_1", "img_1", "doc_1"); every id that names a file is checked to be one safe
// segment and the resolved path to lie inside the media folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * @typedef {import('./store_sync.mjs').Space} Space
 * @typedef {{
 *   fileId: string, kind: 'image' | 'document', projectId: string, ownerClientId: string, fileClientId: string,
 *   mimeType: string, byteSize: number, sha256: string, meta: Record<string, unknown>, state: 'RESERVED' | 'READY',
 * }} FileSlot
 */

const schema = `
CREATE TABLE IF NOT EXISTS media_counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS media_files (
  file_id TEXT PRIMARY KEY,
  phone_e164 TEXT NOT NULL,
  data_epoch INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'document')),
  project_id TEXT NOT NULL,
  owner_client_id TEXT NOT NULL,
  file_client_id TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  meta_json TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('RESERVED', 'READY')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS media_files_by_client ON media_files (phone_e164, data_epoch, kind, file_client_id);
CREATE TABLE IF NOT EXISTS media_owners (
  phone_e164 TEXT NOT NULL,
  data_epoch INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'document')),
  owner_client_id TEXT NOT NULL,
  owner_id TEXT NOT NULL UNIQUE,
  file_id TEXT,
  PRIMARY KEY (phone_e164, data_epoch, kind, owner_client_id)
);
`;

/** The tables of this group, children first, for `reset`. */
export const mediaTables = ['media_owners', 'media_files', 'media_counters'];

/** A server-made id ("f_12") or an id from a request that may name a file: one safe segment. */
const safeSegment = /^[A-Za-z0-9_-]{1,128}$/;

/** The "file" object of a ready file in a change. @param {FileSlot} slot */
export function fileObject(slot) {
  return { id: slot.fileId, uploadState: 'READY', mimeType: slot.mimeType, byteSize: slot.byteSize, sha256: slot.sha256 };
}

/** @param {string} id */
export function isSafeSegment(id) {
  return safeSegment.test(id);
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} dbFile the server's database file, or ":memory:"
 */
export function mediaStore(db, dbFile) {
  db.exec(schema);
  const temporary = dbFile === ':memory:';
  const folder = temporary
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'sorvin-dev-media-'))
    : path.join(path.dirname(path.resolve(dbFile)), `${path.basename(dbFile, path.extname(dbFile))}-media`);
  fs.mkdirSync(folder, { recursive: true });
  const root = fs.realpathSync(folder);

  const statements = {
    bump: db.prepare(
      `INSERT INTO media_counters (name, value) VALUES (?, 1)
       ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
    ),
    slot: db.prepare('SELECT * FROM media_files WHERE file_id = ? AND phone_e164 = ? AND data_epoch = ?'),
    slotByClient: db.prepare(
      'SELECT * FROM media_files WHERE phone_e164 = ? AND data_epoch = ? AND kind = ? AND file_client_id = ? AND sha256 = ? ORDER BY created_at DESC LIMIT 1',
    ),
    insertSlot: db.prepare(
      `INSERT INTO media_files (file_id, phone_e164, data_epoch, kind, project_id, owner_client_id, file_client_id, mime_type, byte_size, sha256, meta_json, state, created_at)
       VALUES (@fileId, @phone, @epoch, @kind, @projectId, @ownerClientId, @fileClientId, @mimeType, @byteSize, @sha256, @metaJson, 'RESERVED', @now)`,
    ),
    updateMeta: db.prepare('UPDATE media_files SET meta_json = ?, project_id = ?, mime_type = ? WHERE file_id = ?'),
    markReady: db.prepare("UPDATE media_files SET state = 'READY' WHERE file_id = ?"),
    owner: db.prepare('SELECT * FROM media_owners WHERE phone_e164 = ? AND data_epoch = ? AND kind = ? AND owner_client_id = ?'),
    ownerById: db.prepare('SELECT * FROM media_owners WHERE phone_e164 = ? AND data_epoch = ? AND kind = ? AND owner_id = ?'),
    insertOwner: db.prepare(
      'INSERT INTO media_owners (phone_e164, data_epoch, kind, owner_client_id, owner_id, file_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    setOwnerFile: db.prepare(
      'UPDATE media_owners SET file_id = ? WHERE phone_e164 = ? AND data_epoch = ? AND kind = ? AND owner_client_id = ?',
    ),
  };

  /** @param {string} name @returns {number} */
  const next = (name) => /** @type {{ value: number }} */ (statements.bump.get(name)).value;

  /** The path of a file's bytes; refuses an id that is not one safe segment or a path outside the folder. @param {string} fileId */
  function bytesPath(fileId) {
    if (!isSafeSegment(fileId)) throw new Error(`unsafe media file id: ${JSON.stringify(fileId)}`);
    const resolved = path.resolve(root, `${fileId}.bin`);
    if (path.dirname(resolved) !== root) throw new Error(`media path outside its folder: ${JSON.stringify(fileId)}`);
    return resolved;
  }

  /** @param {any} row @returns {FileSlot | null} */
  const toSlot = (row) =>
    row === undefined
      ? null
      : {
          fileId: row.file_id,
          kind: row.kind,
          projectId: row.project_id,
          ownerClientId: row.owner_client_id,
          fileClientId: row.file_client_id,
          mimeType: row.mime_type,
          byteSize: row.byte_size,
          sha256: row.sha256,
          meta: JSON.parse(row.meta_json),
          state: row.state,
        };

  return {
    /**
     * The payload a pushed document slot is recorded with: while the slot has a ready server file,
     * "id" becomes its document id and "file" describes the file; a slot pushed with no file name,
     * type or size drops its server file, and later changes carry none.
     * @param {Space} space
     * @param {string} slotId
     * @param {Record<string, unknown>} payload
     * @returns {any}
     */
    pushedDocumentPayload(space, slotId, payload) {
      const owner = /** @type {any} */ (statements.owner.get(space.phone, space.epoch, 'document', slotId));
      if (owner === undefined || owner.file_id === null) return payload;
      if (payload.fileName == null && payload.mimeType == null && payload.fileSizeBytes == null) {
        statements.setOwnerFile.run(null, space.phone, space.epoch, 'document', slotId);
        return payload;
      }
      const slot = toSlot(statements.slot.get(owner.file_id, space.phone, space.epoch));
      if (slot === null || slot.state !== 'READY') return payload;
      return { ...payload, id: owner.owner_id, file: fileObject(slot) };
    },

    /** The folder holding the files' bytes. */
    folder: root,

    /**
     * Reserves a slot, or reuses the slot of the same file client id and digest (its metadata refreshed).
     * @param {Space} space
     * @param {{ kind: 'image' | 'document', projectId: string, ownerClientId: string, fileClientId: string, mimeType: string, byteSize: number, sha256: string, meta: Record<string, unknown>, now: number }} slot
     * @returns {FileSlot}
     */
    reserve(space, slot) {
      return db.transaction(() => {
        const existing = toSlot(statements.slotByClient.get(space.phone, space.epoch, slot.kind, slot.fileClientId, slot.sha256));
        if (existing !== null && existing.byteSize === slot.byteSize && existing.ownerClientId === slot.ownerClientId) {
          statements.updateMeta.run(JSON.stringify(slot.meta), slot.projectId, slot.mimeType, existing.fileId);
          return { ...existing, meta: slot.meta, projectId: slot.projectId, mimeType: slot.mimeType };
        }
        const fileId = `f_${next('file')}`;
        statements.insertSlot.run({ ...slot, fileId, phone: space.phone, epoch: space.epoch, metaJson: JSON.stringify(slot.meta) });
        return /** @type {FileSlot} */ (toSlot(statements.slot.get(fileId, space.phone, space.epoch)));
      })();
    },

    /** A slot of the space, or null. @param {Space} space @param {string} fileId */
    slot(space, fileId) {
      return toSlot(statements.slot.get(fileId, space.phone, space.epoch));
    },

    /**
     * Stores the bytes of a reserved slot and binds it to its owner (the photo or document slot),
     * whose server id ("img_1", "doc_1") stays the same for the owner's life. Returns that id.
     * @param {Space} space
     * @param {FileSlot} slot
     * @param {Buffer} bytes
     */
    complete(space, slot, bytes) {
      const target = bytesPath(slot.fileId);
      const temporaryFile = `${target}.part`;
      fs.writeFileSync(temporaryFile, bytes);
      fs.renameSync(temporaryFile, target);
      return db.transaction(() => {
        statements.markReady.run(slot.fileId);
        const found = /** @type {any} */ (statements.owner.get(space.phone, space.epoch, slot.kind, slot.ownerClientId));
        if (found !== undefined) {
          statements.setOwnerFile.run(slot.fileId, space.phone, space.epoch, slot.kind, slot.ownerClientId);
          return /** @type {string} */ (found.owner_id);
        }
        const ownerId = slot.kind === 'image' ? `img_${next('image')}` : `doc_${next('document')}`;
        statements.insertOwner.run(space.phone, space.epoch, slot.kind, slot.ownerClientId, ownerId, slot.fileId);
        return ownerId;
      })();
    },

    /** The ready file of a photo ("img_…") or document ("doc_…") of the space, with its bytes, or null. @param {Space} space @param {'image' | 'document'} kind @param {string} ownerId */
    download(space, kind, ownerId) {
      const owner = /** @type {any} */ (statements.ownerById.get(space.phone, space.epoch, kind, ownerId));
      if (owner === undefined || owner.file_id === null) return null;
      const slot = toSlot(statements.slot.get(owner.file_id, space.phone, space.epoch));
      if (slot === null || slot.state !== 'READY') return null;
      return { slot, bytes: fs.readFileSync(bytesPath(slot.fileId)) };
    },

    /** Removes every file's bytes (the rows go with the tables). */
    reset() {
      for (const name of fs.readdirSync(root)) {
        if (name.endsWith('.bin') || name.endsWith('.bin.part')) fs.rmSync(path.join(root, name), { force: true });
      }
    },
    close() {
      if (temporary) fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** @typedef {ReturnType<typeof mediaStore>} MediaStore */
