// @ts-check
// Administrator messages and each account's read and deleted marks.

/**
 * @typedef {{ id: string, title: string, body: string, sentAt: string, targetPhone: string | null }} AdminMessage
 * @typedef {{ id: string, title: string, body: string, sent_at: string, target_phone: string | null, created_at: number }} AdminMessageRow
 * @typedef {{ message_id: string, is_read: number, is_deleted: number }} MessageStateRow
 */

const schema = `
CREATE TABLE IF NOT EXISTS admin_messages (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  target_phone TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS admin_message_states (
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  message_id TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  is_deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_id, message_id)
);
`;

/** The tables of this group, children first, for `reset`. */
export const adminMessageTables = ['admin_message_states', 'admin_messages'];

/**
 * Creates the tables when missing and prepares the queries.
 * @param {import('better-sqlite3').Database} db
 */
export function adminMessageStore(db) {
  db.exec(schema);

  const statements = {
    insertMessage: db.prepare(
      'INSERT INTO admin_messages (id, title, body, sent_at, target_phone, created_at) VALUES (@id, @title, @body, @sentAt, @targetPhone, @now)',
    ),
    messagesFor: db.prepare('SELECT * FROM admin_messages WHERE target_phone IS NULL OR target_phone = ? ORDER BY sent_at, id'),
    messageStates: db.prepare('SELECT message_id, is_read, is_deleted FROM admin_message_states WHERE account_id = ? ORDER BY rowid'),
    markMessage: db.prepare(
      `INSERT INTO admin_message_states (account_id, message_id, is_read, is_deleted) VALUES (@accountId, @messageId, @isRead, @isDeleted)
       ON CONFLICT (account_id, message_id) DO UPDATE SET
         is_read = MAX(is_read, excluded.is_read), is_deleted = MAX(is_deleted, excluded.is_deleted)`,
    ),
  };

  return {
    /** @param {AdminMessage & { now: number }} message */
    insertAdminMessage(message) {
      statements.insertMessage.run(message);
    },
    /** Messages for everybody and those addressed to `phone`. @param {string} phone @returns {AdminMessage[]} */
    adminMessagesFor(phone) {
      return /** @type {AdminMessageRow[]} */ (statements.messagesFor.all(phone)).map((row) => ({
        id: row.id,
        title: row.title,
        body: row.body,
        sentAt: row.sent_at,
        targetPhone: row.target_phone,
      }));
    },
    /** @param {number} accountId @returns {{ read: string[], deleted: string[] }} */
    adminMessageStates(accountId) {
      const rows = /** @type {MessageStateRow[]} */ (statements.messageStates.all(accountId));
      return {
        read: rows.filter((row) => row.is_read === 1).map((row) => row.message_id),
        deleted: rows.filter((row) => row.is_deleted === 1).map((row) => row.message_id),
      };
    },
    /** Adds read and deleted marks; a mark is never taken back. @param {number} accountId @param {readonly string[]} read @param {readonly string[]} deleted */
    mergeAdminMessageStates(accountId, read, deleted) {
      db.transaction(() => {
        for (const messageId of read) statements.markMessage.run({ accountId, messageId, isRead: 1, isDeleted: 0 });
        for (const messageId of deleted) statements.markMessage.run({ accountId, messageId, isRead: 0, isDeleted: 1 });
      })();
    },
  };
}
