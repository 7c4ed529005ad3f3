/*
 * Runs the profile routes over HTTP calls to a test server that is started anew for each test,
 * together with one registered account. The tests send a PUT and then a GET with that account's
 * token, so both the reply and what was kept are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register, startTestServer, type TestServer } from './test_support';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer();
  token = (await register(server, '09121234567', 'pass-1234')).accessToken;
});
afterEach(async () => {
  await server.close();
});

/**
 * `updatedAt` is null only until the first successful PUT, so matching this object also shows that
 * no save took place.
 */
const empty = {
  fullName: null,
  membershipLicenseNumber: null,
  nationalId: null,
  supervisionDiscipline: null,
  supervisionGrade: null,
  provinceDisplayValue: null,
  updatedAt: null,
};

describe('profile/me', () => {
  it('a new account has the empty profile; a PUT is stored, normalised and read back', async () => {
    expect(await server.call('GET', '/api/v1/profile/me', undefined, token)).toMatchObject({ status: 200, body: empty });

    const sent = {
      fullName: '  مریم احمدی ',
      membershipLicenseNumber: '12-345',
      nationalId: '   ',
      supervisionDiscipline: 'SURVEYING',
      supervisionGrade: null,
      provinceDisplayValue: 'تهران',
    };
    // Outer spaces are trimmed from the name, and a `nationalId` of three spaces becomes null.
    const stored = {
      ...sent,
      fullName: 'مریم احمدی',
      nationalId: null,
      updatedAt: '2025-03-01T08:00:00.000Z',
    };
    expect(await server.call('PUT', '/api/v1/profile/me', sent, token)).toMatchObject({ status: 200, body: stored });
    expect((await server.call('GET', '/api/v1/profile/me', undefined, token)).body).toEqual(stored);

    // A PUT replaces the whole profile: a key left out is cleared.
    server.advance(60);
    // The clock moved 60 seconds, so `updatedAt` goes from 08:00 to 08:01.
    const replaced = await server.call('PUT', '/api/v1/profile/me', { fullName: 'مریم احمدی' }, token);
    expect(replaced.body).toEqual({ ...empty, fullName: 'مریم احمدی', updatedAt: '2025-03-01T08:01:00.000Z' });
  });

  it('every refused value is named in one 422 reply and nothing is stored', async () => {
    // `fullName` is valid here, yet it must not be saved either. The codes are case-sensitive, so
    // 'architecture' fails.
    const reply = await server.call(
      'PUT',
      '/api/v1/profile/me',
      { fullName: 'علی', nationalId: 1234567890, supervisionDiscipline: 'architecture', supervisionGrade: 'FOUR' },
      token,
    );
    // Messages come in checking order: text fields, then discipline, then grade.
    expect(reply).toMatchObject({
      status: 422,
      body: { message: ['مقدار «کد ملی» باید متن باشد.', 'رشتهٔ نظارت معتبر نیست.', 'پایهٔ نظارت معتبر نیست.'] },
    });
    expect((await server.call('GET', '/api/v1/profile/me', undefined, token)).body).toEqual(empty);
  });

  it('profiles belong to their account', async () => {
    await server.call('PUT', '/api/v1/profile/me', { fullName: 'مریم' }, token);
    const other = await register(server, '09351112233', 'pass-5678');
    expect((await server.call('GET', '/api/v1/profile/me', undefined, other.accessToken)).body).toEqual(empty);
  });

  it.each(['GET', 'PUT'])('%s without a token is refused with 401', async (method) => {
    // An empty object is a valid PUT body, so the missing token alone causes the 401.
    expect((await server.call(method, '/api/v1/profile/me', method === 'PUT' ? {} : undefined)).status).toBe(401);
  });
});
