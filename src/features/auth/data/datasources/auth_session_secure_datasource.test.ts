/*
 * Checks the stored form of the session and of the installation id against an in-memory secure
 * store, plus the freshness rule of the session entity. The read cases put raw text under the
 * session key, read it through the data source, and look at both the result and whether the entry
 * is still there. The write case pins the exact JSON text, since sessions stored earlier have to
 * stay readable. The installation id cases pass in a predictable generator, so that a kept id can
 * be told from a newly made one.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../../core/platform/secure_store/memory_secure_store';
import { AuthSessionEntity } from '../../domain/entities/auth_session_entity';
import { AuthSessionSecureDataSource, installationIdStorageKey, sessionStorageKey } from './auth_session_secure_datasource';

/**
 * The baseline record: the failing cases change or remove a single field of it, so a refusal can
 * only come from that field.
 */
const valid = {
  phoneE164: '+989121234567',
  dataEpoch: 3,
  accessToken: 'access-1',
  accessTokenExpiresAt: '2025-03-01T08:15:00Z',
  refreshToken: 'refresh-1',
  refreshTokenExpiresAt: '2025-03-31T08:00:00Z',
};

function withField(key: string, value: unknown): string {
  return JSON.stringify({ ...valid, [key]: value });
}

/**
 * The key is really removed, which tests a missing field and not one holding null.
 */
function without(key: string): string {
  const copy: Record<string, unknown> = { ...valid };
  delete copy[key];
  return JSON.stringify(copy);
}

/**
 * Null leaves the store without an entry, which differs from an entry holding blank text. `kept`
 * separates the two ways of getting no session: a record that was deleted, and one that was
 * ignored and left in place.
 */
async function readStored(text: string | null) {
  const store = new MemorySecureStore(text === null ? {} : { [sessionStorageKey]: text });
  const session = await new AuthSessionSecureDataSource(store).readSession();
  return {
    session:
      session === null
        ? null
        : {
            phone: session.phoneE164,
            epoch: session.dataEpoch,
            access: session.accessToken,
            accessAt: session.accessTokenExpiresAt.toISOString(),
            refresh: session.refreshToken,
            refreshAt: session.refreshTokenExpiresAt.toISOString(),
          },
    kept: store.entries.has(sessionStorageKey),
  };
}

/**
 * What the baseline looks like after a read: the same instants, but with the milliseconds that
 * toISOString adds.
 */
const readBack = {
  phone: '+989121234567',
  epoch: 3,
  access: 'access-1',
  accessAt: '2025-03-01T08:15:00.000Z',
  refresh: 'refresh-1',
  refreshAt: '2025-03-31T08:00:00.000Z',
};

describe('AuthSessionSecureDataSource.readSession', () => {
  // Records that are objects with a bad field, or not JSON at all, are deleted; blank text and
  // JSON that is no object stay. The 7.0 case edits the text directly because JSON.stringify would
  // write 7. In the offset case 11:45 at +03:30 and 03:00 at -05:00 are the baseline's 08:15 and
  // 08:00 UTC.
  it.each<[string, string | null, { session: unknown; kept: boolean }]>([
    ['a valid record reads back', JSON.stringify(valid), { session: readBack, kept: true }],
    ['nothing stored is no session', null, { session: null, kept: false }],
    ['a blank value is no session', '   ', { session: null, kept: true }],
    ['text that is not JSON is deleted', '{"phoneE164":', { session: null, kept: false }],
    ['a JSON array is no session and stays', '[]', { session: null, kept: true }],
    ['a JSON text is no session and stays', '"session"', { session: null, kept: true }],
    ['a JSON null is no session and stays', 'null', { session: null, kept: true }],
    ['dataEpoch 0 is deleted', withField('dataEpoch', 0), { session: null, kept: false }],
    ['a negative dataEpoch is deleted', withField('dataEpoch', -2), { session: null, kept: false }],
    ['dataEpoch as text is deleted', withField('dataEpoch', '3'), { session: null, kept: false }],
    ['dataEpoch 2.5 is deleted', withField('dataEpoch', 2.5), { session: null, kept: false }],
    ['dataEpoch beyond exact integers is deleted', withField('dataEpoch', 1e300), { session: null, kept: false }],
    [
      'dataEpoch 7.0 reads as 7',
      JSON.stringify(valid).replace('"dataEpoch":3', '"dataEpoch":7.0'),
      { session: { ...readBack, epoch: 7 }, kept: true },
    ],
    ['an accessToken of only blanks is deleted', withField('accessToken', '   '), { session: null, kept: false }],
    ['a missing refreshToken is deleted', without('refreshToken'), { session: null, kept: false }],
    ['a phone that is a number is deleted', withField('phoneE164', 989121234567), { session: null, kept: false }],
    [
      'a time that is not ISO-8601 is deleted',
      withField('accessTokenExpiresAt', 'Sat, 01 Mar 2025 08:15:00 GMT'),
      { session: null, kept: false },
    ],
    ['a day that does not exist is deleted', withField('refreshTokenExpiresAt', '2025-02-30T08:00:00Z'), { session: null, kept: false }],
    ['a time as epoch number is deleted', withField('accessTokenExpiresAt', 1740816900000), { session: null, kept: false }],
    [
      'times with zone offsets read as the same instants in UTC',
      JSON.stringify({ ...valid, accessTokenExpiresAt: '2025-03-01T11:45:00+03:30', refreshTokenExpiresAt: '2025-03-31T03:00:00-05:00' }),
      { session: readBack, kept: true },
    ],
    [
      'texts are trimmed',
      JSON.stringify({ ...valid, phoneE164: ' +989121234567 ', accessToken: '\taccess-1 ', refreshToken: ' refresh-1\n' }),
      { session: readBack, kept: true },
    ],
  ])('%s', async (_case, stored, expected) => {
    expect(await readStored(stored)).toEqual(expected);
  });

  it('reads a time without zone as local time', async () => {
    const result = await readStored(withField('accessTokenExpiresAt', '2025-03-01T11:45:00'));
    // The expected value is built from local date parts, so the test holds in whatever zone it
    // runs. Months count from 0, so 2 is March.
    expect(result.session).toMatchObject({ accessAt: new Date(2025, 2, 1, 11, 45).toISOString() });
  });

  // The text is compared as a whole, so reordering the fields in `encode` fails here too. The
  // first expiry is given as 11:45:00.250 at +03:30 and must be written as 08:15:00.250Z, with its
  // milliseconds intact.
  it('writes the six fields in order with UTC times ending in "Z", and reads them back', async () => {
    const store = new MemorySecureStore();
    const source = new AuthSessionSecureDataSource(store);
    const session = new AuthSessionEntity({
      phoneE164: '+989121234567',
      dataEpoch: 3,
      accessToken: 'access-1',
      accessTokenExpiresAt: new Date('2025-03-01T11:45:00.250+03:30'),
      refreshToken: 'refresh-1',
      refreshTokenExpiresAt: new Date('2025-03-31T08:00:00Z'),
    });
    await source.writeSession(session);
    expect(store.entries.get(sessionStorageKey)).toBe(
      '{"phoneE164":"+989121234567","dataEpoch":3,"accessToken":"access-1","accessTokenExpiresAt":"2025-03-01T08:15:00.250Z",' +
        '"refreshToken":"refresh-1","refreshTokenExpiresAt":"2025-03-31T08:00:00.000Z"}',
    );
    expect(await source.readSession()).toEqual(session);
  });
});

