// @ts-check
// The development server's own data: one better-sqlite3 file (or ":memory:").
// Times are whole milliseconds since the Unix epoch; tokens and codes are stored only as digests.
// Each route group keeps its tables and queries in its own `store_<group>.mjs`; this module opens
// the file, puts the groups together and empties them for the test control.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { adminMessageStore, adminMessageTables } from './store_admin_messages.mjs';
import { appVersionStore, appVersionTables } from './store_app_version.mjs';
import { authStore, authTables } from './store_auth.mjs';
import { mediaStore, mediaTables } from './store_media.mjs';
import { profileStore, profileTables } from './store_profile.mjs';

/** Every table of these groups, children first, for `reset`: the accounts go last. */
const tables = [...mediaTables, ...appVersionTables, ...adminMessageTables, ...profileTables, ...authTables];

/**
 * Opens (creating when missing) the database at `file`, or an in-memory one for ":memory:".
 * Route groups added later keep their own tables on `store.db` and register them with `onReset`.
 * @param {string} file
 */
export function openStore(file) {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');

  /** @type {Array<() => void>} */
  const resetHooks = [];
  const media = mediaStore(db, file);
  resetHooks.push(() => media.reset());

  return {
    db,

    /** @template T @param {() => T} body @returns {T} */
    transaction(body) {
      return db.transaction(body)();
    },

    ...authStore(db),
    ...profileStore(db),
    ...adminMessageStore(db),
    ...appVersionStore(db),
    media,

    /** Registers the clean-up of tables kept by other modules on `db`. @param {() => void} hook */
    onReset(hook) {
      resetHooks.push(hook);
    },
    /** Empties every table (test control). */
    reset() {
      db.transaction(() => {
        for (const hook of resetHooks) hook();
        for (const table of tables) db.prepare(`DELETE FROM ${table}`).run();
      })();
    },
    close() {
      db.close();
      media.close();
    },
  };
}

/** @typedef {ReturnType<typeof openStore>} Store */
