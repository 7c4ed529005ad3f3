/*
 * Runs SQL through `MemoryTransport` against an in-memory SQLite database and checks what comes
 * back. Each test opens its own transport, so no rows carry over between tests. Parameters go
 * through the copy made on sending, then the engine's binding, and are read back with a SELECT.
 * The groups cover the copying of messages, the binding of texts through the reused buffer, and
 * the undoing of a failed batch.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTransport } from './memory_transport';
import type { EngineRequest, ExecResult, SqlValue } from './protocol';
import { SqliteError } from './protocol';

async function openTransport(): Promise<MemoryTransport> {
  const transport = new MemoryTransport();
  await transport.request({ kind: 'open', filename: 'test' });
  // `v` has no declared type, so SQLite applies no conversion and a value reads back with the type
  // it was bound with.
  await transport.request({ kind: 'exec', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v)', params: [] });
  return transport;
}

const insert = (params: SqlValue[]): EngineRequest => ({ kind: 'exec', sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params });

/**
 * Gives undefined when row 1 does not exist, which differs from the null of a stored NULL.
 */
async function stored(transport: MemoryTransport): Promise<unknown> {
  return (await transport.request<ExecResult>({ kind: 'exec', sql: 'SELECT v FROM t WHERE id = 1', params: [] })).rows[0]?.v;
}

describe('the in-process engine receives what a worker would', () => {
  it.each([
    ['a text parameter', 'before', 'after', 'before'],
    ['a blob parameter', new Uint8Array([1, 2]), null, new Uint8Array([1, 2])],
  ])('%s changed by the caller right after sending is stored as it was sent', async (_, sent, changed, expected) => {
    const transport = await openTransport();
    const params: SqlValue[] = [1, sent];
    const pending = transport.request(insert(params));
    // Runs before the request has settled: `request` copies the message before its first await, so
    // neither this swap nor the byte written below may reach the row. The list copy covers the
    // text; the blob needs the structured clone.
    params[1] = changed;
    if (sent instanceof Uint8Array) sent[0] = 9;
    await pending;
    expect(await stored(transport)).toEqual(expected);
  });

  it('a parameter postMessage cannot carry is refused as postMessage refuses it, and nothing is written', async () => {
    const transport = await openTransport();
    // A function is not a primitive, so the message goes to `structuredClone`, which throws before
    // the engine is reached.
    await expect(transport.request(insert([1, (() => 1) as unknown as SqlValue]))).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await stored(transport)).toBeUndefined();
  });

  it('write results, failures and rows come back as separate values with their types', async () => {
    const transport = await openTransport();
    const first = await transport.request<ExecResult>(insert([1, 10]));
    const second = await transport.request<ExecResult>(insert([2, 20]));
    expect([first, second]).toEqual([
      { rows: [], changes: 1, lastInsertRowid: 1n, inTransaction: false },
      { rows: [], changes: 1, lastInsertRowid: 2n, inTransaction: false },
    ]);
    // Replies without rows skip the clone, so this checks that they do not share one `rows` array.
    first.rows.push({ v: 1 });
    expect(second.rows).toEqual([]);
    // Id 1 is already taken. The specific code below depends on the extended result codes switched
    // on at open.
    const failure = await transport.request(insert([1, 30])).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqliteError);
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY', inTransaction: false });
    const read = await transport.request<ExecResult>({ kind: 'exec', sql: 'SELECT id, v FROM t ORDER BY id', params: [] });
    expect(read.rows).toEqual([
      { id: 1, v: 10 },
      { id: 2, v: 20 },
    ]);
  });
});

describe('text parameters', () => {
  // 8 UTF-16 units repeated 3000 times make 24,000, above the 16,384 that go through the reused
  // buffer, so this text takes the other binding path.
  const long = 'ساختمان '.repeat(3000);
  it.each([
    ['empty', ''],
    ['Latin', 'renovation 17-00042'],
    ['Persian with a zero-width non-joiner', 'می‌شود'],
    ['outside the basic plane', 'پی 🏗️ 𝔸'],
    ['with a NUL inside', 'a\u0000b'],
    ['longer than the reused buffer', long + '🏗️'],
  ])('%s: stored as that text, with its length in characters', async (_, text) => {
    const transport = await openTransport();
    await transport.request(insert([1, text]));
    const read = await transport.request<ExecResult>({
      kind: 'exec',
      sql: 'SELECT v, typeof(v) AS kind, length(CAST(v AS BLOB)) AS bytes FROM t WHERE id = 1',
      params: [],
    });
    // The byte length is compared because SQLite's `length` of a text stops at the first NUL,
    // while that of a blob counts all bytes.
    expect(read.rows[0]).toEqual({ v: text, kind: 'text', bytes: new TextEncoder().encode(text).length });
  });

  it('texts bound one after another, longest first, each keep only their own characters', async () => {
    const transport = await openTransport();
    await transport.request({ kind: 'exec', sql: 'CREATE TABLE pair (a, b)', params: [] });
    // The short texts overwrite only the start of a buffer still holding the long one, so a wrong
    // byte count would bring its leftovers along.
    const rows: [string, string][] = [
      ['طبقهٔ دوم'.repeat(50), 'x'],
      ['', 'yz'],
      ['a', ''],
    ];
    await transport.request({
      kind: 'batch',
      statements: rows.map((params) => ({ sql: 'INSERT INTO pair (a, b) VALUES (?, ?)', params })),
    });
    const read = await transport.request<ExecResult>({ kind: 'exec', sql: 'SELECT a, b FROM pair ORDER BY rowid', params: [] });
    expect(read.rows.map((row) => [row.a, row.b])).toEqual(rows);
  });

  it('a lone surrogate is stored as the replacement character, as an encoder writes it', async () => {
    const transport = await openTransport();
    await transport.request(insert([1, 'a\uD800b']));
    expect(await stored(transport)).toBe('a\uFFFDb');
  });
});

describe('a batch inside a transaction', () => {
  it.each([
    ['one statement that fails on its second row', ['UPDATE t SET v = v * 2']],
    ['a statement and then one that fails', ['UPDATE t SET v = 0 WHERE id = 1', 'INSERT INTO t (id, v) VALUES (1, 0)']],
  ])('%s leaves every row as it was, and the transaction open', async (_, sqls) => {
    const transport = await openTransport();
    await transport.request({ kind: 'exec', sql: 'CREATE UNIQUE INDEX t_v ON t (v)', params: [] });
    // Doubling turns row 1 from 3 into 6, then row 2 from 2 into 4, which row 3 already holds: the
    // unique index fails the UPDATE after one row has changed.
    await transport.request({ kind: 'exec', sql: 'INSERT INTO t (id, v) VALUES (1, 3), (2, 2), (3, 4)', params: [] });
    // With a transaction open, the single statement runs without a savepoint and relies on SQLite
    // undoing it whole; the pair runs in a savepoint that is rolled back.
    await transport.request({ kind: 'exec', sql: 'BEGIN', params: [] });
    const failure = await transport
      .request({ kind: 'batch', statements: sqls.map((sql) => ({ sql, params: [] })) })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: expect.stringMatching(/^SQLITE_CONSTRAINT/), inTransaction: true });
    const read = await transport.request<ExecResult>({ kind: 'exec', sql: 'SELECT id, v FROM t ORDER BY id', params: [] });
    expect(read.rows).toEqual([
      { id: 1, v: 3 },
      { id: 2, v: 2 },
      { id: 3, v: 4 },
    ]);
  });
});
