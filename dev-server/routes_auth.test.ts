/*
 * Drives the authentication HTTP endpoints end to end: registration, sign-in, refresh rotation,
 * sign-out, password recovery, device transfer and the limits on codes and attempts. Requests go
 * through `server.call`, one-time codes are read back from the server's console lines, and expiry
 * is reached by advancing the server's clock instead of waiting. A fresh server is assigned to the
 * shared `server` variable before each test and closed afterwards, so the small request helpers
 * look it up when called, not when defined. Persian reply texts are compared literally, which
 * makes the wording part of the contract under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installationA, installationB, register, startTestServer, type TestServer, type Tokens } from './test_support';

/**
 * The same number in two spellings: requests send the local form, while console lines and the
 * identity reply use the international one, with the leading 0 replaced by +98.
 */
const phone = '09121234567';
const phoneE164 = '+989121234567';
/**
 * Nine characters, inside the 8 to 15 range that the registration tests check at both ends.
 */
const password = 'pass-1234';

/**
 * Matches the shape that Date.prototype.toISOString gives, milliseconds and Z included, for times
 * whose exact value does not matter to the test.
 */
const iso = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

let server: TestServer;
// Accounts, codes, rate limits and the advanced clock must not leak between tests; several tests
// register the same phone, which a shared server would refuse with 409.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Serves as the probe for whether an access token is live: 200 with the account when it is, 401
 * when it is not.
 */
const me = (token: string) => server.call('GET', '/api/v1/auth/me', undefined, token);

