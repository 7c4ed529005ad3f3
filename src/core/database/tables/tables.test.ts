import { describe, expect, it } from 'vitest';
import { appTables, type AppSchema } from '../app_schema';
import type { DatabaseConnection } from '../connection/database_connection';
import { DatabaseCore } from '../database_core';
import type { SqlValue } from '../engine/protocol';
import { InvalidDataException } from '../schema/invalid_data_exception';
import type { TableDescription } from '../schema/table_description';
import { memoryConnection } from '../testing/memory_database';
import { syncOutboxOperationsTable } from './sync_outbox_operations_table';

class SchemaDatabase extends DatabaseCore<AppSchema> {
  constructor(connection: DatabaseConnection) {
    super(connection);
  }
  get schemaVersion(): number {
    return 1;
  }
  protected async onCreate(db: this): Promise<void> {
    for (const table of appTables) await db.customStatement(table.createTableSql());
  }
  protected async onUpgrade(): Promise<void> {}
  protected async beforeOpen(): Promise<void> {}
}

const NOW = 'now';
type Expected = {
  name: string;
  columns: number;
  primaryKey: string[];
  uniqueKeys: string[][];
  required: string[];
  defaults: Record<string, SqlValue | typeof NOW>;
  references: Record<string, string>;
};

const childSync = { created_at: NOW, sync_status: 'local_only' };

// Schema order, with what each table must declare.
const expected: Expected[] = [
  {
    name: 'projects',
    columns: 59,
    primaryKey: ['id'],
    uniqueKeys: [['renovation_code']],
    required: ['id', 'renovation_code', 'owner_name', 'building_group', 'floor_count'],
    defaults: { sync_status: 'local_only' },
    references: {},
  },
  {
    name: 'project_images',
    columns: 20,
    primaryKey: ['id'],
    uniqueKeys: [['project_id', 'file_path']],
    required: ['id', 'project_id', 'file_path'],
    defaults: { is_main: 0, ...childSync },
    references: { project_id: 'projects.id' },
  },
  { name: 'app_settings', columns: 2, primaryKey: ['key'], uniqueKeys: [], required: ['key', 'value'], defaults: {}, references: {} },
  {
    name: 'project_documents',
    columns: 28,
    primaryKey: ['id'],
    uniqueKeys: [['project_id', 'document_key']],
    required: ['id', 'project_id', 'document_key', 'section_key', 'section_order', 'title', 'item_order'],
    defaults: { is_custom: 0, is_terminal: 0, is_visible: 1, ...childSync },
    references: { project_id: 'projects.id' },
  },
  {
    name: 'project_notes',
    columns: 15,
    primaryKey: ['id'],
    uniqueKeys: [['project_id', 'source_key']],
    required: ['id', 'project_id', 'title', 'content'],
    defaults: { is_marked: 0, ...childSync },
    references: { project_id: 'projects.id' },
  },
  {
    name: 'project_visits',
    columns: 14,
    primaryKey: ['id'],
    uniqueKeys: [],
    required: ['id', 'project_id', 'visit_number', 'title', 'description', 'overall_status'],
    defaults: childSync,
    references: { project_id: 'projects.id' },
  },
  {
    name: 'project_visit_scopes',
    columns: 14,
    primaryKey: ['id'],
    uniqueKeys: [],
    required: ['id', 'visit_id', 'scope_type_key', 'scope_key', 'title', 'item_order'],
    defaults: childSync,
    references: { visit_id: 'project_visits.id' },
  },
  {
    name: 'project_visit_checklist_answers',
    columns: 15,
    primaryKey: ['id'],
    uniqueKeys: [],
    required: ['id', 'visit_id', 'domain_key', 'detail_level_key', 'group_key', 'item_key'],
    defaults: childSync,
    references: {
      visit_id: 'project_visits.id',
      stage_scope_id: 'project_visit_scopes.id',
      discipline_scope_id: 'project_visit_scopes.id',
    },
  },
  {
    name: 'project_visit_images',
    columns: 12,
    primaryKey: ['id'],
    uniqueKeys: [],
    required: ['id', 'visit_id', 'project_image_id', 'image_number', 'sort_order'],
    defaults: childSync,
    references: { visit_id: 'project_visits.id', project_image_id: 'project_images.id' },
  },
  {
    name: 'project_visit_documents',
    columns: 10,
    primaryKey: ['id'],
    uniqueKeys: [],
    required: ['id', 'visit_id', 'project_document_id', 'sort_order'],
    defaults: childSync,
    references: { visit_id: 'project_visits.id', project_document_id: 'project_documents.id' },
  },
  {
    name: 'project_visit_reminders',
    columns: 10,
    primaryKey: ['id'],
    uniqueKeys: [],
    required: ['id', 'visit_id', 'project_note_id', 'reminder_type_key'],
    defaults: childSync,
    references: { visit_id: 'project_visits.id', project_note_id: 'project_notes.id' },
  },
  {
    name: 'sync_outbox_operations',
    columns: 15,
    primaryKey: ['id'],
    uniqueKeys: [],
    required: ['id', 'user_id', 'data_epoch', 'entity_type', 'change_kind', 'entity_client_id', 'payload_json'],
    defaults: { status: 'pending', retry_count: 0, created_at: NOW },
    references: {},
  },
  {
    name: 'sync_device_states',
    columns: 7,
    primaryKey: ['user_id', 'data_epoch'],
    uniqueKeys: [],
    required: ['user_id', 'device_id', 'data_epoch'],
    defaults: { last_pulled_cursor: '0', updated_at: NOW },
    references: {},
  },
];

