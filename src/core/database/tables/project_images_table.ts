import { boolean, dateTime, integer, text } from '../schema/column';
import { defineTable, type CompanionOf, type InsertOf, type RowOf, type SqlRowOf } from '../schema/table_description';

/** One photo of a project with its metadata and file-sync state. */
export const projectImagesTable = defineTable({
  name: 'project_images',
  recordName: 'ProjectImage',
  companionName: 'ProjectImagesCompanion',
  columns: {
    id: text(),
    project_id: text().references('projects', 'id'),
    file_path: text(),
    is_main: boolean().withDefault(false),
    created_at: dateTime().defaultsToNow(),
    project_status: text().nullable(),
    image_name: text().nullable(),
    marker: text().nullable(),
    last_edited_at: dateTime().nullable(),
    descriptions_json: text().nullable(),
    deleted_at: dateTime().nullable(),
    remote_id: text().nullable(),
    file_remote_id: text().nullable(),
    server_version: text().nullable(),
    base_server_version: text().nullable(),
    sync_status: text().withDefault('local_only'),
    last_synced_at: dateTime().nullable(),
    file_upload_state: text().nullable(),
    file_sha256: text().nullable(),
    file_byte_size: integer().nullable(),
  },
  primaryKey: ['id'],
  uniqueKeys: [['project_id', 'file_path']],
});

type Columns = typeof projectImagesTable.definition.columns;
export type ProjectImage = RowOf<Columns>;
export type ProjectImagesCompanion = CompanionOf<Columns>;
export type ProjectImagesInsert = InsertOf<Columns>;
export type ProjectImagesSqlRow = SqlRowOf<Columns>;
