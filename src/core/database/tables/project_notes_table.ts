import { boolean, dateTime, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';

/** One note of a project, with at most one reminder time and an optional owner source key. */
export const projectNotesTable = defineTable({
  name: 'project_notes',
  recordName: 'ProjectNote',
  companionName: 'ProjectNotesCompanion',
  columns: {
    id: text(),
    project_id: text().references('projects', 'id'),
    title: text(),
    content: text(),
    is_marked: boolean().withDefault(false),
    created_at: dateTime().defaultsToNow(),
    updated_at: dateTime().nullable(),
    reminder_at: dateTime().nullable(),
    source_key: text().nullable(),
    remote_id: text().nullable(),
    sync_status: text().withDefault('local_only'),
    last_synced_at: dateTime().nullable(),
    deleted_at: dateTime().nullable(),
    server_version: text().nullable(),
    base_server_version: text().nullable(),
  },
  primaryKey: ['id'],
  uniqueKeys: [['project_id', 'source_key']],
});

type Columns = typeof projectNotesTable.definition.columns;
export type ProjectNote = RowOf<Columns>;
export type ProjectNotesCompanion = CompanionOf<Columns>;
export type ProjectNotesInsert = InsertOf<Columns>;
export type ProjectNotesSqlRow = SqlRowOf<Columns>;
