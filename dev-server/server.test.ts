/*
 * Exercises the development server end to end: a test starts a server, sends it real HTTP requests
 * and judges it by its replies, its logged lines or what is left in its database file. Most
 * requests go through `server.call`; `rawRequest` and a bare socket cover headers and broken
 * connections that it cannot produce. Servers started through `start` are closed after the test,
 * while the restart tests open and close theirs by hand because two servers use one file in turn.
 * Time-dependent checks move the server's own clock instead of waiting. Within a test the steps
 * build on each other, since tokens, injected faults and clock moves carry over.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installationA, register, startTestServer, type TestServer } from './test_support';

const servers: TestServer[] = [];
async function start(options: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contents, so a later test does not
  // close these servers a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('development server', () => {
  it('listens on 127.0.0.1', async () => {
    const server = await start();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The whole host decides, not a prefix, scheme or port: `localhost.evil.example` starts with
  // `localhost` and is still refused. The text `null` is what browsers send as the origin of, for
  // example, a sandboxed frame.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://[::1]:5173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost.evil.example', false],
    ['http://192.168.1.20:5173', false],
    ['https://sorvin.example', false],
    ['null', false],
  ])('CORS for origin %s: allowed %s', async (origin, allowed) => {
    const server = await start();
    const preflight = await fetch(`${server.url}/api/v1/profile/me`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization, content-type' },
    });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    // An allowed origin is echoed back exactly. For a refused one the header must be absent, which
    // `get` reports as null.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // `Accept` was not asked for in the preflight, so the reply is the server's own list and not
    // an echo of the request.
    if (allowed) expect(preflight.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept');

    // A plain request from a refused origin still reaches the sign-in check and gets 401, not 403;
    // the missing header is what makes a browser keep the reply from the page.
    const reply = await server.call('GET', '/api/v1/auth/me', undefined, undefined, { Origin: origin });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  // String bodies go out as they stand, which lets a row send broken JSON. The oversized row wraps
  // 1,048,576 characters in the 10 of `{"pad":""}`, so it exceeds 1 MiB by 10 bytes.
  it.each([
    ['an unknown path', 'GET', '/api/v1/nothing-here', undefined, 404, 'مسیر درخواست‌شده در Server وجود ندارد.'],
    ['a wrong method', 'PUT', '/api/v1/auth/login', {}, 405, 'این روش درخواست برای این مسیر پشتیبانی نمی‌شود.'],
    ['a body that is not JSON', 'POST', '/api/v1/auth/login', '{"phone":', 400, 'بدنهٔ درخواست JSON معتبر نیست.'],
    ['a body that is a JSON array', 'POST', '/api/v1/auth/login', '[]', 400, 'بدنهٔ درخواست باید یک شیء JSON باشد.'],
    [
      'a body over 1 MiB',
      'POST',
      '/api/v1/auth/login',
      JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }),
      413,
      'بدنهٔ درخواست بیش از اندازهٔ مجاز است.',
    ],
  ])('%s is answered with a JSON message', async (_name, method, url, body, status, message) => {
    const server = await start();
    expect(await server.call(method, url, body)).toMatchObject({ status, body: { message } });
  });

  it('the test hooks are off unless asked for', async () => {
    const server = await start();
    expect((await server.call('POST', '/__test/otp', { phone: '09121234567' })).status).toBe(404);
  });

  it('test hooks: the last code of a phone, injected failures, delays and dropped replies, a moved clock', async () => {
    const server = await start({ testControl: true });
    await server.call('POST', '/api/v1/auth/registration/request-otp', { phone: '09121234567' });
    const last = await server.call('POST', '/__test/otp', { phone: '09121234567' });
    // The number was sent in its local form and comes back with +98 in place of the leading 0. The
    // code must equal the one the server printed to its console.
    expect(last.body).toMatchObject({
      phone: '+989121234567',
      purpose: 'register',
      code: server.codeFromConsole('+989121234567', 'register'),
    });

    const tokens = await register(server, '09351112233', 'pass-1234');
    await server.call('POST', '/__test/fail-next', { path: 'auth/me', status: 503, message: 'سرویس در دسترس نیست.' });
    expect(await server.call('GET', '/api/v1/auth/me', undefined, tokens.accessToken)).toMatchObject({
      status: 503,
      body: { message: 'سرویس در دسترس نیست.' },
    });
    // The injected failure is used up by one matching request; if it lingered, this call would get
    // 503 again.
    expect((await server.call('GET', '/api/v1/auth/me', undefined, tokens.accessToken)).status).toBe(200);

    // Without a `path` the fault still lands on the next call. A reply that is not JSON shows up
    // unparsed under `text`.
    await server.call('POST', '/__test/fail-next', { status: 502, body: '<html>Bad Gateway</html>' });
    expect(await server.call('GET', '/api/v1/auth/me', undefined, tokens.accessToken)).toMatchObject({
      status: 502,
      body: { text: '<html>Bad Gateway</html>' },
    });

    await server.call('POST', '/__test/delay-next', { path: 'auth/me', ms: 300 });
    const started = Date.now();
    expect((await server.call('GET', '/api/v1/auth/me', undefined, tokens.accessToken)).status).toBe(200);
    // The bound sits 10 ms below the requested 300, so a timer that fires slightly early does not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    await server.call('POST', '/__test/drop-next', { method: 'GET' });
    // A dropped connection makes the call reject with the TypeError `fetch` uses for network
    // failures; an error status would have resolved normally.
    await expect(server.call('GET', '/api/v1/auth/me', undefined, tokens.accessToken)).rejects.toThrow(TypeError);

    // `liveToken` refuses a token once `expiresAt <= now`, so a lifetime of exactly 900 seconds is
    // already over after this step. The refresh token must outlive the jump, because the next sign
    // of life comes from it.
    await server.call('POST', '/__test/clock', { advanceSeconds: 900 });
    expect((await server.call('GET', '/api/v1/auth/me', undefined, tokens.accessToken)).status).toBe(401);

    await server.call('POST', '/__test/account', { phone: '09351112233', dataEpoch: 4 });
    const refreshed = await server.call('POST', '/api/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    const fresh = (refreshed.body.tokens as { accessToken: string }).accessToken;
    // `toEqual` also fails on extra fields, so this pins the complete shape of the reply as well
    // as the new epoch.
    expect((await server.call('GET', '/api/v1/auth/me', undefined, fresh)).body).toEqual({ phoneE164: '+989351112233', dataEpoch: 4 });

    await server.call('POST', '/__test/reset', {});
    // `fresh` has not expired; it fails because the reset removed what it refers to.
    expect((await server.call('GET', '/api/v1/auth/me', undefined, fresh)).status).toBe(401);
  });

  it('keeps its data in its file across restarts', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvin-dev-server-'));
    // The `nested` folder does not exist yet; `openStore` has to create it before SQLite can
    // create the file.
    const dbPath = path.join(folder, 'nested', 'dev.sqlite');
    try {
      const first = await startTestServer({ dbPath });
      await register(first, '09121234567', 'pass-1234');
      await first.close();

      const second = await startTestServer({ dbPath });
      const signedIn = await second.call('POST', '/api/v1/auth/login', {
        phone: '09121234567',
        password: 'pass-1234',
        device: installationA,
      });
      // Closing before the expectation means a failed check does not leave the file open while
      // `finally` deletes the folder.
      await second.close();
      expect(signedIn.body.status).toBe('AUTHENTICATED');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** A request with headers `fetch` does not let a caller set (Host). */
