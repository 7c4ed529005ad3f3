import { dateTime, integer, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';

/** The pull position of one user and data epoch. */
export const syncDeviceStatesTable = defineTable({
  name: 'sync_device_states',
  recordName: 'SyncDeviceState',
  companionName: 'SyncDeviceStatesCompanion',
  columns: {
    user_id: text(),
    device_id: text(),
    data_epoch: integer(),
    last_pulled_cursor: text().withDefault('0'),
    last_successful_sync_at: dateTime().nullable(),
    last_server_verified_at: dateTime().nullable(),
    updated_at: dateTime().defaultsToNow(),
  },
  primaryKey: ['user_id', 'data_epoch'],
});

type Columns = typeof syncDeviceStatesTable.definition.columns;
export type SyncDeviceState = RowOf<Columns>;
export type SyncDeviceStatesCompanion = CompanionOf<Columns>;
export type SyncDeviceStatesInsert = InsertOf<Columns>;
export type SyncDeviceStatesSqlRow = SqlRowOf<Columns>;
