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