describe('auth endpoints', () => {
  it('register, sign in, identity, refresh rotation and sign-out', async () => {
    // The blanks around the number are deliberate. The request must still succeed, and the masked
    // reply shows the first four and last four digits of the cleaned number: 09121234567 becomes
    // 0912***4567.
    const challenge = await server.call('POST', '/api/v1/auth/registration/request-otp', { phone: ` ${phone} ` });
    expect(challenge).toMatchObject({ status: 200, body: { id: expect.any(String), expiresAt: iso, maskedPhone: '0912***4567' } });
    expect(server.lines).toContainEqual(expect.stringMatching(/^\[otp\] \+989121234567 register \d{6}$/));

    const completed = await server.call('POST', '/api/v1/auth/registration/complete', {
      challengeId: challenge.body.id,
      code: server.codeFromConsole(phoneE164, 'register'),
      password,
      device: installationA,
    });
    expect(completed.status).toBe(200);
    const registered = completed.body.tokens as { accessToken: string };
    // toEqual instead of toMatchObject, so an extra field in the token reply fails too. The
    // literal expiry date can match only if the server runs on a fixed clock, not on the wall
    // clock.
    expect(registered).toEqual({
      accessToken: expect.any(String),
      accessTokenExpiresInSeconds: 900,
      refreshToken: expect.any(String),
      refreshTokenExpiresAt: '2025-03-31T08:00:00.000Z',
    });

    // Signing in with the international spelling must find the account registered with the local
    // one. The installation is the registered one, so tokens come back directly, without a
    // transfer code.
    const signedIn = await server.call('POST', '/api/v1/auth/login', { phone: '+989121234567', password, device: installationA });
    expect(signedIn.body).toMatchObject({ status: 'AUTHENTICATED', tokens: { accessToken: expect.any(String) } });
    const first = signedIn.body.tokens as { accessToken: string; refreshToken: string };

    expect(await me(first.accessToken)).toMatchObject({ status: 200, body: { phoneE164, dataEpoch: 1 } });

    const refreshed = await server.call('POST', '/api/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(refreshed.status).toBe(200);
    const second = refreshed.body.tokens as { accessToken: string; refreshToken: string };
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await me(second.accessToken)).status).toBe(200);

    expect(await server.call('POST', '/api/v1/auth/logout', { refreshToken: second.refreshToken })).toMatchObject({ status: 200 });
    // Sign-out was given just the refresh token, yet the access token issued with it must stop
    // working at once rather than live out its 900 seconds.
    expect(await me(second.accessToken)).toMatchObject({
      status: 401,
      body: { message: 'نشست معتبر نیست یا منقضی شده است؛ دوباره وارد شوید.' },
    });
    expect((await server.call('POST', '/api/v1/auth/refresh', { refreshToken: second.refreshToken })).status).toBe(401);
    // The other session of the same account is untouched by this sign-out.
    expect((await me(registered.accessToken)).status).toBe(200);
  });

  it('an access token is refused once it expires, the refresh token still works', async () => {
    const tokens = await register(server, phone, password);
    // Exactly the advertised 900 seconds: the token is already refused at the moment its lifetime
    // is reached, not one second later.
    server.advance(900);
    expect((await me(tokens.accessToken)).status).toBe(401);
    const refreshed = await server.call('POST', '/api/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    expect((await me((refreshed.body.tokens as { accessToken: string }).accessToken)).status).toBe(200);
  });

  // The first two rows share status and text on purpose, so the reply does not reveal whether a
  // phone is registered. Malformed input gets 422 instead of 401.
  it.each([
    ['a wrong password', { phone, password: 'not-the-one' }, 401, 'شمارهٔ موبایل یا رمز عبور درست نیست.'],
    ['an unknown phone, with the same text', { phone: '09351112233', password }, 401, 'شمارهٔ موبایل یا رمز عبور درست نیست.'],
    ['a phone that is not an Iranian mobile number', { phone: '0212345678', password }, 422, 'شمارهٔ موبایل ایران معتبر نیست.'],
    ['a sign-in without device', { phone, password, device: null }, 422, 'مشخصات دستگاه در درخواست معتبر نیست.'],
  ])('sign-in with %s is refused with a Persian message', async (_name, body, status, message) => {
    await register(server, phone, password);
    // The row is spread after the default device, so `device: null` overrides it, while rows
    // without a device keep the registered installation.
    const reply = await server.call('POST', '/api/v1/auth/login', { device: installationA, ...body });
    expect(reply).toMatchObject({ status, body: { message } });
  });

  it('registering a registered phone is refused', async () => {
    await register(server, phone, password);
    // The registered number again, typed in Persian digits. A 409 here shows the digits are
    // normalised before the lookup, and that the refusal comes at the code request, before
    // registration can be completed.
    const again = await server.call('POST', '/api/v1/auth/registration/request-otp', { phone: '۰۹۱۲۱۲۳۴۵۶۷' });
    expect(again).toMatchObject({ status: 409, body: { message: 'این شماره قبلاً ثبت‌نام شده است؛ وارد شوید یا رمز را بازیابی کنید.' } });
  });

  // Lengths 7 and 16 sit just outside the accepted 8 to 15, so moving either limit by one breaks a
  // row.
  it.each([
    ['a password of 7 characters', { password: '1234567' }, 'رمز باید بین ۸ تا ۱۵ کاراکتر باشد.'],
    ['a password of 16 characters', { password: '1234567890123456' }, 'رمز باید بین ۸ تا ۱۵ کاراکتر باشد.'],
    ['a missing code', { code: '' }, 'کد شش‌رقمی را وارد کنید.'],
  ])('registration with %s is refused and keeps the code usable', async (_name, change, message) => {
    const challenge = await server.call('POST', '/api/v1/auth/registration/request-otp', { phone });
    const code = server.codeFromConsole(phoneE164, 'register');
    const body = { challengeId: challenge.body.id, code, password, device: installationA };
    // `change` is spread last and replaces one field of an otherwise valid body, so the refusal
    // can come from that field alone.
    expect(await server.call('POST', '/api/v1/auth/registration/complete', { ...body, ...change })).toMatchObject({
      status: 422,
      body: { message },
    });
    // The unchanged body with the same code now succeeds, which proves the 422 above did not
    // consume the code. Validating after consuming it would force the user to request another.
    expect((await server.call('POST', '/api/v1/auth/registration/complete', body)).status).toBe(200);
  });

  // Each row's function brings the challenge into a state, then 'right' or 'wrong' picks the code
  // for the final, checked attempt. A code lives 300 seconds and is refused once that time is
  // reached. The four messages differ, so a row cannot pass because of another row's reason.
  it.each([
    ['an expired code', (s: TestServer) => s.advance(300), 'right', 'کد تأیید منقضی شده است؛ دوباره کد بگیرید.'],
    ['a wrong code', () => undefined, 'wrong', 'کد تأیید درست نیست.'],
    [
      'a code already used',
      async (_s: TestServer, send: () => Promise<unknown>) => void (await send()),
      'right',
      'این کد تأیید دیگر معتبر نیست؛ دوباره کد بگیرید.',
    ],
    [
      'the right code after five wrong ones',
      async (_s: TestServer, _send: () => Promise<unknown>, sendWrong: () => Promise<unknown>) => {
        // Attempts are awaited one by one so each miss is counted before the next. After five
        // misses the sixth attempt carries the right code and is still refused.
        for (let attempt = 0; attempt < 5; attempt += 1) await sendWrong();
      },
      'right',
      'کد نادرست چند بار وارد شد؛ دوباره کد بگیرید.',
    ],
  ])('registration with %s is refused', async (_name, before, which, message) => {
    const challenge = await server.call('POST', '/api/v1/auth/registration/request-otp', { phone });
    const code = server.codeFromConsole(phoneE164, 'register');
    // Codes are random-looking six-digit strings, so the wrong one is chosen against the real one:
    // 000000 normally, 111111 if the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const send = (value: string) =>
      server.call('POST', '/api/v1/auth/registration/complete', {
        challengeId: challenge.body.id,
        code: value,
        password,
        device: installationA,
      });
    // The senders are passed as closures so a row decides whether and how often to use them.
    // Awaiting also works for rows that return nothing.
    await before(
      server,
      () => send(code),
      () => send(wrong),
    );
    expect(await send(which === 'right' ? code : wrong)).toMatchObject({ status: 422, body: { message } });
  });

  it('a code of one purpose does not serve another', async () => {
    await register(server, phone, password);
    const recovery = await server.call('POST', '/api/v1/auth/password/request-recovery', { phone });
    const code = server.codeFromConsole(phoneE164, 'recovery');
    const misused = await server.call('POST', '/api/v1/auth/registration/complete', {
      challengeId: (recovery.body.challenge as { id: string }).id,
      code,
      password,
      device: installationA,
    });
    // The refusal is "code not found", not "wrong code": a recovery challenge does not exist as
    // far as registration is concerned, even with its correct id and code.
    expect(misused).toMatchObject({ status: 422, body: { message: 'کد تأیید پیدا نشد؛ دوباره کد بگیرید.' } });
  });

  it('password recovery: neutral for an unknown phone, then reset ends every session and changes the password', async () => {
    const unknown = await server.call('POST', '/api/v1/auth/password/request-recovery', { phone: '09351112233' });
    // Enumeration: an unknown number gets a challenge-shaped reply too, but no code is printed.
    expect(unknown).toMatchObject({
      status: 200,
      body: { challenge: { id: expect.any(String), expiresAt: iso, maskedPhone: '0935***2233' } },
    });
    expect(server.lines.some((line) => line.startsWith('[otp] +989351112233'))).toBe(false);
    // The challenge id handed out for the unknown phone is used here. The reset must answer "wrong
    // code", the text a real challenge gives for a miss, so this second step does not give away
    // the missing account either.
    const guessed = await server.call('POST', '/api/v1/auth/password/reset', {
      challengeId: (unknown.body.challenge as { id: string }).id,
      code: '123456',
      newPassword: 'new-pass-99',
    });
    expect(guessed).toMatchObject({ status: 422, body: { message: 'کد تأیید درست نیست.' } });

    const tokens = await register(server, phone, password);
    const recovery = await server.call('POST', '/api/v1/auth/password/request-recovery', { phone });
    // Exact comparison: the reply for a registered phone has the same keys as the one for the
    // unknown phone above, and an extra key would tell them apart.
    expect(recovery.body).toEqual({ challenge: { id: expect.any(String), expiresAt: iso, maskedPhone: '0912***4567' } });
    // The new password is 13 characters with its outer blanks, so it passes the length rule, and
    // trimming it would show up in the sign-ins below.
    const reset = await server.call('POST', '/api/v1/auth/password/reset', {
      challengeId: (recovery.body.challenge as { id: string }).id,
      code: server.codeFromConsole(phoneE164, 'recovery'),
      newPassword: ' new pass 99 ',
    });
    expect(reset.status).toBe(200);

    expect((await me(tokens.accessToken)).status).toBe(401);
    expect((await server.call('POST', '/api/v1/auth/refresh', { refreshToken: tokens.refreshToken })).status).toBe(401);
    expect((await server.call('POST', '/api/v1/auth/login', { phone, password, device: installationA })).status).toBe(401);
    // The password is kept exactly as sent, blanks included.
    expect((await server.call('POST', '/api/v1/auth/login', { phone, password: 'new pass 99', device: installationA })).status).toBe(401);
    const signedIn = await server.call('POST', '/api/v1/auth/login', { phone, password: ' new pass 99 ', device: installationA });
    expect(signedIn.body.status).toBe('AUTHENTICATED');
  });

  it('device transfer: a sign-in from another installation needs a code, then the old phone is signed out', async () => {
    const oldPhone = await register(server, phone, password, installationA);
    const login = await server.call('POST', '/api/v1/auth/login', { phone, password, device: installationB });
    // No tokens may appear in this reply; exact comparison enforces that. The right password from
    // a new installation yields just a transfer id and a challenge.
    expect(login.body).toEqual({
      status: 'DEVICE_TRANSFER_OTP_REQUIRED',
      transferId: expect.any(String),
      challenge: { id: expect.any(String), expiresAt: iso, maskedPhone: '0912***4567' },
    });
    const challengeId = (login.body.challenge as { id: string }).id;
    const code = server.codeFromConsole(phoneE164, 'transfer');

    // The code and challenge are right but the transfer id is not. The next call succeeds with the
    // same code, so this refusal must not use it up.
    const mismatched = await server.call('POST', '/api/v1/auth/device-transfer/verify', { transferId: 'nope', challengeId, code });
    expect(mismatched).toMatchObject({ status: 422, body: { message: 'درخواست انتقال حساب پیدا نشد؛ دوباره وارد شوید.' } });

    const verified = await server.call('POST', '/api/v1/auth/device-transfer/verify', {
      transferId: login.body.transferId,
      challengeId,
      code,
    });
    expect(verified.status).toBe(200);
    const newPhone = verified.body.tokens as { accessToken: string };
    // The account moves as it is: same phone and still data epoch 1.
    expect(await me(newPhone.accessToken)).toMatchObject({ status: 200, body: { phoneE164, dataEpoch: 1 } });
    expect((await me(oldPhone.accessToken)).status).toBe(401);

    // Repeating the identical request must fail, because a completed transfer cannot be replayed
    // for another pair of tokens.
    const again = await server.call('POST', '/api/v1/auth/device-transfer/verify', {
      transferId: login.body.transferId,
      challengeId,
      code,
    });
    expect(again.status).toBe(422);
    // The new installation is now the account's own, so it signs in without a code. The old one
    // has swapped roles and must go through a transfer below.
    expect((await server.call('POST', '/api/v1/auth/login', { phone, password, device: installationB })).body.status).toBe('AUTHENTICATED');
    server.advance(60); // one transfer code a minute
    expect((await server.call('POST', '/api/v1/auth/login', { phone, password, device: installationA })).body.status).toBe(
      'DEVICE_TRANSFER_OTP_REQUIRED',
    );
  });

  it.each([
    ['no token', undefined, 'برای این درخواست باید وارد حساب شوید.'],
    ['an unknown token', 'sva_unknown', 'نشست معتبر نیست یا منقضی شده است؛ دوباره وارد شوید.'],
  ])('the identity call with %s is refused with 401', async (_name, token, message) => {
    // The cast satisfies the compiler only; at run time the first row still sends undefined, and
    // gets the "sign in first" text rather than the "session invalid" one.
    expect(await me(token as string)).toMatchObject({ status: 401, body: { message } });
  });

  it('a refresh token is not an access token', async () => {
    const tokens = await register(server, phone, password);
    expect((await me(tokens.refreshToken)).status).toBe(401);
  });
});

