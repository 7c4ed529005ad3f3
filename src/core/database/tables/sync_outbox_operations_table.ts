import { dateTime, integer, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';

/** The outbox: one row per local change of an entity waiting to be pushed. */
export const syncOutboxOperationsTable = defineTable({
  name: 'sync_outbox_operations',
  recordName: 'SyncOutboxOperation',
  companionName: 'SyncOutboxOperationsCompanion',
  columns: {
    id: text(),
    user_id: text(),
    data_epoch: integer(),
    entity_type: text(),
    change_kind: text(),
    entity_client_id: text(),
    project_client_id: text().nullable(),
    base_server_version: text().nullable(),
    payload_json: text().outboxPayload(),
    status: text().withDefault('pending'),
    retry_count: integer().withDefault(0),
    last_error: text().nullable(),
    scheduled_for: dateTime().nullable(),
    created_at: dateTime().defaultsToNow(),
    updated_at: dateTime().nullable(),
  },
  primaryKey: ['id'],
});

type Columns = typeof syncOutboxOperationsTable.definition.columns;
export type SyncOutboxOperation = RowOf<Columns>;
export type SyncOutboxOperationsCompanion = CompanionOf<Columns>;
export type SyncOutboxOperationsInsert = InsertOf<Columns>;
export type SyncOutboxOperationsSqlRow = SqlRowOf<Columns>;