function rawRequest(url: string, method: string, headers: Record<string, string>, body = ''): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method, headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character intact when it is split across two
        // chunks, which matters for the Persian messages.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('requests from pages', () => {
  // The three refused types are those an HTML form can send, which browsers let through without a
  // preflight. A 401 shows that the type was accepted and the request got as far as the sign-in
  // check; letter case and a charset parameter make no difference.
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    ['application/json; charset=utf-8', 401],
    ['Application/JSON', 401],
  ])('requests from pages: a JSON route with a %s body is answered %i', async (contentType, status) => {
    const server = await start();
    const reply = await server.call('POST', '/api/v1/auth/logout', '{"refreshToken":"svr_x"}', undefined, { 'Content-Type': contentType });
    expect(reply.status).toBe(status);
    if (status === 415)
      expect(reply.body).toMatchObject({
        error: 'UNSUPPORTED_MEDIA_TYPE',
        message: 'بدنهٔ درخواست باید با نوع application/json فرستاده شود.',
      });
  });

  // The name in Host must be a loopback one, while its port may differ from the listening port or
  // be left out. Accepted hosts end in 401 because no token is sent.
  it.each([
    ['evil.example', 403],
    ['localhost.evil.example:8787', 403],
    ['192.168.1.20', 403],
    ['localhost:8787', 401],
    ['127.0.0.1', 401],
    ['[::1]:8787', 401],
  ])('requests from pages: Host %s is answered %i', async (host, status) => {
    const server = await start();
    const reply = await rawRequest(`${server.url}/api/v1/auth/me`, 'GET', { Host: host });
    expect(reply.status).toBe(status);
  });

  it('requests from pages: the test hooks need the per-run token besides the setting', async () => {
    const server = await start({ testControl: true });
    expect(server.testControlToken).toMatch(/^svt_[\w-]{20,}$/);
    expect((await start({ testControl: true })).testControlToken).not.toBe(server.testControlToken);
    const json = { 'Content-Type': 'application/json' };
    // `rawRequest` is used because `server.call` supplies the token by itself, as the earlier hook
    // tests show. A missing and a wrong token both give 403, unlike the 404 when the hooks are
    // switched off.
    expect((await rawRequest(`${server.url}/__test/clock`, 'POST', json, '{}')).status).toBe(403);
    expect((await rawRequest(`${server.url}/__test/clock`, 'POST', { ...json, 'X-Sorvin-Test-Token': 'svt_guess' }, '{}')).status).toBe(
      403,
    );
    expect(
      (await rawRequest(`${server.url}/__test/clock`, 'POST', { ...json, 'X-Sorvin-Test-Token': server.testControlToken as string }, '{}'))
        .status,
    ).toBe(200);
  });
});

