// @ts-check
// Accounts, one-time codes, device transfers, sessions and tokens of the development server.

/**
 * @typedef {{ id: number, phoneE164: string, passwordHash: string, dataEpoch: number, installationId: string }} Account
 * @typedef {{ id: string, purpose: 'register' | 'recovery' | 'transfer', phoneE164: string, codeHash: string, expiresAt: number, attempts: number, consumedAt: number | null }} Challenge
 * @typedef {{ id: string, accountId: number, challengeId: string, installationId: string, platform: string | null, label: string | null, consumedAt: number | null }} Transfer
 * @typedef {{
 *   tokenHash: string, kind: 'access' | 'refresh', sessionId: string, expiresAt: number, usedAt: number | null,
 *   pairId: string | null, successorPairId: string | null, retiredAt: number | null, revokedAt: number | null, account: Account,
 * }} TokenRecord
 *
 * Rows as SQLite returns them, by the schema below.
 * @typedef {{
 *   id: number, phone_e164: string, password_hash: string, data_epoch: number, installation_id: string,
 *   device_platform: string | null, device_label: string | null, created_at: number, updated_at: number,
 * }} AccountRow
 * @typedef {{
 *   id: string, purpose: Challenge['purpose'], phone_e164: string, code_hash: string, expires_at: number, attempts: number,
 *   consumed_at: number | null, created_at: number,
 * }} ChallengeRow
 * @typedef {{
 *   id: string, account_id: number, challenge_id: string, installation_id: string, device_platform: string | null,
 *   device_label: string | null, consumed_at: number | null, created_at: number,
 * }} TransferRow
 * @typedef {AccountRow & {
 *   token_hash: string, kind: TokenRecord['kind'], session_id: string, expires_at: number, used_at: number | null,
 *   pair_id: string | null, successor_pair_id: string | null, retired_at: number | null, revoked_at: number | null,
 * }} TokenRow the token with its session's end and its account's columns
 */

