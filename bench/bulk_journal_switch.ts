/**
 * What the app's engine does around a bulk transaction, for a raw side to do the same: the file
 * leaves the log for the rollback journal, synced fully, and goes back to the log after the commit.
 */
export const bulkJournalSwitch = {
  before: ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = FULL'],
  after: ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'],
} as const;
