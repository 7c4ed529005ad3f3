import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installationA, installationB, register, startTestServer, type TestServer } from './test_support';

const phone = '09121234567';
const phoneE164 = '+989121234567';
const password = 'pass-1234';

const iso = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

const me = (token: string) => server.call('GET', '/api/v1/auth/me', undefined, token);

describe('auth endpoints', () => {
  it('register, sign in, identity, refresh rotation and sign-out', async () => {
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
    expect(registered).toEqual({
      accessToken: expect.any(String),
      accessTokenExpiresInSeconds: 900,
      refreshToken: expect.any(String),
      refreshTokenExpiresAt: '2025-03-31T08:00:00.000Z',
    });

    const signedIn = await server.call('POST', '/api/v1/auth/login', { phone: '+989121234567', password, device: installationA });
    expect(signedIn.body).toMatchObject({ status: 'AUTHENTICATED', tokens: { accessToken: expect.any(String) } });
    const first = signedIn.body.tokens as { accessToken: string; refreshToken: string };

    expect(await me(first.accessToken)).toMatchObject({ status: 200, body: { phoneE164, dataEpoch: 1 } });

    const refreshed = await server.call('POST', '/api/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(refreshed.status).toBe(200);
    const second = refreshed.body.tokens as { accessToken: string; refreshToken: string };
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await me(second.accessToken)).status).toBe(200);

    const reused = await server.call('POST', '/api/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(reused).toMatchObject({ status: 401, body: { message: 'نشست منقضی شده است؛ دوباره وارد شوید.' } });

    expect(await server.call('POST', '/api/v1/auth/logout', { refreshToken: second.refreshToken })).toMatchObject({ status: 200 });
    expect(await me(second.accessToken)).toMatchObject({ status: 401, body: { message: 'نشست معتبر نیست یا منقضی شده است؛ دوباره وارد شوید.' } });
    expect((await server.call('POST', '/api/v1/auth/refresh', { refreshToken: second.refreshToken })).status).toBe(401);
    // The other session of the same account is untouched by this sign-out.
    expect((await me(registered.accessToken)).status).toBe(200);
  });

  it('an access token is refused once it expires, the refresh token still works', async () => {
    const tokens = await register(server, phone, password);
    server.advance(900);
    expect((await me(tokens.accessToken)).status).toBe(401);
    const refreshed = await server.call('POST', '/api/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    expect((await me((refreshed.body.tokens as { accessToken: string }).accessToken)).status).toBe(200);
  });

  it.each([
    ['a wrong password', { phone, password: 'not-the-one' }, 401, 'شمارهٔ موبایل یا رمز عبور درست نیست.'],
    ['an unknown phone, with the same text', { phone: '09351112233', password }, 401, 'شمارهٔ موبایل یا رمز عبور درست نیست.'],
    ['a phone that is not an Iranian mobile number', { phone: '0212345678', password }, 422, 'شمارهٔ موبایل ایران معتبر نیست.'],
    ['a sign-in without device', { phone, password, device: null }, 422, 'مشخصات دستگاه در درخواست معتبر نیست.'],
  ])('sign-in with %s is refused with a Persian message', async (_name, body, status, message) => {
    await register(server, phone, password);
    const reply = await server.call('POST', '/api/v1/auth/login', { device: installationA, ...body });
    expect(reply).toMatchObject({ status, body: { message } });
  });

  it('registering a registered phone is refused', async () => {
    await register(server, phone, password);
    const again = await server.call('POST', '/api/v1/auth/registration/request-otp', { phone: '۰۹۱۲۱۲۳۴۵۶۷' });
    expect(again).toMatchObject({ status: 409, body: { message: 'این شماره قبلاً ثبت‌نام شده است؛ وارد شوید یا رمز را بازیابی کنید.' } });
  });

  it.each([
    ['a password of 7 characters', { password: '1234567' }, 'رمز باید بین ۸ تا ۱۵ کاراکتر باشد.'],
    ['a password of 16 characters', { password: '1234567890123456' }, 'رمز باید بین ۸ تا ۱۵ کاراکتر باشد.'],
    ['a missing code', { code: '' }, 'کد شش‌رقمی را وارد کنید.'],
  ])('registration with %s is refused and keeps the code usable', async (_name, change, message) => {
    const challenge = await server.call('POST', '/api/v1/auth/registration/request-otp', { phone });
    const code = server.codeFromConsole(phoneE164, 'register');
    const body = { challengeId: challenge.body.id, code, password, device: installationA };
    expect(await server.call('POST', '/api/v1/auth/registration/complete', { ...body, ...change })).toMatchObject({ status: 422, body: { message } });
    expect((await server.call('POST', '/api/v1/auth/registration/complete', body)).status).toBe(200);
  });

  it.each([
    ['an expired code', (s: TestServer) => s.advance(300), 'right', 'کد تأیید منقضی شده است؛ دوباره کد بگیرید.'],
    ['a wrong code', () => undefined, 'wrong', 'کد تأیید درست نیست.'],
    ['a code already used', async (_s: TestServer, send: () => Promise<unknown>) => void (await send()), 'right', 'این کد تأیید دیگر معتبر نیست؛ دوباره کد بگیرید.'],
    [
      'the right code after five wrong ones',
      async (_s: TestServer, _send: () => Promise<unknown>, sendWrong: () => Promise<unknown>) => {
        for (let attempt = 0; attempt < 5; attempt += 1) await sendWrong();
      },
      'right',
      'کد نادرست چند بار وارد شد؛ دوباره کد بگیرید.',
    ],
  ])('registration with %s is refused', async (_name, before, which, message) => {
    const challenge = await server.call('POST', '/api/v1/auth/registration/request-otp', { phone });
    const code = server.codeFromConsole(phoneE164, 'register');
    const wrong = code === '000000' ? '111111' : '000000';
    const send = (value: string) =>
      server.call('POST', '/api/v1/auth/registration/complete', { challengeId: challenge.body.id, code: value, password, device: installationA });
    await before(server, () => send(code), () => send(wrong));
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
    expect(misused).toMatchObject({ status: 422, body: { message: 'کد تأیید پیدا نشد؛ دوباره کد بگیرید.' } });
  });

  it('password recovery: neutral for an unknown phone, then reset ends every session and changes the password', async () => {
    const unknown = await server.call('POST', '/api/v1/auth/password/request-recovery', { phone: '09351112233' });
    expect(unknown).toMatchObject({ status: 200, body: {} });
    expect(server.lines.some((line) => line.startsWith('[otp] +989351112233'))).toBe(false);

    const tokens = await register(server, phone, password);
    const recovery = await server.call('POST', '/api/v1/auth/password/request-recovery', { phone });
    expect(recovery.body).toEqual({ challenge: { id: expect.any(String), expiresAt: iso, maskedPhone: '0912***4567' } });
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
    expect(login.body).toEqual({
      status: 'DEVICE_TRANSFER_OTP_REQUIRED',
      transferId: expect.any(String),
      challenge: { id: expect.any(String), expiresAt: iso, maskedPhone: '0912***4567' },
    });
    const challengeId = (login.body.challenge as { id: string }).id;
    const code = server.codeFromConsole(phoneE164, 'transfer');

    const mismatched = await server.call('POST', '/api/v1/auth/device-transfer/verify', { transferId: 'nope', challengeId, code });
    expect(mismatched).toMatchObject({ status: 422, body: { message: 'درخواست انتقال حساب پیدا نشد؛ دوباره وارد شوید.' } });

    const verified = await server.call('POST', '/api/v1/auth/device-transfer/verify', { transferId: login.body.transferId, challengeId, code });
    expect(verified.status).toBe(200);
    const newPhone = verified.body.tokens as { accessToken: string };
    expect(await me(newPhone.accessToken)).toMatchObject({ status: 200, body: { phoneE164, dataEpoch: 1 } });
    expect((await me(oldPhone.accessToken)).status).toBe(401);

    const again = await server.call('POST', '/api/v1/auth/device-transfer/verify', { transferId: login.body.transferId, challengeId, code });
    expect(again.status).toBe(422);
    expect((await server.call('POST', '/api/v1/auth/login', { phone, password, device: installationB })).body.status).toBe('AUTHENTICATED');
    expect((await server.call('POST', '/api/v1/auth/login', { phone, password, device: installationA })).body.status).toBe('DEVICE_TRANSFER_OTP_REQUIRED');
  });

  it.each([
    ['no token', undefined, 'برای این درخواست باید وارد حساب شوید.'],
    ['an unknown token', 'sva_unknown', 'نشست معتبر نیست یا منقضی شده است؛ دوباره وارد شوید.'],
  ])('the identity call with %s is refused with 401', async (_name, token, message) => {
    expect(await me(token as string)).toMatchObject({ status: 401, body: { message } });
  });

  it('a refresh token is not an access token', async () => {
    const tokens = await register(server, phone, password);
    expect((await me(tokens.refreshToken)).status).toBe(401);
  });
});