/**
 * Returns the whole reply, not the tokens, so callers can check refusals as well.
 */
const refresh = (refreshToken: string) => server.call('POST', '/api/v1/auth/refresh', { refreshToken });

describe('refresh token reuse', () => {
  it('refresh token reuse: a rotated token replayed while its successor was never used gives a fresh pair and retires that successor', async () => {
    const first = await register(server, phone, password);
    // Neither of the `lost` tokens may be used before the replay. Refreshing with its refresh
    // token would turn the replay into reuse, which ends the session, as the table below checks.
    const lost = (await refresh(first.refreshToken)).body.tokens as { accessToken: string; refreshToken: string };
    // The reply carrying `lost` never arrived; the phone sends its old token again.
    const replayed = await refresh(first.refreshToken);
    expect(replayed.status).toBe(200);
    const fresh = replayed.body.tokens as { accessToken: string; refreshToken: string };
    expect(fresh.refreshToken).not.toBe(lost.refreshToken);
    expect((await me(fresh.accessToken)).status).toBe(200);
    expect((await me(lost.accessToken)).status).toBe(401);
    // The new pair rotates on as usual.
    expect((await refresh(fresh.refreshToken)).status).toBe(200);
  });

  const accessOf = (reply: { body: Record<string, unknown> }) => (reply.body.tokens as { accessToken: string }).accessToken;

  // Both rows start from first → successor and refresh once more. Row one refreshes the successor,
  // so `first` is two steps behind. Row two replays `first`, which retires the successor in favour
  // of a new pair. Each returns the newest access token and the stale refresh token to present.
  it.each<[string, (first: Tokens, successor: Tokens) => Promise<{ latestAccess: string; reused: string }>]>([
    [
      'the successor was used: the predecessor is dead',
      async (first, successor) => ({ latestAccess: accessOf(await refresh(successor.refreshToken)), reused: first.refreshToken }),
    ],
    [
      'a retired successor comes back after a replay',
      async (first, successor) => ({ latestAccess: accessOf(await refresh(first.refreshToken)), reused: successor.refreshToken }),
    ],
  ])('refresh token reuse: once %s, reusing it ends the whole session', async (_case, before) => {
    const first = await register(server, phone, password);
    const successor = (await refresh(first.refreshToken)).body.tokens as Tokens;
    const { latestAccess, reused } = await before(first, successor);
    // Shows the session is alive just before the reuse, so the 401 afterwards can be put down to
    // the reuse itself.
    expect((await me(latestAccess)).status).toBe(200);
    expect(await refresh(reused)).toMatchObject({ status: 401, body: { message: 'نشست منقضی شده است؛ دوباره وارد شوید.' } });
    // Every token of that session is refused now, the newest pair's too.
    expect((await me(latestAccess)).status).toBe(401);
    expect((await me(first.accessToken)).status).toBe(401);
  });

  it('refresh token reuse: a replay is refused once the used token outlived its own lifetime', async () => {
    const first = await register(server, phone, password);
    await refresh(first.refreshToken);
    // Thirty days, 2,592,000 seconds. The successor was not used, so this replay would otherwise
    // succeed as in the first test of this group; age is what refuses it.
    server.advance(30 * 24 * 60 * 60);
    expect((await refresh(first.refreshToken)).status).toBe(401);
  });

  it('sign-out with a used refresh token still ends the session named by the access token', async () => {
    const first = await register(server, phone, password);
    const second = (await refresh(first.refreshToken)).body.tokens as { accessToken: string; refreshToken: string };
    // The reply is dropped on purpose, leaving its pair unused. The next line can therefore replay
    // `second` and get a live pair.
    await refresh(second.refreshToken);
    const current = (await refresh(second.refreshToken)).body.tokens as { accessToken: string };
    // The refresh token sent is unknown to the server, so the access token alone must identify the
    // session to end. Without it, the same body gets 401 below.
    const signedOut = await server.call('POST', '/api/v1/auth/logout', { refreshToken: 'svr_unknown' }, current.accessToken);
    expect(signedOut).toMatchObject({ status: 200, body: { ok: true } });
    expect((await me(current.accessToken)).status).toBe(401);
    expect((await server.call('POST', '/api/v1/auth/logout', { refreshToken: 'svr_unknown' })).status).toBe(401);
  });
});

