import { boolean, dateTime, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';
import { entitySyncColumns } from './sync_columns';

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
    reminder_at: dateTime().nullable(),
    source_key: text().nullable(),
    ...entitySyncColumns,
  },
  primaryKey: ['id'],
  uniqueKeys: [['project_id', 'source_key']],
});

type Columns = typeof projectNotesTable.definition.columns;
export type ProjectNote = RowOf<Columns>;
export type ProjectNotesCompanion = CompanionOf<Columns>;
export type ProjectNotesInsert = InsertOf<Columns>;
export type ProjectNotesSqlRow = SqlRowOf<Columns>;
