import { dateTime, text } from '../schema/column';

/** The columns that end each of a visit's part tables: times, the server's id and sync state. */
export const visitPartTrackingColumns = {
  created_at: dateTime().defaultsToNow(),
  updated_at: dateTime().nullable(),
  remote_id: text().nullable(),
  sync_status: text().withDefault('local_only'),
  last_synced_at: dateTime().nullable(),
  deleted_at: dateTime().nullable(),
};

/**
 * The eight sync columns that end each entity table synchronised with its server versions (notes,
 * document slots, visits): the tracking columns, then the server's version of the row and the
 * version a local change was based on.
 */
export const entitySyncColumns = {
  ...visitPartTrackingColumns,
  server_version: text().nullable(),
  base_server_version: text().nullable(),
};