describe('one-time codes and sign-in attempts', () => {
  const requestOtp = (to = phone) => server.call('POST', '/api/v1/auth/registration/request-otp', { phone: to });

  it('one-time codes: a new code for the same phone and purpose kills the older live code', async () => {
    const older = await requestOtp();
    // Read before the second request, because after that the console holds two registration codes
    // for this phone.
    const olderCode = server.codeFromConsole(phoneE164, 'register');
    // Sixty seconds clears the one-a-minute limit while staying far below the 300-second lifetime,
    // so the older code is refused for being replaced, not for being expired.
    server.advance(60);
    await requestOtp();
    const completed = await server.call('POST', '/api/v1/auth/registration/complete', {
      challengeId: older.body.id,
      code: olderCode,
      password,
      device: installationA,
    });
    expect(completed).toMatchObject({ status: 422, body: { message: 'این کد تأیید دیگر معتبر نیست؛ دوباره کد بگیرید.' } });
  });

  it('one-time codes: one code a minute and five an hour per phone, refused with 429 and a Persian message', async () => {
    expect((await requestOtp()).status).toBe(200);
    // This refused request does not count towards the hourly five: four more are still granted
    // below.
    expect(await requestOtp()).toMatchObject({
      status: 429,
      body: { message: 'کد تازه را یک دقیقه پس از کد قبلی می‌توانید بگیرید.', error: 'OTP_TOO_SOON' },
    });
    // Another phone is not held up.
    expect((await requestOtp('09351112233')).status).toBe(200);
    // Starts at 1 because one code is already out. Codes go out at 0, 60, 120, 180 and 240
    // seconds; the request at 300 respects the minute gap, so the hourly limit is what refuses it.
    for (let sent = 1; sent < 5; sent += 1) {
      server.advance(60);
      expect((await requestOtp()).status).toBe(200);
    }
    server.advance(60);
    expect(await requestOtp()).toMatchObject({ status: 429, body: { error: 'OTP_TOO_MANY' } });
    // Five lines for five granted requests: refused ones must print no code, and the prefix leaves
    // out the other phone's line.
    expect(server.lines.filter((line) => line.startsWith('[otp] +989121234567'))).toHaveLength(5);
    server.advance(60 * 60);
    expect((await requestOtp()).status).toBe(200);
  });

  it('sign-in attempts: ten failures an hour per phone, then even the right password gets 429', async () => {
    await register(server, phone, password);
    const attempt = (pass: string) => server.call('POST', '/api/v1/auth/login', { phone, password: pass, device: installationA });
    // All ten misses still get the ordinary 401. The eleventh attempt has the right password and
    // gets 429, so the limit takes precedence over a correct password.
    for (let failed = 0; failed < 10; failed += 1) expect((await attempt('wrong-pass')).status).toBe(401);
    expect(await attempt(password)).toMatchObject({
      status: 429,
      body: { message: 'ورود با این شماره چند بار ناموفق بود؛ کمی بعد دوباره تلاش کنید.' },
    });
    // A full hour after the failures the phone may sign in again, with no reset or other step
    // needed.
    server.advance(60 * 60);
    expect((await attempt(password)).body.status).toBe('AUTHENTICATED');
  });

  it('one-time codes: a password reset cancels a pending device transfer', async () => {
    await register(server, phone, password, installationA);
    const login = await server.call('POST', '/api/v1/auth/login', { phone, password, device: installationB });
    const transferCode = server.codeFromConsole(phoneE164, 'transfer');
    // Requested without advancing the clock: the one-minute limit does not hold a recovery code
    // back because a transfer code was just sent.
    const recovery = await server.call('POST', '/api/v1/auth/password/request-recovery', { phone });
    await server.call('POST', '/api/v1/auth/password/reset', {
      challengeId: (recovery.body.challenge as { id: string }).id,
      code: server.codeFromConsole(phoneE164, 'recovery'),
      newPassword: 'new-pass-99',
    });
    // The transfer id, challenge and code all belong together and are fresh, so the reset is the
    // one thing that can void them. Otherwise a sign-in begun with the old password could still be
    // completed after the change.
    const verified = await server.call('POST', '/api/v1/auth/device-transfer/verify', {
      transferId: login.body.transferId,
      challengeId: (login.body.challenge as { id: string }).id,
      code: transferCode,
    });
    expect(verified).toMatchObject({ status: 422, body: { message: 'درخواست انتقال حساب پیدا نشد؛ دوباره وارد شوید.' } });
  });
});
