import { appTables } from '../app_schema';
import { TableDescription, type Column, type ColumnSpecs } from '../schema/table_description';

export type AnyTable = TableDescription<ColumnSpecs, string>;

/** The current tables in schema order, seen through the columns they all have. */
export const currentTables = appTables as unknown as readonly AnyTable[];

// The files of earlier releases, read backwards from the upgrade steps: the first version that
// has each table, and the columns that came after their table with the first version having them.
export const tableSince: Readonly<Record<string, number>> = {
  projects: 1,
  project_images: 1,
  app_settings: 5,
  project_documents: 7,
  project_notes: 8,
  project_visits: 9,
  project_visit_scopes: 9,
  project_visit_checklist_answers: 9,
  project_visit_images: 9,
  project_visit_documents: 9,
  project_visit_reminders: 9,
  sync_outbox_operations: 11,
  sync_device_states: 11,
};

export const columnsSince: readonly (readonly [string, number, readonly string[]])[] = [
  ['projects', 2, ['latitude', 'longitude']],
  ['projects', 4, ['extra_construction_area']],
  ['project_images', 6, ['project_status', 'image_name', 'marker', 'last_edited_at', 'descriptions_json']],
  ['project_visit_scopes', 10, ['position_key', 'floor_level']],
  ['projects', 11, ['deleted_at', 'server_version', 'base_server_version', 'sync_status', 'last_synced_at']],
  [
    'project_images',
    11,
    [
      'deleted_at',
      'remote_id',
      'file_remote_id',
      'server_version',
      'base_server_version',
      'sync_status',
      'last_synced_at',
      'file_upload_state',
      'file_sha256',
      'file_byte_size',
    ],
  ],
  ['project_documents', 11, ['deleted_at', 'server_version', 'base_server_version']],
  ['project_notes', 11, ['server_version', 'base_server_version']],
  ['project_visits', 11, ['server_version', 'base_server_version']],
  ['project_documents', 12, ['file_remote_id', 'file_upload_state', 'file_sha256', 'file_download_state']],
];

function existsAt(table: AnyTable, column: Column, version: number): boolean {
  return !columnsSince.some(([name, since, columns]) => name === table.sqlName && since > version && columns.includes(column.name));
}

/** The table as a release at `version` declared it, with `extra` columns of its own at the end. */
export function tableAt(table: AnyTable, version: number, extra: ColumnSpecs = {}): AnyTable {
  const specs = table.definition.columns;
  const kept = Object.fromEntries(table.columns.filter((c) => existsAt(table, c, version)).map((c) => [c.name, specs[c.name]]));
  return new TableDescription({ ...table.definition, columns: { ...kept, ...extra } });
}

/** The tables a file of the release at `version` holds, in schema order, each as that release declared it. */
export function tablesAt(version: number): AnyTable[] {
  return currentTables.filter((table) => tableSince[table.sqlName] <= version).map((table) => tableAt(table, version));
}
