/*
 * Checks the app-version routes against a server started anew for each test, with one account
 * registered beforehand. The sighting test follows one account through its states: not seen, seen,
 * seen again later, then cleared. The other tests cover the limits, the public download page, the
 * refusal without a session and the refusal of a body without a version.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register, startTestServer, type TestServer } from './test_support';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startTestServer({ testControl: true });
  token = (await register(server, '09121234567', 'pass-1234')).accessToken;
});
afterEach(async () => {
  await server.close();
});

describe('app-version', () => {
  it('keeps the first sighting per account until it is cleared', async () => {
    await server.call('POST', '/__test/app-version', { latestVersion: '3.7.0', graceDays: 7 });
    expect((await server.call('GET', '/api/v1/app-version', undefined, token)).body).toEqual({
      latestVersion: '3.7.0',
      graceDays: 7,
      firstSeenAt: null,
    });

    expect((await server.call('POST', '/api/v1/app-version/seen', { version: '3.7.0' }, token)).body).toEqual({
      firstSeenAt: '2025-03-01T08:00:00.000Z',
    });
    // The clock moves and the version is newer, so a route that overwrote the sighting would
    // answer with another time here; the expected reply is still 08:00.
    server.advance(600);
    expect((await server.call('POST', '/api/v1/app-version/seen', { version: '3.8.0' }, token)).body).toEqual({
      firstSeenAt: '2025-03-01T08:00:00.000Z',
    });
    expect((await server.call('GET', '/api/v1/app-version', undefined, token)).body.firstSeenAt).toBe('2025-03-01T08:00:00.000Z');

    // Clearing returns the account to `firstSeenAt: null`, the state in which the next "seen" call
    // would store a new time.
    expect((await server.call('POST', '/api/v1/app-version/clear', {}, token)).status).toBe(200);
    expect((await server.call('GET', '/api/v1/app-version', undefined, token)).body.firstSeenAt).toBeNull();
    expect((await server.call('POST', '/api/v1/app-version/report', { version: '3.6.1' }, token)).status).toBe(200);
  });

  it('gives the media limits, by default the ones the app expects', async () => {
    // `toEqual` compares the whole object, so a limit that is added, dropped or changed in the
    // defaults fails here.
    expect((await server.call('GET', '/api/v1/app-version/limits', undefined, token)).body).toEqual({
      maxImageFileMb: 10,
      maxDocumentFileMb: 10,
      maxImageCount: 200,
      maxDocumentCount: 200,
      maxTotalMediaMb: 1024,
    });
  });

  // This route has no `auth` flag, as a browser opens it without the app's token.
  it('serves the download page without a token', async () => {
    const page = await server.call('GET', '/api/v1/app-version/download');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.body.text).toContain('<html lang="fa" dir="rtl">');
  });

  it.each([
    ['GET', 'app-version'],
    ['POST', 'app-version/seen'],
    ['POST', 'app-version/clear'],
    ['POST', 'app-version/report'],
    ['GET', 'app-version/limits'],
  ])('%s %s needs a signed-in session', async (method, path) => {
    // The POST calls carry a valid version, so the missing token is the only reason left to refuse
    // them.
    expect((await server.call(method, `/api/v1/${path}`, method === 'POST' ? { version: '1' } : undefined)).status).toBe(401);
  });

  it('a sighting without a version is refused', async () => {
    // The token is sent so that the request passes the session check and reaches `readVersion`,
    // which answers 422.
    expect(await server.call('POST', '/api/v1/app-version/seen', {}, token)).toMatchObject({
      status: 422,
      body: { message: 'نسخهٔ برنامه در درخواست نیست.' },
    });
  });
});
