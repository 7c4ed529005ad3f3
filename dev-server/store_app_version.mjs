// @ts-check
// What each account's app reported of its version.

/**
 * @typedef {{ firstSeenAt: number | null, firstSeenVersion: string | null, reportedVersion: string | null }} VersionState
 * @typedef {{
 *   account_id: number, first_seen_at: number | null, first_seen_version: string | null, reported_version: string | null,
 *   reported_at: number | null,
 * }} VersionStateRow
 */

const schema = `
CREATE TABLE IF NOT EXISTS app_version_states (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  first_seen_at INTEGER,
  first_seen_version TEXT,
  reported_version TEXT,
  reported_at INTEGER
);
`;

/** The tables of this group, children first, for `reset`. */
export const appVersionTables = ['app_version_states'];

/**
 * Creates the tables when missing and prepares the queries.
 * @param {import('better-sqlite3').Database} db
 */
export function appVersionStore(db) {
  db.exec(schema);

  const statements = {
    versionState: db.prepare('SELECT * FROM app_version_states WHERE account_id = ?'),
    setFirstSeen: db.prepare(
      `INSERT INTO app_version_states (account_id, first_seen_at, first_seen_version) VALUES (?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET first_seen_at = excluded.first_seen_at, first_seen_version = excluded.first_seen_version`,
    ),
    clearFirstSeen: db.prepare('UPDATE app_version_states SET first_seen_at = NULL, first_seen_version = NULL WHERE account_id = ?'),
    setReported: db.prepare(
      `INSERT INTO app_version_states (account_id, reported_version, reported_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id) DO UPDATE SET reported_version = excluded.reported_version, reported_at = excluded.reported_at`,
    ),
  };

  return {
    /** @param {number} accountId @returns {VersionState} */
    versionState(accountId) {
      const row = /** @type {VersionStateRow | undefined} */ (statements.versionState.get(accountId));
      return {
        firstSeenAt: row?.first_seen_at ?? null,
        firstSeenVersion: row?.first_seen_version ?? null,
        reportedVersion: row?.reported_version ?? null,
      };
    },
    /** @param {number} accountId @param {number} at @param {string} version */
    setFirstSeen(accountId, at, version) {
      statements.setFirstSeen.run(accountId, at, version);
    },
    /** @param {number} accountId */
    clearFirstSeen(accountId) {
      statements.clearFirstSeen.run(accountId);
    },
    /** @param {number} accountId @param {string} version @param {number} now */
    setReportedVersion(accountId, version, now) {
      statements.setReported.run(accountId, version, now);
    },
  };
}
