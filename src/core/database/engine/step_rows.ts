import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './protocol';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8 = new TextDecoder();

/** The module's raw C exports used to read rows (pointers are plain numbers). */
interface RowExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint | number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_db_handle(stmt: number): number;
}

interface ErrorMessage {
  sqlite3_errmsg(db: number): string;
}

/**
 * Steps through the result rows of a statement with `n` columns, calling the module's exports
 * directly and decoding text from its memory: several times faster than the object API's
 * per-value getters on wide rows. The values array is reused from row to row.
 */
export function stepRows(sqlite3: Sqlite3Static, stmt: PreparedStatement, n: number, onRow: (values: SqlValue[]) => void): void {
  const exports = sqlite3.wasm.exports as unknown as RowExports;
  const p = stmt.pointer as unknown as number;
  const values: SqlValue[] = new Array(n);
  for (;;) {
    const rc = exports.sqlite3_step(p);
    if (rc === SQLITE_DONE) return;
    if (rc !== SQLITE_ROW) {
      const message = (sqlite3.capi as unknown as ErrorMessage).sqlite3_errmsg(exports.sqlite3_db_handle(p));
      throw Object.assign(new Error(message), { resultCode: rc });
    }
    for (let i = 0; i < n; i++) {
      switch (exports.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER: {
          const value = exports.sqlite3_column_double(p, i);
          values[i] = Number.isSafeInteger(value) ? value : BigInt(exports.sqlite3_column_int64(p, i));
          break;
        }
        case SQLITE_FLOAT:
          values[i] = exports.sqlite3_column_double(p, i);
          break;
        case SQLITE_TEXT: {
          const ptr = exports.sqlite3_column_text(p, i);
          const length = exports.sqlite3_column_bytes(p, i);
          values[i] = utf8.decode(sqlite3.wasm.heap8u().subarray(ptr, ptr + length));
          break;
        }
        case SQLITE_BLOB: {
          const ptr = exports.sqlite3_column_blob(p, i);
          const length = exports.sqlite3_column_bytes(p, i);
          values[i] = length === 0 ? new Uint8Array(0) : sqlite3.wasm.heap8u().slice(ptr, ptr + length);
          break;
        }
        default:
          values[i] = null;
      }
    }
    onRow(values);
  }
}
