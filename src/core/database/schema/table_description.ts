import { ArgumentError } from '../../errors/argument_error';
import type { SqlValue } from '../engine/protocol';
import { encodeRowMapping, mapRecord, readValue, ValueKind, type RowMapping } from '../engine/row_mapping';
import type { ColumnKind, ColumnSpec, ColumnValueOf } from './column';
import { InvalidDataException } from './invalid_data_exception';
import { valueText } from './value_text';

export type SnakeToCamel<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<SnakeToCamel<Tail>>}` : S;

export type ColumnSpecs = Record<string, ColumnSpec>;

type ValueOfSpec<C> =
  C extends ColumnSpec<infer K extends ColumnKind, infer N, boolean> ? ColumnValueOf[K] | (N extends true ? null : never) : never;

type IsRequiredAtInsert<C> = C extends ColumnSpec<ColumnKind, false, false> ? true : false;

/** The immutable row record of a table: one field per column, named in lower camel case. */
export type RowOf<C extends ColumnSpecs> = { readonly [K in keyof C & string as SnakeToCamel<K>]: ValueOfSpec<C[K]> };

/** A change set: a member that is not there is absent; a present null clears a nullable column. */
export type CompanionOf<C extends ColumnSpecs> = { readonly [K in keyof C & string as SnakeToCamel<K>]?: ValueOfSpec<C[K]> };

/** A change set for an insert: every column required at insert is given. */
export type InsertOf<C extends ColumnSpecs> = {
  readonly [K in keyof C & string as IsRequiredAtInsert<C[K]> extends true ? SnakeToCamel<K> : never]: ValueOfSpec<C[K]>;
} & {
  readonly [K in keyof C & string as IsRequiredAtInsert<C[K]> extends true ? never : SnakeToCamel<K>]?: ValueOfSpec<C[K]>;
};

/** Kysely's view of the table: SQL column names with their stored values. */
export type SqlRowOf<C extends ColumnSpecs> = { [K in keyof C & string]: SqlValue };

export interface Column {
  readonly name: string;
  readonly fieldName: string;
  readonly kind: ColumnKind;
  readonly sqlType: 'TEXT' | 'INTEGER' | 'REAL';
  readonly isNullable: boolean;
  readonly requiredAtInsert: boolean;
  readonly defaultSql: string | null;
  /** The boolean CHECK or the declared reference, when there is one. */
  readonly constraint: string | null;
}

export interface TableDefinition<C extends ColumnSpecs, N extends string = string> {
  readonly name: N;
  readonly recordName: string;
  readonly companionName: string;
  readonly columns: C;
  readonly primaryKey: readonly (keyof C & string)[];
  readonly uniqueKeys?: readonly (readonly (keyof C & string)[])[];
}

/** A column with its place in the declaration order. */
interface FieldEntry {
  readonly column: Column;
  readonly index: number;
}

export interface IntegrityFailure {
  readonly column: string;
  readonly kind: 'not nullable' | 'required but absent';
}

function camel(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/**
 * The stored form of a present value. A value SQLite would keep as something else is refused
 * before any SQL: NaN and an invalid date would become NULL, an infinity or a fraction in an
 * INTEGER column no value the app means.
 */
function toSql(column: Column, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime': {
      const time = value instanceof Date ? value.getTime() : NaN;
      if (!Number.isFinite(time)) throw new ArgumentError('not a valid date', column.fieldName, value);
      return Math.trunc(time / 1000);
    }
    case 'integer':
      if (typeof value === 'number' && !Number.isInteger(value)) throw new ArgumentError('not a whole number', column.fieldName, value);
      return value as SqlValue;
    case 'real':
      if (typeof value === 'number' && !Number.isFinite(value)) throw new ArgumentError('not a finite number', column.fieldName, value);
      return value as SqlValue;
    default:
      return value as SqlValue;
  }
}

/**
 * Describes one SQL table: its columns, keys and DDL, and how rows and change sets map to and
 * from the values SQLite stores. Everything about a table comes from its one definition.
 */
export class TableDescription<C extends ColumnSpecs = ColumnSpecs, N extends string = string> {
  readonly columns: readonly Column[];
  readonly columnsByName: ReadonlyMap<string, Column>;
  /** How the engine builds this table's row records from plain result rows. */
  readonly rowMapping: RowMapping;
  /** The same, as the text the engine receives. */
  readonly rowMappingText: string;
  private readonly columnsByField: ReadonlyMap<string, Column>;
  private readonly fields: ReadonlyMap<string, FieldEntry>;
  private readonly requiredCount: number;

  constructor(
    readonly definition: TableDefinition<C, N>,
    readonly alias: string | null = null,
  ) {
    this.columns = Object.entries(definition.columns).map(([name, spec]) => ({
      name,
      fieldName: camel(name),
      kind: spec.kind,
      sqlType: spec.sqlType,
      isNullable: spec.isNullable,
      requiredAtInsert: !spec.isNullable && !spec.hasDefault,
      defaultSql: spec.defaultSql,
      constraint: spec.kind === 'boolean' ? `CHECK ("${name}" IN (0, 1))` : spec.reference,
    }));
    this.columnsByName = new Map(this.columns.map((c) => [c.name, c]));
    this.rowMapping = {
      table: definition.name,
      columns: this.columns.map((c) => ({
        name: c.name,
        field: c.fieldName,
        kind: definition.columns[c.name].packedPayload
          ? ValueKind.outboxPayload
          : c.kind === 'boolean'
            ? ValueKind.boolean
            : c.kind === 'dateTime'
              ? ValueKind.dateTime
              : c.kind === 'text'
                ? ValueKind.asStored
                : ValueKind.number,
        nullable: c.isNullable,
      })),
    };
    this.rowMappingText = encodeRowMapping(this.rowMapping);
    this.columnsByField = new Map(this.columns.map((c) => [c.fieldName, c]));
    this.fields = new Map(this.columns.map((column, index) => [column.fieldName, { column, index }]));
    this.requiredCount = this.columns.filter((c) => c.requiredAtInsert).length;
  }

  get sqlName(): N {
    return this.definition.name;
  }

  /** The name used in statements: the alias when one is set. */
  get actualName(): string {
    return this.alias ?? this.definition.name;
  }

  get primaryKey(): readonly string[] {
    return this.definition.primaryKey;
  }

  get uniqueKeys(): readonly (readonly string[])[] {
    return this.definition.uniqueKeys ?? [];
  }

  createAlias(alias: string): TableDescription<C, N> {
    return new TableDescription(this.definition, alias);
  }

  columnDeclaration(column: Column): string {
    let sql = `"${column.name}" ${column.sqlType} ${column.isNullable ? 'NULL' : 'NOT NULL'}`;
    if (column.defaultSql !== null) sql += ` DEFAULT ${column.defaultSql}`;
    if (column.constraint !== null) sql += ` ${column.constraint}`;
    return sql;
  }

  createTableSql(): string {
    const parts = this.columns.map((c) => this.columnDeclaration(c));
    parts.push(`PRIMARY KEY (${this.primaryKey.map((k) => `"${k}"`).join(', ')})`);
    for (const unique of this.uniqueKeys) parts.push(`UNIQUE (${unique.map((k) => `"${k}"`).join(', ')})`);
    return `CREATE TABLE IF NOT EXISTS "${this.actualName}" (${parts.join(', ')});`;
  }

  addColumnSql(columnName: keyof C & string): string {
    const column = this.columnsByName.get(columnName);
    if (!column) throw new Error(`unknown column ${columnName}`);
    return `ALTER TABLE "${this.actualName}" ADD COLUMN ${this.columnDeclaration(column)};`;
  }

  /** The row record of one result row; with a prefix the labels are "prefix.column". */
  map(row: Record<string, SqlValue>, prefix?: string): RowOf<C> {
    const columns = this.rowMapping.columns;
    const label = prefix ? (i: number) => `${prefix}.${columns[i].name}` : (i: number) => columns[i].name;
    return mapRecord(this.rowMapping, (i) => row[label(i)]) as RowOf<C>;
  }

  /**
   * The SQL values to write: for a change set its present members; for a row record its NOT NULL
   * columns and the nullable ones that are not null.
   */
  toColumns(data: CompanionOf<C> | RowOf<C>, isRowRecord = false): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const column of this.columns) {
      if (!Object.prototype.hasOwnProperty.call(data, column.fieldName)) continue;
      const value = (data as Record<string, unknown>)[column.fieldName];
      if (value === undefined) continue;
      if (isRowRecord && value === null && column.isNullable) continue;
      out[column.name] = toSql(column, value);
    }
    return out;
  }

  /**
   * What a change set writes, checked as `validateIntegrity` checks it: the present columns in
   * declaration order with their SQL values. One pass over the members present, since a change
   * set usually holds few of a table's columns; the thorough check runs only to report a failure.
   */
  writtenColumns(data: CompanionOf<C>, isInserting: boolean): { readonly names: string[]; readonly params: SqlValue[] } {
    const record = data as Record<string, unknown>;
    const present: FieldEntry[] = [];
    let required = 0;
    let ordered = true;
    for (const field of Object.keys(record)) {
      const entry = this.fields.get(field);
      const value = record[field];
      if (!entry || value === undefined) continue;
      if (value === null && !entry.column.isNullable) this.validateIntegrity(data, isInserting);
      if (entry.column.requiredAtInsert) required++;
      if (present.length > 0 && present[present.length - 1].index > entry.index) ordered = false;
      present.push(entry);
    }
    if (isInserting && required < this.requiredCount) this.validateIntegrity(data, isInserting);
    if (!ordered) present.sort((a, b) => a.index - b.index);
    const names: string[] = [];
    const params: SqlValue[] = [];
    for (const { column } of present) {
      names.push(column.name);
      params.push(toSql(column, record[column.fieldName]));
    }
    return { names, params };
  }

  /**
   * The record a read gives of a row, read as `row`, once an UPDATE has written `changes` to it
   * (and nothing else has): each written member as the table stores it and reads it back, every
   * other field as it was read.
   */
  recordAfterUpdate(row: RowOf<C>, changes: CompanionOf<C>): RowOf<C> {
    const record: Record<string, unknown> = { ...row };
    for (const [field, value] of Object.entries(changes)) {
      const entry = this.fields.get(field);
      if (entry === undefined || value === undefined) continue;
      const stored = toSql(entry.column, value);
      record[field] = stored === null ? null : readValue(this.rowMapping.columns[entry.index], stored);
    }
    return record as RowOf<C>;
  }

  integrityFailures(data: CompanionOf<C>, isInserting: boolean): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    for (const column of this.columns) {
      const present =
        Object.prototype.hasOwnProperty.call(data, column.fieldName) && (data as Record<string, unknown>)[column.fieldName] !== undefined;
      if (present) {
        if ((data as Record<string, unknown>)[column.fieldName] === null && !column.isNullable) {
          failures.push({ column: column.fieldName, kind: 'not nullable' });
        }
      } else if (isInserting && column.requiredAtInsert) {
        failures.push({ column: column.fieldName, kind: 'required but absent' });
      }
    }
    return failures;
  }

  /** Raises the invalid-data error before any SQL when the data would break the table's rules. */
  validateIntegrity(data: CompanionOf<C>, isInserting: boolean): void {
    const failures = this.integrityFailures(data, isInserting);
    if (failures.length === 0) return;
    const lines = failures.map((f) => `${f.column}: ${f.kind}`);
    throw new InvalidDataException(`Sorry, ${this.companionText(data)} cannot be used for that because:\n• ${lines.join('\n• ')}`);
  }

  /** The JSON form of a row record: field names in declaration order, date-times as milliseconds. */
  toJson(row: RowOf<C>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const column of this.columns) {
      const value = (row as Record<string, unknown>)[column.fieldName];
      out[column.fieldName] = value instanceof Date ? value.getTime() : (value ?? null);
    }
    return out;
  }

  rowText(row: RowOf<C>): string {
    const fields = this.columns.map((c) => `${c.fieldName}: ${valueText((row as Record<string, unknown>)[c.fieldName])}`);
    return `${this.definition.recordName}(${fields.join(', ')})`;
  }

  companionText(data: CompanionOf<C>): string {
    const fields = this.columns.map((c) => {
      const present =
        Object.prototype.hasOwnProperty.call(data, c.fieldName) && (data as Record<string, unknown>)[c.fieldName] !== undefined;
      return `${c.fieldName}: ${present ? `Value(${valueText((data as Record<string, unknown>)[c.fieldName])})` : 'Value.absent()'}`;
    });
    return `${this.definition.companionName}(${fields.join(', ')}, rowid: Value.absent())`;
  }

  fieldColumn(fieldName: string): Column | undefined {
    return this.columnsByField.get(fieldName);
  }
}

/** Declares a table from one definition: DDL, row record, change set and mapping all follow from it. */
export function defineTable<const N extends string, const C extends ColumnSpecs>(
  definition: TableDefinition<C, N>,
): TableDescription<C, N> {
  return new TableDescription(definition);
}