const cases = appTables.map((table, i) => [table.sqlName, table as unknown as TableDescription, expected[i]] as const);

// The default as SQLite reports it (an expression without its outer parentheses).
function defaultText(value: SqlValue | typeof NOW | undefined): string | null {
  if (value === undefined) return null;
  if (value === NOW) return "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";
  return typeof value === 'string' ? `'${value}'` : String(value);
}

interface TableInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

describe('table declarations', () => {
  it('declares the 13 tables in schema order', () => {
    expect(appTables.map((t) => t.sqlName)).toEqual(expected.map((e) => e.name));
  });

  it.each(cases)('%s has its columns, keys and required-at-insert columns', (_name, table, want) => {
    expect(table.columns).toHaveLength(want.columns);
    expect(new Set(table.columns.map((c) => c.name)).size).toBe(want.columns);
    expect(table.primaryKey).toEqual(want.primaryKey);
    expect(table.uniqueKeys).toEqual(want.uniqueKeys);
    expect(table.columns.filter((c) => c.requiredAtInsert).map((c) => c.name)).toEqual(want.required);
    expect(table.columns.filter((c) => c.defaultSql !== null).map((c) => c.name)).toEqual(Object.keys(want.defaults));
  });
});

describe('created schema', () => {
  const db = new SchemaDatabase(memoryConnection());

  it.each(cases)('%s is created as declared, with its keys and references', async (name, table, want) => {
    const info = (await db.customSelect(`PRAGMA table_info("${name}")`)) as unknown as TableInfo[];
    expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual(
      table.columns.map((c) => [
        c.name,
        c.sqlType,
        c.isNullable ? 0 : 1,
        defaultText(want.defaults[c.name]),
        want.primaryKey.indexOf(c.name) + 1,
      ]),
    );

    const unique: string[][] = [];
    for (const index of await db.customSelect(`PRAGMA index_list("${name}")`)) {
      if (index.origin !== 'u') continue;
      const columns = await db.customSelect(`PRAGMA index_info("${String(index.name)}")`);
      unique.push(columns.map((c) => String(c.name)));
    }
    expect(unique).toEqual(want.uniqueKeys);

    const references = await db.customSelect(`PRAGMA foreign_key_list("${name}")`);
    expect(Object.fromEntries(references.map((r) => [r.from, `${String(r.table)}.${String(r.to)}`]))).toEqual(want.references);
    expect(references.every((r) => r.on_delete === 'CASCADE')).toBe(true);
  });

  it.each(cases)('%s: an insert of only the required columns stores the defaults and NULL elsewhere', async (name, table, want) => {
    const values: Record<string, SqlValue> = {};
    const data: Record<string, string | number> = {};
    for (const column of table.columns.filter((c) => c.requiredAtInsert)) {
      const value = column.kind === 'text' ? `${column.name}-1` : 7;
      values[column.name] = value;
      data[column.fieldName] = value;
    }
    const before = Math.floor(Date.now() / 1000);
    await db.insert(table as never, data as never);
    const after = Math.ceil(Date.now() / 1000);

    const [raw] = await db.customSelect(`SELECT * FROM "${name}"`);
    for (const column of table.columns) {
      const stored = raw[column.name];
      const fallback = want.defaults[column.name];
      if (column.name in values) expect(stored, column.name).toBe(values[column.name]);
      else if (fallback === NOW) expect(Number(stored), column.name).toSatisfy((s: number) => s >= before && s <= after);
      else expect(stored, column.name).toBe(fallback ?? null);
    }
    expect(() => table.map(raw)).not.toThrow();
  });

  it('a boolean column refuses a value other than 0 or 1', async () => {
    await expect(
      db.customStatement(`INSERT INTO project_images (id, project_id, file_path, is_main) VALUES ('b', 'p', 'f', 2)`),
    ).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_CHECK',
    });
  });
});

describe('the outbox row record and change set', () => {
  it('lists the fields in order; only the seven required columns are reported missing on an empty insert', () => {
    const table = syncOutboxOperationsTable;
    expect(table.columns.map((c) => c.fieldName)).toEqual([
      'id',
      'userId',
      'dataEpoch',
      'entityType',
      'changeKind',
      'entityClientId',
      'projectClientId',
      'baseServerVersion',
      'payloadJson',
      'status',
      'retryCount',
      'lastError',
      'scheduledFor',
      'createdAt',
      'updatedAt',
    ]);
    expect(table.columns.filter((c) => c.isNullable).map((c) => c.fieldName)).toEqual([
      'projectClientId',
      'baseServerVersion',
      'lastError',
      'scheduledFor',
      'updatedAt',
    ]);
    expect(table.integrityFailures({}, true)).toEqual(
      ['id', 'userId', 'dataEpoch', 'entityType', 'changeKind', 'entityClientId', 'payloadJson'].map((column) => ({
        column,
        kind: 'required but absent',
      })),
    );
    expect(table.integrityFailures({}, false)).toEqual([]);
  });

  it('an insert without payloadJson fails before any SQL and writes nothing', async () => {
    const db = new SchemaDatabase(memoryConnection());
    const attempt = db.insert(syncOutboxOperationsTable, {
      id: 'op-1',
      userId: '+989120000000',
      dataEpoch: 1,
      entityType: 'PROJECT',
      changeKind: 'UPSERT',
      entityClientId: 'p1',
    } as never);
    await expect(attempt).rejects.toBeInstanceOf(InvalidDataException);
    await expect(attempt).rejects.toThrow(/payloadJson: required but absent/);
    expect(await db.customSelect('SELECT COUNT(*) AS n FROM sync_outbox_operations')).toEqual([{ n: 0 }]);
  });
});