describe('development server housekeeping', () => {
  it('client aborts log one line, not a stack', async () => {
    const server = await start();
    const { port } = new URL(server.url);
    await new Promise<void>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // The header announces 500 bytes but 9 follow, so the server is still waiting for the body
        // when the connection goes away.
        socket.write(
          'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"phone":',
        );
        // Destroying the socket at once could discard the unsent request; deferring it gives the
        // write a chance to leave first.
        setImmediate(() => socket.destroy());
      });
      socket.on('close', () => resolve());
    });
    await vi.waitFor(() => expect(server.lines.some((line) => line.includes('aborted'))).toBe(true));
    // Collects the offending lines instead of counting them, so a failure prints them. A stack
    // trace would be caught by its line breaks or its missing prefix.
    expect(server.lines.filter((line) => !line.startsWith('[http] ') || line.includes('\n'))).toEqual([]);
    expect(server.lines).toContain('[http] POST /api/v1/auth/login aborted by the client');
  });

  it('expired codes are swept on a timer', async () => {
    const server = await start({ sweepIntervalMs: 20 });
    const challenge = await server.call('POST', '/api/v1/auth/registration/request-otp', { phone: '09121234567' });
    // Sends the same challenge and code each time, so a different error can only come from what
    // happened on the server in between.
    const complete = () =>
      server.call('POST', '/api/v1/auth/registration/complete', {
        challengeId: challenge.body.id,
        code: server.codeFromConsole('+989121234567', 'register'),
        password: 'pass-1234',
        device: installationA,
      });
    // Ten minutes expire the code but must leave its row in place, although the sweep runs every
    // 20 ms: the caller is told the code expired, not that it is unknown.
    server.advance(10 * 60);
    expect((await complete()).body).toMatchObject({ error: 'CODE_EXPIRED' });
    server.advance(2 * 24 * 60 * 60);
    // The sweep runs on a real timer after the clock has moved, so the first tries may still see
    // the old row and the check is repeated.
    await vi.waitFor(async () => expect((await complete()).body).toMatchObject({ error: 'CHALLENGE_NOT_FOUND' }));
  });

  it('a database file of an earlier version gets the token columns it lacks, and its sessions keep working', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvin-dev-server-'));
    const dbPath = path.join(folder, 'dev.sqlite');
    try {
      const first = await startTestServer({ dbPath });
      const tokens = await register(first, '09121234567', 'pass-1234');
      await first.close();
      // The token table as earlier versions made it.
      const old = new Database(dbPath);
      // Copies six columns and swaps the table in under the old name. The pair id that
      // `issueTokens` stores is not among them, and `CREATE TABLE AS` also drops keys and
      // constraints. The rows survive, so the tokens issued above can still be found by digest.
      old.exec(`CREATE TABLE t AS SELECT token_hash, session_id, kind, expires_at, used_at, created_at FROM auth_tokens;
        DROP TABLE auth_tokens; ALTER TABLE t RENAME TO auth_tokens;`);
      old.close();

      const second = await startTestServer({ dbPath });
      const identity = await second.call('GET', '/api/v1/auth/me', undefined, tokens.accessToken);
      // Reading an old token is not enough: the refresh must also hand out a new pair from the
      // upgraded database.
      const refreshed = await second.call('POST', '/api/v1/auth/refresh', { refreshToken: tokens.refreshToken });
      await second.close();
      expect(identity.status).toBe(200);
      expect(refreshed.status).toBe(200);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
