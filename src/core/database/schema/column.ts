export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

export interface ColumnValueOf {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  dateTime: Date;
}

/**
 * One column's declaration: its kind, nullability, default and constraint. The SQL name is the
 * key under which the table declares it.
 */
export class ColumnSpec<K extends ColumnKind = ColumnKind, N extends boolean = boolean, D extends boolean = boolean> {
  private constructor(
    readonly kind: K,
    readonly isNullable: N,
    readonly hasDefault: D,
    readonly defaultSql: string | null,
    readonly reference: string | null,
    /** Text holding an outbox payload in its stored form: records read it back as the payload's JSON text. */
    readonly packedPayload = false,
  ) {}

  static of<K extends ColumnKind>(kind: K): ColumnSpec<K, false, false> {
    return new ColumnSpec(kind, false, false, null, null);
  }

  nullable(): ColumnSpec<K, true, D> {
    return new ColumnSpec(this.kind, true, this.hasDefault, this.defaultSql, this.reference, this.packedPayload);
  }

  /** Read as the JSON text of the outbox payload the column stores (see `outbox_payload_form`). */
  outboxPayload(): ColumnSpec<K, N, D> {
    return new ColumnSpec(this.kind, this.isNullable, this.hasDefault, this.defaultSql, this.reference, true);
  }

  /** A literal default, written as an SQL literal. */
  withDefault(value: ColumnValueOf[K]): ColumnSpec<K, N, true> {
    return new ColumnSpec(this.kind, this.isNullable, true, sqlLiteral(value), this.reference, this.packedPayload);
  }

  /** The database's current time in whole Unix seconds at the moment of the insert. */
  defaultsToNow(): ColumnSpec<K, N, true> {
    return new ColumnSpec(
      this.kind,
      this.isNullable,
      true,
      "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))",
      this.reference,
      this.packedPayload,
    );
  }

  references(table: string, column: string): ColumnSpec<K, N, D> {
    return new ColumnSpec(
      this.kind,
      this.isNullable,
      this.hasDefault,
      this.defaultSql,
      `REFERENCES ${table} (${column}) ON DELETE CASCADE`,
      this.packedPayload,
    );
  }

  get sqlType(): 'TEXT' | 'INTEGER' | 'REAL' {
    if (this.kind === 'text') return 'TEXT';
    if (this.kind === 'real') return 'REAL';
    return 'INTEGER';
  }
}

export function sqlLiteral(value: string | number | boolean | Date): string {
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (value instanceof Date) return String(Math.trunc(value.getTime() / 1000));
  return String(value);
}

export const text = () => ColumnSpec.of('text');
export const integer = () => ColumnSpec.of('integer');
export const real = () => ColumnSpec.of('real');
export const boolean = () => ColumnSpec.of('boolean');
export const dateTime = () => ColumnSpec.of('dateTime');
