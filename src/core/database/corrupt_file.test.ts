/*
 * Checks that text in place of a database file makes statements fail with SQLITE_NOTADB and stays
 * unreadable as a database afterwards. The transport answers each request in-process from an
 * engine opened on bytes planted in the in-memory file system, so the connection's real open path
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { DatabaseConnection } from './connection/database_connection';
import { answer } from './engine/engine_host';
import type { EngineRequest, Transport } from './engine/protocol';
import { replyValue } from './engine/reply_value';
import { SqliteEngine } from './engine/sqlite_engine';
import { loadSqlite } from './engine/sqlite_module';

interface CreateFileApi {
  sqlite3_js_vfs_create_file(vfs: null, name: string, data: Uint8Array): void;
}

/** An engine over a file of the in-memory file system that holds `bytes`. */
async function fileTransport(name: string, bytes: Uint8Array): Promise<Transport> {
  const sqlite3 = await loadSqlite();
  (sqlite3.capi as unknown as CreateFileApi).sqlite3_js_vfs_create_file(null, name, bytes);
  // Mode 'w' opens for writing but, lacking 'c', does not create a missing file, so the planted
  // bytes must already exist under this name.
  const engine = new SqliteEngine(sqlite3, async (s) => new s.oo1.DB(name, 'w'));
  let id = 0;
  return {
    async request<T>(message: EngineRequest): Promise<T> {
      return replyValue<T>(await answer(engine, { ...message, id: ++id }));
    },
  };
}

describe('a file that is not a database', () => {
  it('fails every open with the error and is never replaced by a new database', async () => {
    // 28 ASCII bytes repeated 64 times make 1792 bytes, longer than SQLite's 100-byte header.
    const garbage = new TextEncoder().encode('field notes, not a database '.repeat(64));
    const db = new AppDatabase(new DatabaseConnection(await fileTransport('/not_a_db.sqlite', garbage), 'not_a_db.sqlite'));
    await expect(db.customSelect('SELECT 1')).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    // The next statement tries the open again and still refuses, rather than creating a schema over it.
    await expect(db.projectsDao.getAllProjects()).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });

    const sqlite3 = await loadSqlite();
    const again = new sqlite3.oo1.DB('/not_a_db.sqlite', 'r');
    try {
      // SQLite reads the header lazily, so the query raises the error, not the constructor above.
      expect(() => again.exec('SELECT count(*) FROM sqlite_master')).toThrow(/not a database/);
    } finally {
      again.close();
    }
  });
});