describe('AuthSessionSecureDataSource.getOrCreateInstallationId', () => {
  // The columns after the stored text are the id returned and the text left in the store. The
  // length is measured after trimming: the second case has 19 characters raw but 15 trimmed, so it
  // is replaced. In the last case the store keeps its surrounding blanks, which shows that nothing
  // was written.
  it.each<[string, string | null, string, string]>([
    ['none stored: a new UUID is stored', null, 'new-uuid-0000-4000-8000-000000000001', 'new-uuid-0000-4000-8000-000000000001'],
    [
      '15 characters after trimming are replaced',
      '  123456789012345  ',
      'new-uuid-0000-4000-8000-000000000001',
      'new-uuid-0000-4000-8000-000000000001',
    ],
    ['16 characters are kept, trimmed, and not rewritten', ' 1234567890123456 ', '1234567890123456', ' 1234567890123456 '],
  ])('%s', async (_case, stored, expectedId, expectedStored) => {
    const store = new MemorySecureStore(stored === null ? {} : { [installationIdStorageKey]: stored });
    const source = new AuthSessionSecureDataSource(store, () => 'new-uuid-0000-4000-8000-000000000001');
    expect(await source.getOrCreateInstallationId()).toBe(expectedId);
    expect(store.entries.get(installationIdStorageKey)).toBe(expectedStored);
  });

  it('gives concurrent first callers the same id and survives deleting the session', async () => {
    const store = new MemorySecureStore();
    let made = 0;
    // The counter makes a second generation visible as "uuid-2". The ids are longer than 16
    // characters, as a shorter one would be replaced on the next call.
    const source = new AuthSessionSecureDataSource(store, () => `uuid-${++made}-0000-4000-8000-000000000000`);
    const ids = await Promise.all([source.getOrCreateInstallationId(), source.getOrCreateInstallationId()]);
    await source.deleteSession();
    // The third call comes after the shared promise has settled, so it reads the id from the
    // store. A set of one element means that all three calls agreed.
    expect(new Set([...ids, await source.getOrCreateInstallationId()])).toEqual(new Set(['uuid-1-0000-4000-8000-000000000000']));
  });
});

// A token counts as fresh only while more than 60 s remain: 60,001 ms is enough and exactly 60,000
// ms is not. The negative row lies 5 s past the expiry.
describe('AuthSessionEntity.isAccessTokenFreshAt', () => {
  const expiry = new Date('2025-03-01T08:15:00Z');
  const session = new AuthSessionEntity({
    phoneE164: '+989121234567',
    dataEpoch: 1,
    accessToken: 'a',
    accessTokenExpiresAt: expiry,
    refreshToken: 'r',
    refreshTokenExpiresAt: expiry,
  });

  it.each<[number, boolean]>([
    [61_000, true],
    [60_001, true],
    [60_000, false],
    [59_000, false],
    [-5_000, false],
  ])('%i ms before expiry: fresh %s', (msBefore, fresh) => {
    expect(session.isAccessTokenFreshAt(new Date(expiry.getTime() - msBefore))).toBe(fresh);
  });
});
