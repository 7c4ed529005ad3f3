/*
 * Checks the media limits service against a canned server reply, an in-memory file system and a
 * test database. Tests choose the reply and the stored rows, then compare what `check` gives:
 * null, or the Persian refusal naming the limit that was hit. Requests are recorded, so a test can
 * also tell whether the network was asked, and a second service over the same files plays a later
 * run.
 */
import { describe, expect, it } from 'vitest';
import { ApiRuntimeConfig } from '../network/api_runtime_config';
import { SorvinApiClient, type HttpFetch } from '../network/sorvin_api_client';
import { MemoryFileSystem } from '../platform/files/memory_file_system';
import { AppLimitsService } from './app_limits_service';
import { memoryDatabase } from '../database/testing/memory_database';

const MB = 1_048_576;

function setup(reply: { status: number; body: string } | 'network-down' = { status: 200, body: '{}' }, token: string | null = 'token') {
  const requests: string[] = [];
  const http: HttpFetch = async (url) => {
    // Recorded before the failure below, so a request that never gets a reply is counted as well.
    requests.push(String(url));
    if (reply === 'network-down') throw new TypeError('Failed to fetch');
    return { status: reply.status, text: async () => reply.body };
  };
  const fs = new MemoryFileSystem();
  const db = memoryDatabase();
  // Services made here share the file system, database and request list but start with nothing
  // fetched, like the app's next run.
  const make = () =>
    new AppLimitsService({
      server: {
        createApiClient: () => new SorvinApiClient(ApiRuntimeConfig.fromSetting('http://127.0.0.1:8787', { release: false }), http),
        accessToken: async () => token,
      },
      fileSystem: fs,
      database: () => db,
    });
  return { requests, fs, db, service: make(), make };
}

describe('AppLimitsService', () => {
  it('reads the reply once per run, rounds reals, defaults what is not a number and keeps it in the file', async () => {
    const { service, requests, fs, make } = setup({
      status: 200,
      body: '{"maxImageFileMb":12.5,"maxImageCount":"many","maxTotalMediaMb":30}',
    });
    // 12.5 rounds to 13, and a file of exactly the limit is allowed, since only a larger size is
    // refused; one more byte is too much.
    expect(await service.check(13 * MB, true)).toBe(null);
    expect(await service.check(13 * MB + 1, true)).toBe('این عکس بزرگ‌تر از اندازهٔ مجاز است (بیشترین: 13 مگابایت).');
    expect(requests).toHaveLength(1);
    // The text "many" is no number and gives 200; the two fields the reply leaves out get their
    // defaults of 10 and 200.
    expect(JSON.parse(await fs.readText('sorvin_app_limits.json'))).toEqual({
      maxImageFileMb: 13,
      maxDocumentFileMb: 10,
      maxImageCount: 200,
      maxDocumentCount: 200,
      maxTotalMediaMb: 30,
    });
    // A later run without a network uses the file.
    const offline = make();
    expect(await offline.check(13 * MB + 1, true)).toBe('این عکس بزرگ‌تر از اندازهٔ مجاز است (بیشترین: 13 مگابایت).');
  });

  it('an empty reply gives the defaults and succeeds; a failed refresh is not retried in the run', async () => {
    const empty = setup({ status: 200, body: '' });
    expect(await empty.service.refresh()).toBe(true);
    expect(await empty.service.current()).toEqual({
      maxImageFileMb: 10,
      maxDocumentFileMb: 10,
      maxImageCount: 200,
      maxDocumentCount: 200,
      maxTotalMediaMb: 1024,
    });

    const down = setup('network-down');
    expect(await down.service.refresh()).toBe(false);
    expect(await down.service.refresh()).toBe(false);
    // `check` calls `refresh` itself, which makes three attempts in all and still one request.
    await down.service.check(1, true);
    expect(down.requests).toHaveLength(1);
  });

  it('without a session sends nothing and uses the defaults', async () => {
    // `undefined` picks the default reply; the token of two spaces is empty once trimmed, so the
    // refresh ends before a client is made.
    const { service, requests } = setup(undefined, '  ');
    expect(await service.check(10 * MB, true)).toBeNull();
    expect(await service.check(10 * MB + 1, false)).toBe('این سند بزرگ‌تر از اندازهٔ مجاز است (بیشترین: 10 مگابایت).');
    expect(requests).toEqual([]);
  });

  it('without a server refreshes nothing and checks against the limits a run with one stored', async () => {
    const stored = setup({ status: 200, body: '{"maxImageFileMb":2}' });
    expect(await stored.service.refresh()).toBe(true);
    // Takes the 2 MB limit from the file the first service wrote.
    const serverless = new AppLimitsService({ fileSystem: stored.fs, database: () => stored.db });
    expect(await serverless.refresh()).toBe(false);
    expect(await serverless.check(2 * MB + 1, true)).toBe('این عکس بزرگ‌تر از اندازهٔ مجاز است (بیشترین: 2 مگابایت).');
    expect(stored.requests).toHaveLength(1);
  });

  it('refuses at the photo count but not for deleted photos; allows a total exactly at the limit', async () => {
    const { service, db } = setup({ status: 200, body: '{"maxImageCount":3,"maxTotalMediaMb":1}' });
    const photo = (id: string, size: number, deleted = false) =>
      db.customStatement('INSERT INTO project_images (id, project_id, file_path, file_byte_size, deleted_at) VALUES (?, ?, ?, ?, ?)', [
        id,
        'p1',
        `${id}.jpg`,
        size,
        deleted ? 1 : null,
      ]);
    await photo('a', MB / 4);
    await photo('b', MB / 4);
    // Deleted, so its whole megabyte is left out; counted, it would fill the 1 MB total on its
    // own.
    await photo('gone', MB, true);
    // A quarter, a quarter and a half make exactly 1 MB, which is still allowed.
    expect(await service.check(MB / 2, true)).toBeNull();
    expect(await service.check(MB / 2 + 1, true)).toBe('حجم کلی فایل‌ها از اندازهٔ مجاز بیشتر می‌شود (بیشترین: 1 مگابایت).');
    // Zero bytes raise the count to 3 without touching the total, so the next refusal can only
    // come from the count.
    await photo('c', 0);
    expect(await service.check(1, true)).toBe('به بیشترین تعداد عکس‌ها رسیده‌اید (بیشترین: 3 عکس).');
  });

  it('counts as documents only the live slots that hold a file', async () => {
    const { service, db } = setup({ status: 200, body: '{"maxDocumentCount":2}' });
    const slot = (key: string, file: string | null, deleted = false) =>
      db.customStatement(
        'INSERT INTO project_documents (id, project_id, document_key, section_key, section_order, title, item_order, file_path, deleted_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)',
        [`p1::${key}`, 'p1', key, 's', key, 0, file, deleted ? 1 : null],
      );
    await slot('empty1', null);
    await slot('empty2', '  ');
    await slot('filled', 'a.pdf');
    await slot('deleted', 'b.pdf', true);
    // Of the four slots only `filled` counts: a null path, a path of spaces and a deleted slot do
    // not. One is below the limit of 2, and `filled2` then reaches it.
    expect(await service.check(1, false)).toBeNull();
    await slot('filled2', 'c.pdf');
    expect(await service.check(1, false)).toBe('به بیشترین تعداد سندها رسیده‌اید (بیشترین: 2 سند).');
  });

  it('gives a parked message once', () => {
    const { service } = setup();
    service.pendingMessage = 'پیام';
    expect(service.consumeMessage()).toBe('پیام');
    expect(service.consumeMessage()).toBeNull();
  });
});