const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  phone_e164 TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  data_epoch INTEGER NOT NULL DEFAULT 1 CHECK (data_epoch > 0),
  installation_id TEXT NOT NULL,
  device_platform TEXT,
  device_label TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_challenges (
  id TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'recovery', 'transfer')),
  phone_e164 TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS device_transfers (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  challenge_id TEXT NOT NULL REFERENCES otp_challenges (id) ON DELETE CASCADE,
  installation_id TEXT NOT NULL,
  device_platform TEXT,
  device_label TEXT,
  consumed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  installation_id TEXT NOT NULL,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL,
  pair_id TEXT,
  successor_pair_id TEXT,
  retired_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_tokens_session ON auth_tokens (session_id);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  phone_e164 TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_phone ON sign_in_failures (phone_e164, failed_at);
CREATE INDEX IF NOT EXISTS otp_challenges_phone ON otp_challenges (phone_e164, purpose, created_at);
`;

/**
 * Columns added to tables of older database files: `CREATE TABLE IF NOT EXISTS` leaves those as they were.
 * @type {ReadonlyArray<readonly [table: string, column: string, definition: string]>}
 */
const addedColumns = [
  ['auth_tokens', 'pair_id', 'TEXT'],
  ['auth_tokens', 'successor_pair_id', 'TEXT'],
  ['auth_tokens', 'retired_at', 'INTEGER'],
];

/** The tables of this group, children first, for `reset`. */
export const authTables = ['sign_in_failures', 'auth_tokens', 'auth_sessions', 'device_transfers', 'otp_challenges', 'accounts'];

/**
 * Creates the tables when missing and prepares the queries.
 * @param {import('better-sqlite3').Database} db
 */
export function authStore(db) {
  for (const [table, column, definition] of addedColumns) {
    const existing = /** @type {Array<{ name: string }>} */ (db.prepare(`PRAGMA table_info(${table})`).all());
    if (existing.length > 0 && !existing.some((row) => row.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  db.exec(schema);

  /** @param {AccountRow | undefined} row @returns {Account | null} */
  const toAccount = (row) =>
    row === undefined
      ? null
      : {
          id: row.id,
          phoneE164: row.phone_e164,
          passwordHash: row.password_hash,
          dataEpoch: row.data_epoch,
          installationId: row.installation_id,
        };

  const statements = {
    accountByPhone: db.prepare('SELECT * FROM accounts WHERE phone_e164 = ?'),
    accountById: db.prepare('SELECT * FROM accounts WHERE id = ?'),
    insertAccount: db.prepare(
      `INSERT INTO accounts (phone_e164, password_hash, data_epoch, installation_id, device_platform, device_label, created_at, updated_at)
       VALUES (@phone, @passwordHash, 1, @installationId, @platform, @label, @now, @now)`,
    ),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE id = ?'),
    bindInstallation: db.prepare(
      'UPDATE accounts SET installation_id = @installationId, device_platform = @platform, device_label = @label, updated_at = @now WHERE id = @id',
    ),
    setDataEpoch: db.prepare('UPDATE accounts SET data_epoch = ?, updated_at = ? WHERE id = ?'),

    insertChallenge: db.prepare(
      `INSERT INTO otp_challenges (id, purpose, phone_e164, code_hash, expires_at, created_at)
       VALUES (@id, @purpose, @phone, @codeHash, @expiresAt, @now)`,
    ),
    challengeById: db.prepare('SELECT * FROM otp_challenges WHERE id = ?'),
    failAttempt: db.prepare(
      'UPDATE otp_challenges SET attempts = attempts + 1, consumed_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE consumed_at END WHERE id = ?',
    ),
    consumeChallenge: db.prepare('UPDATE otp_challenges SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL'),
    endLiveChallenges: db.prepare('UPDATE otp_challenges SET consumed_at = ? WHERE phone_e164 = ? AND purpose = ? AND consumed_at IS NULL'),
    challengesSince: db.prepare(
      'SELECT COUNT(*) AS count, MAX(created_at) AS latest FROM otp_challenges WHERE phone_e164 = ? AND purpose = ? AND created_at > ?',
    ),
    insertSignInFailure: db.prepare('INSERT INTO sign_in_failures (phone_e164, failed_at) VALUES (?, ?)'),
    signInFailuresSince: db.prepare(
      'SELECT COUNT(*) AS count, MIN(failed_at) AS earliest FROM sign_in_failures WHERE phone_e164 = ? AND failed_at > ?',
    ),
    sweepSignInFailures: db.prepare('DELETE FROM sign_in_failures WHERE failed_at < ?'),

    insertTransfer: db.prepare(
      `INSERT INTO device_transfers (id, account_id, challenge_id, installation_id, device_platform, device_label, created_at)
       VALUES (@id, @accountId, @challengeId, @installationId, @platform, @label, @now)`,
    ),
    transferById: db.prepare('SELECT * FROM device_transfers WHERE id = ?'),
    consumeTransfer: db.prepare('UPDATE device_transfers SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL'),
    cancelTransfers: db.prepare('UPDATE device_transfers SET consumed_at = ? WHERE account_id = ? AND consumed_at IS NULL'),

    insertSession: db.prepare('INSERT INTO auth_sessions (id, account_id, installation_id, created_at) VALUES (?, ?, ?, ?)'),
    insertToken: db.prepare(
      'INSERT INTO auth_tokens (token_hash, session_id, kind, expires_at, created_at, pair_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    tokenByHash: db.prepare(
      `SELECT t.token_hash, t.kind, t.session_id, t.expires_at, t.used_at, t.pair_id, t.successor_pair_id, t.retired_at, s.revoked_at, a.*
       FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id JOIN accounts a ON a.id = s.account_id
       WHERE t.token_hash = ?`,
    ),
    refreshTokenOfPair: db.prepare("SELECT token_hash FROM auth_tokens WHERE pair_id = ? AND kind = 'refresh'"),
    useToken: db.prepare('UPDATE auth_tokens SET used_at = ?, successor_pair_id = ? WHERE token_hash = ? AND used_at IS NULL'),
    replaceSuccessor: db.prepare('UPDATE auth_tokens SET successor_pair_id = ? WHERE token_hash = ?'),
    retirePair: db.prepare('UPDATE auth_tokens SET retired_at = ? WHERE pair_id = ? AND retired_at IS NULL'),
    revokeSession: db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    revokeAccountSessions: db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL'),
    sweepTokens: db.prepare('DELETE FROM auth_tokens WHERE expires_at < ?'),
    sweepSessions: db.prepare(
      'DELETE FROM auth_sessions WHERE NOT EXISTS (SELECT 1 FROM auth_tokens t WHERE t.session_id = auth_sessions.id)',
    ),
    sweepChallenges: db.prepare(
      'DELETE FROM otp_challenges WHERE expires_at < ? AND NOT EXISTS (SELECT 1 FROM device_transfers d WHERE d.challenge_id = otp_challenges.id AND d.consumed_at IS NULL)',
    ),
  };

  /** @param {string} tokenHash @returns {TokenRecord | null} */
  const findToken = (tokenHash) => {
    const row = /** @type {TokenRow | undefined} */ (statements.tokenByHash.get(tokenHash));
    if (row === undefined) return null;
    return {
      tokenHash: row.token_hash,
      kind: row.kind,
      sessionId: row.session_id,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
      pairId: row.pair_id,
      successorPairId: row.successor_pair_id,
      retiredAt: row.retired_at,
      revokedAt: row.revoked_at,
      account: /** @type {Account} */ (toAccount(row)),
    };
  };

  return {
    /** @param {string} phone */
    findAccountByPhone(phone) {
      return toAccount(/** @type {AccountRow | undefined} */ (statements.accountByPhone.get(phone)));
    },
    /** @param {number} id */
    findAccountById(id) {
      return toAccount(/** @type {AccountRow | undefined} */ (statements.accountById.get(id)));
    },
    /** @param {{ phone: string, passwordHash: string, installationId: string, platform: string | null, label: string | null, now: number }} values */
    createAccount(values) {
      const result = statements.insertAccount.run(values);
      return /** @type {Account} */ (toAccount(/** @type {AccountRow | undefined} */ (statements.accountById.get(result.lastInsertRowid))));
    },
    /** @param {number} accountId @param {string} passwordHash @param {number} now */
    setPassword(accountId, passwordHash, now) {
      statements.setPassword.run(passwordHash, now, accountId);
    },
    /** @param {{ id: number, installationId: string, platform: string | null, label: string | null, now: number }} values */
    bindInstallation(values) {
      statements.bindInstallation.run(values);
    },
    /** @param {number} accountId @param {number} dataEpoch @param {number} now */
    setDataEpoch(accountId, dataEpoch, now) {
      statements.setDataEpoch.run(dataEpoch, now, accountId);
    },

    /** @param {{ id: string, purpose: Challenge['purpose'], phone: string, codeHash: string, expiresAt: number, now: number }} values */
    insertChallenge(values) {
      statements.insertChallenge.run(values);
    },
    /** Uses up the codes still live for the phone and purpose, before a new one is sent. @param {string} phone @param {Challenge['purpose']} purpose @param {number} now */
    endLiveChallenges(phone, purpose, now) {
      statements.endLiveChallenges.run(now, phone, purpose);
    },
    /** Codes sent to the phone for the purpose after `since`, and when the newest was sent. @param {string} phone @param {Challenge['purpose']} purpose @param {number} since */
    challengesSince(phone, purpose, since) {
      const row = /** @type {{ count: number, latest: number | null }} */ (statements.challengesSince.get(phone, purpose, since));
      return { count: row.count, latest: row.latest };
    },
    /** @param {string} phone @param {number} now */
    recordSignInFailure(phone, now) {
      statements.insertSignInFailure.run(phone, now);
    },
    /** Failed sign-ins of the phone after `since`, and the earliest of them. @param {string} phone @param {number} since */
    signInFailuresSince(phone, since) {
      const row = /** @type {{ count: number, earliest: number | null }} */ (statements.signInFailuresSince.get(phone, since));
      return { count: row.count, earliest: row.earliest };
    },
    /** @param {string} id @returns {Challenge | null} */
    findChallenge(id) {
      const row = /** @type {ChallengeRow | undefined} */ (statements.challengeById.get(id));
      if (row === undefined) return null;
      return {
        id: row.id,
        purpose: row.purpose,
        phoneE164: row.phone_e164,
        codeHash: row.code_hash,
        expiresAt: row.expires_at,
        attempts: row.attempts,
        consumedAt: row.consumed_at,
      };
    },
    /** Counts a wrong code; the challenge is used up at `maxAttempts`. @param {string} id @param {number} maxAttempts @param {number} now */
    failChallengeAttempt(id, maxAttempts, now) {
      statements.failAttempt.run(maxAttempts, now, id);
    },
    /** @param {string} id @param {number} now @returns {boolean} false when it was already used */
    consumeChallenge(id, now) {
      return statements.consumeChallenge.run(now, id).changes === 1;
    },

    /** @param {{ id: string, accountId: number, challengeId: string, installationId: string, platform: string | null, label: string | null, now: number }} values */
    insertTransfer(values) {
      statements.insertTransfer.run(values);
    },
    /** @param {string} id @returns {Transfer | null} */
    findTransfer(id) {
      const row = /** @type {TransferRow | undefined} */ (statements.transferById.get(id));
      if (row === undefined) return null;
      return {
        id: row.id,
        accountId: row.account_id,
        challengeId: row.challenge_id,
        installationId: row.installation_id,
        platform: row.device_platform,
        label: row.device_label,
        consumedAt: row.consumed_at,
      };
    },
    /** @param {string} id @param {number} now */
    consumeTransfer(id, now) {
      return statements.consumeTransfer.run(now, id).changes === 1;
    },
    /** Ends every device transfer of the account still waiting for its code. @param {number} accountId @param {number} now */
    cancelPendingTransfers(accountId, now) {
      statements.cancelTransfers.run(now, accountId);
    },

    /** @param {string} id @param {number} accountId @param {string} installationId @param {number} now */
    createSession(id, accountId, installationId, now) {
      statements.insertSession.run(id, accountId, installationId, now);
    },
    /**
     * @param {string} tokenHash @param {string} sessionId @param {'access' | 'refresh'} kind @param {number} expiresAt @param {number} now
     * @param {string} pairId the same for the access and refresh token issued together
     */
    insertToken(tokenHash, sessionId, kind, expiresAt, now, pairId) {
      statements.insertToken.run(tokenHash, sessionId, kind, expiresAt, now, pairId);
    },
    findToken,
    /** The refresh token issued in the pair `pairId`, or null. @param {string | null} pairId @returns {TokenRecord | null} */
    findRefreshTokenOfPair(pairId) {
      if (pairId === null) return null;
      const row = /** @type {{ token_hash: string } | undefined} */ (statements.refreshTokenOfPair.get(pairId));
      return row === undefined ? null : findToken(row.token_hash);
    },
    /**
     * Marks a refresh token used, naming the pair issued in its place.
     * @param {string} tokenHash @param {number} now @param {string} successorPairId @returns {boolean} false when it was used already
     */
    useToken(tokenHash, now, successorPairId) {
      return statements.useToken.run(now, successorPairId, tokenHash).changes === 1;
    },
    /** @param {string} tokenHash @param {string} successorPairId */
    replaceSuccessor(tokenHash, successorPairId) {
      statements.replaceSuccessor.run(successorPairId, tokenHash);
    },
    /** Ends both tokens of a pair that was issued but never taken into use. @param {string} pairId @param {number} now */
    retirePair(pairId, now) {
      statements.retirePair.run(now, pairId);
    },
    /** @param {string} sessionId @param {number} now */
    revokeSession(sessionId, now) {
      statements.revokeSession.run(now, sessionId);
    },
    /** @param {number} accountId @param {number} now */
    revokeAccountSessions(accountId, now) {
      statements.revokeAccountSessions.run(now, accountId);
    },
    /** Drops tokens expired for a day, sessions left without tokens and stale challenges. @param {number} now */
    sweepExpired(now) {
      const before = now - 24 * 60 * 60 * 1000;
      db.transaction(() => {
        statements.sweepTokens.run(before);
        statements.sweepSessions.run();
        statements.sweepChallenges.run(before);
        statements.sweepSignInFailures.run(before);
      })();
    },
  };
}
