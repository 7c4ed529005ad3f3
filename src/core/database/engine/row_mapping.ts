import { unpackPayload } from '../outbox_payload_form';
import type { SqlValue } from './protocol';

/** How a value is read into a row record: as stored, as a number, a boolean, a date-time or an outbox payload's text. */
export const ValueKind = { asStored: 0, number: 1, boolean: 2, dateTime: 3, outboxPayload: 4 } as const;
export type ValueKind = (typeof ValueKind)[keyof typeof ValueKind];

export interface MappedColumn {
  readonly name: string;
  readonly field: string;
  readonly kind: ValueKind;
  readonly nullable: boolean;
}

/**
 * How a table's row records are built from a read: the engine matches the result columns by name
 * and sends the mapped values as one flat list, and the calling side builds the records from it,
 * converting values by kind; a NULL in a NOT NULL column fails the read.
 */
export interface RowMapping {
  readonly table: string;
  readonly columns: readonly MappedColumn[];
}

/**
 * A mapping travels as one text (cheap to copy into the worker on every read); the engine reads
 * it once and keeps it: "table" then, per column, "\n" + name + "\t" + field + "\t" + kind + "\t" + 0 or 1 (nullable).
 */
export function encodeRowMapping(mapping: RowMapping): string {
  return [mapping.table, ...mapping.columns.map((c) => `${c.name}\t${c.field}\t${c.kind}\t${c.nullable ? 1 : 0}`)].join('\n');
}

export function decodeRowMapping(text: string): RowMapping {
  const [table, ...lines] = text.split('\n');
  return {
    table,
    columns: lines.map((line) => {
      const [name, field, kind, nullable] = line.split('\t');
      return { name, field, kind: Number(kind) as ValueKind, nullable: nullable === '1' };
    }),
  };
}

const blanks = new WeakMap<RowMapping, Readonly<Record<string, null>>>();

/**
 * A record with every field of the mapping, each null, in declaration order. It is parsed from
 * JSON so that it, and every copy of it, is a fixed-shape object: a record grown one computed key
 * at a time turns into a hash-table object past a dozen fields, several times slower to build
 * and to read.
 */
function blankRecord(mapping: RowMapping): Readonly<Record<string, null>> {
  let blank = blanks.get(mapping);
  if (blank === undefined) {
    const fields = mapping.columns.map((column) => `${JSON.stringify(column.field)}:null`);
    blank = JSON.parse(`{${fields.join(',')}}`) as Record<string, null>;
    blanks.set(mapping, blank);
  }
  return blank;
}

/** A stored value that is not NULL as a record holds it: converted by its column's kind. */
export function readValue(column: MappedColumn, value: SqlValue): unknown {
  switch (column.kind) {
    case ValueKind.number:
      return typeof value === 'bigint' ? Number(value) : value;
    case ValueKind.boolean:
      return Number(value) !== 0;
    case ValueKind.dateTime:
      return new Date(Number(value) * 1000);
    case ValueKind.outboxPayload:
      return typeof value === 'string' ? unpackPayload(value) : value;
    default:
      return value;
  }
}

/**
 * Builds the record of the row whose mapped values start at `start` in `values`: fields in
 * declaration order, values converted by kind, a NULL (or a missing value) in a NOT NULL column
 * failing the read.
 */
function recordAt(mapping: RowMapping, blank: Readonly<Record<string, null>>, values: readonly (SqlValue | undefined)[], start: number) {
  const columns = mapping.columns;
  const record: Record<string, unknown> = { ...blank };
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i];
    const value = values[start + i];
    if (value === null || value === undefined) {
      if (!column.nullable) throw new TypeError(`Null check operator used on a null value: ${mapping.table}.${column.name} is NULL`);
      continue;
    }
    record[column.field] = readValue(column, value);
  }
  return record;
}

/**
 * Builds one row record (see `recordAt`); `valueAt(i)` gives the stored value of mapping column
 * i. Used by table descriptions for joined rows.
 */
export function mapRecord(mapping: RowMapping, valueAt: (index: number) => SqlValue | undefined): Record<string, unknown> {
  const values = mapping.columns.map((_, i) => valueAt(i));
  return recordAt(mapping, blankRecord(mapping), values, 0);
}

/** The row records of the values an engine read gave for `mapping`, row after row. */
export function mapRecords(mapping: RowMapping, values: readonly (SqlValue | undefined)[]): Record<string, unknown>[] {
  const width = mapping.columns.length;
  const records: Record<string, unknown>[] = [];
  if (width === 0) return records;
  const blank = blankRecord(mapping);
  for (let start = 0; start < values.length; start += width) records.push(recordAt(mapping, blank, values, start));
  return records;
}
