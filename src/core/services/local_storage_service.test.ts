/*
 * Checks how LocalStorageService picks a database per user and when it reports a sync identity,
 * with memory transports in place of real files. The helper's factory records the file names it is
 * asked for, so the list shows when a database is created and when one is reused. File names are
 * built from the sanitised phone, while the identity keeps the trimmed phone with its plus sign.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTransport } from '../database/engine/memory_transport';
import { LocalStorageService } from './local_storage_service';

function service() {
  const files: string[] = [];
  const s = new LocalStorageService((filename) => {
    files.push(filename);
    return new MemoryTransport();
  });
  return { s, files };
}

describe('LocalStorageService', () => {
  // ASCII digits are what survives: "abc12" gives "12", while a number in Persian digits has none
  // and falls back to guest.
  it.each([
    ['+989121234567', '989121234567'],
    [' +98 912-123 4567 ', '989121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', 'guest'],
    ['   ', 'guest'],
    ['abc12', '12'],
  ])('sanitizeUserKey(%j) is %j', (phone, key) => {
    expect(LocalStorageService.sanitizeUserKey(phone)).toBe(key);
  });

  it('gives the default database until a user is selected, then that user’s database and identity', async () => {
    const { s, files } = service();
    await s.init();
    const defaultDb = s.database;
    expect(files).toEqual(['sorvin.sqlite']);
    await s.switchUser('+989121234567', 3);
    expect(s.database).not.toBe(defaultDb);
    expect(s.database.connection.filename).toBe('sorvin_989121234567.sqlite');
    expect(s.syncIdentity?.props).toEqual(['+989121234567', 3]);
  });

  // An identity needs an epoch above 0 and a phone that is not blank; the database is chosen
  // either way.
  it.each([
    ['epoch 0', '+989121234567', 0, '989121234567'],
    ['a negative epoch', '+989121234567', -2, '989121234567'],
    ['a phone of only spaces', '   ', 4, 'guest'],
  ])('with %s selects the database and leaves no identity', async (_name, phone, epoch, key) => {
    const { s } = service();
    await s.switchUser(phone, epoch);
    expect(s.database.connection.filename).toBe(`sorvin_${key}.sqlite`);
    expect(s.syncIdentity).toBeNull();
  });

  it('trims the phone of the identity and keys it like the bare phone', async () => {
    const { s } = service();
    await s.switchUser('  +989121234567 ', 1);
    const spaced = s.database;
    expect(s.syncIdentity?.userId).toBe('+989121234567');
    await s.switchUser('+989121234567', 1);
    expect(s.database).toBe(spaced);
  });

  it('reuses one database object per user across switches and close, and keeps it open', async () => {
    const { s, files } = service();
    await s.switchUser('+989120000001', 1);
    const a = s.database;
    await a.customStatement('CREATE TABLE kept (v TEXT)');
    // The row lives in this object's memory transport, so finding it at the end shows that the
    // transport was neither closed nor replaced.
    await a.customStatement("INSERT INTO kept VALUES ('x')");
    await s.switchUser('+989120000002', 1);
    await s.switchUser('+989120000001', 1);
    expect(s.database).toBe(a);
    await s.close();
    expect(s.syncIdentity).toBeNull();
    expect(s.database.connection.filename).toBe('sorvin.sqlite');
    expect(await a.customSelect('SELECT v FROM kept')).toEqual([{ v: 'x' }]);
    // The user was selected twice, yet the factory was asked for the file once.
    expect(files.filter((f) => f === 'sorvin_989120000001.sqlite')).toHaveLength(1);
  });

  it('init after the getter made the default database makes nothing new', async () => {
    const { s, files } = service();
    // Reading the getter creates the default database on its own, before init.
    const first = s.database;
    await s.init();
    expect(s.database).toBe(first);
    expect(files).toEqual(['sorvin.sqlite']);
  });
});
