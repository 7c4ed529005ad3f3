import { boolean, integer, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';
import { entitySyncColumns } from './sync_columns';

/** One document slot of a project (catalogue or custom), its attached file and file-sync state. */
export const projectDocumentsTable = defineTable({
  name: 'project_documents',
  recordName: 'ProjectDocument',
  companionName: 'ProjectDocumentsCompanion',
  columns: {
    id: text(),
    project_id: text().references('projects', 'id'),
    document_key: text(),
    section_key: text(),
    section_order: integer(),
    title: text(),
    description: text().nullable(),
    item_order: integer(),
    is_custom: boolean().withDefault(false),
    is_terminal: boolean().withDefault(false),
    is_visible: boolean().withDefault(true),
    file_path: text().nullable(),
    file_name: text().nullable(),
    mime_type: text().nullable(),
    file_extension: text().nullable(),
    file_size_bytes: integer().nullable(),
    file_remote_id: text().nullable(),
    file_upload_state: text().nullable(),
    file_sha256: text().nullable(),
    file_download_state: text().nullable(),
    ...entitySyncColumns,
  },
  primaryKey: ['id'],
  uniqueKeys: [['project_id', 'document_key']],
});

type Columns = typeof projectDocumentsTable.definition.columns;
export type ProjectDocument = RowOf<Columns>;
export type ProjectDocumentsCompanion = CompanionOf<Columns>;
export type ProjectDocumentsInsert = InsertOf<Columns>;
export type ProjectDocumentsSqlRow = SqlRowOf<Columns>;
