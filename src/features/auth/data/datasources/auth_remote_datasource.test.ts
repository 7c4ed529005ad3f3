/*
 * Checks the auth data source from both sides of the wire: what it makes of a server reply, and
 * what it sends for each call. The first table scripts one reply per case and compares the result,
 * or the failure, as plain data. The second gives a generic successful reply and inspects the one
 * request that was recorded. Both share the module-level server, which is replaced whenever a data
 * source is built and is checked after every test for requests that nobody scripted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/errors/format_error';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { ApiRuntimeConfig } from '../../../../core/network/api_runtime_config';
import { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { challenge, FakeAuthServer, FakeClock, ok, origin, refused, tokens, type Reply } from '../../testing/fake_auth_server';
import { AuthRemoteDataSource } from './auth_remote_datasource';

/**
 * Set by remote() and read by the tests and afterEach, so a test has to call remote() before it
 * looks here.
 */
let server: FakeAuthServer;

/**
 * Every call starts with a new server and clock, so neither requests nor scripted replies carry
 * over between cases.
 */
function remote(...script: [string, Reply][]): AuthRemoteDataSource {
  server = new FakeAuthServer();
  for (const [route, reply] of script) server.on(route, reply);
  return new AuthRemoteDataSource(
    new SorvinApiClient(ApiRuntimeConfig.fromSetting(origin, { release: true }), server.fetch),
    new FakeClock(),
  );
}

/** A result or a failure in comparable form; sessions and challenges as plain values. */
async function outcome(act: () => Promise<unknown>): Promise<unknown> {
  // The JSON round trip turns dates into ISO text and class instances into plain objects, so
  // toEqual can compare them with literals. A null result survives as null, but undefined would
  // make JSON.parse throw.
  try {
    return { value: JSON.parse(JSON.stringify(await act())) as unknown };
  } catch (error) {
    // A malformed reply and a refusal by the server get different shapes, so a case cannot pass
    // with the wrong kind of failure.
    if (error instanceof FormatError) return { format: error.message };
    if (error instanceof ApiRequestException) return { status: error.statusCode, message: error.message };
    // Anything else is unexpected and has to fail the test instead of being compared.
    throw error;
  }
}

/**
 * Sign-in replies carry no identity, hence the empty phone and epoch 0. The access expiry is the
 * clock plus the lifetime: 08:00:00 plus 900 seconds is 08:15:00. The refresh expiry is an
 * absolute date taken from the reply.
 */
const session = (n: number, expiresAt = '2025-03-01T08:15:00.000Z') => ({
  phoneE164: '',
  dataEpoch: 0,
  accessToken: `access-${n}`,
  accessTokenExpiresAt: expiresAt,
  refreshToken: `refresh-${n}`,
  refreshTokenExpiresAt: '2025-03-31T08:00:00.000Z',
});

/**
 * The failure for one bad field; the key in the text proves which field was refused.
 */
const field = (key: string) => ({ format: `فیلد ${key} در پاسخ Server معتبر نیست.` });

afterEach(() => {
  // Catches a request to a wrong or additional route, even when the result looked right.
  expect(server.unscripted).toEqual([]);
});

describe('AuthRemoteDataSource replies', () => {
  // Returns a function so that remote() runs inside the test. The table below is built while tests
  // are collected, and building the data sources then would leave the shared server pointing at
  // the last one.
  const login = (reply: Reply) => () => remote(['POST auth/login', reply]).login('install-0000000001', 'pass-1234', '09121234567');

  // Each row holds a name, the call and its expected outcome. The status is trimmed but
  // case-sensitive. Lifetimes must be JSON numbers: the body with 900.0 is written by hand because
  // JSON.stringify would print 900. Zero and negative values pass, so -60 gives 07:59:00, but 9e15
  // seconds is 9e18 milliseconds, beyond the 8.64e15 a Date can hold, and is refused as a bad
  // field. Recovery may come back without a challenge and gives null, whereas a registration code
  // reply must be the challenge itself.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a signed-in reply gives a session without identity, expiring from now',
      login(ok({ status: 'AUTHENTICATED', tokens: tokens(1) })),
      { value: { session: session(1) } },
    ],
    [
      'blanks around the status are ignored',
      login(ok({ status: '  AUTHENTICATED ', tokens: tokens(1) })),
      { value: { session: session(1) } },
    ],
    ['a signed-in reply without tokens', login(ok({ status: 'AUTHENTICATED' })), { format: 'پاسخ نشست Server معتبر نیست.' }],
    [
      'a status in lower case is unknown',
      login(ok({ status: 'authenticated', tokens: tokens(1) })),
      { format: 'وضعیت login Server شناخته‌شده نیست.' },
    ],
    ['a missing status', login(ok({ tokens: tokens(1) })), field('status')],
    [
      'a device transfer gives its id and challenge',
      login(ok({ status: 'DEVICE_TRANSFER_OTP_REQUIRED', transferId: ' tr-1 ', challenge: challenge() })),
      { value: { transferId: 'tr-1', challenge: { id: 'ch-1', expiresAt: '2025-03-01T08:05:00.000Z', maskedPhone: '0912***4567' } } },
    ],
    [
      'a device transfer without challenge',
      login(ok({ status: 'DEVICE_TRANSFER_OTP_REQUIRED', transferId: 'tr-1' })),
      { format: 'پاسخ انتقال دستگاه Server معتبر نیست.' },
    ],
    [
      'a device transfer without transferId',
      login(ok({ status: 'DEVICE_TRANSFER_OTP_REQUIRED', challenge: challenge() })),
      field('transferId'),
    ],
    [
      'a lifetime of 900.0 reads as 900',
      login({ status: 200, body: `{"status":"AUTHENTICATED","tokens":${JSON.stringify(tokens(1)).replace('900', '900.0')}}` }),
      { value: { session: session(1) } },
    ],
    [
      'a lifetime given as text',
      login(ok({ status: 'AUTHENTICATED', tokens: { ...tokens(1), accessTokenExpiresInSeconds: '900' } })),
      field('accessTokenExpiresInSeconds'),
    ],
    [
      'a lifetime of 0 gives a token that is already stale',
      login(ok({ status: 'AUTHENTICATED', tokens: tokens(1, 0) })),
      { value: { session: session(1, '2025-03-01T08:00:00.000Z') } },
    ],
    [
      'a negative lifetime is accepted',
      login(ok({ status: 'AUTHENTICATED', tokens: tokens(1, -60) })),
      { value: { session: session(1, '2025-03-01T07:59:00.000Z') } },
    ],
    ['a lifetime beyond any date', login(ok({ status: 'AUTHENTICATED', tokens: tokens(1, 9e15) })), field('accessTokenExpiresInSeconds')],
    [
      'a refresh token of blanks',
      login(ok({ status: 'AUTHENTICATED', tokens: { ...tokens(1), refreshToken: '  ' } })),
      field('refreshToken'),
    ],
    [
      'a refresh expiry that is no date',
      login(ok({ status: 'AUTHENTICATED', tokens: { ...tokens(1), refreshTokenExpiresAt: 'soon' } })),
      field('refreshTokenExpiresAt'),
    ],
    [
      'a refused sign-in passes the server text on',
      login(refused(401, 'شمارهٔ موبایل یا رمز عبور درست نیست.')),
      { status: 401, message: 'شمارهٔ موبایل یا رمز عبور درست نیست.' },
    ],
    [
      'a registration code reply is the challenge itself',
      () => remote(['POST auth/registration/request-otp', ok(challenge('ch-9'))]).requestRegistrationOtp('09121234567'),
      { value: { id: 'ch-9', expiresAt: '2025-03-01T08:05:00.000Z', maskedPhone: '0912***4567' } },
    ],
    [
      'a registration code reply wrapped in "challenge"',
      () => remote(['POST auth/registration/request-otp', ok({ challenge: challenge() })]).requestRegistrationOtp('09121234567'),
      field('id'),
    ],
    [
      'an empty recovery reply gives none',
      () => remote(['POST auth/password/request-recovery', ok({})]).requestPasswordRecovery('09121234567'),
      { value: null },
    ],
    [
      'a recovery reply whose challenge is null gives none',
      () => remote(['POST auth/password/request-recovery', ok({ challenge: null })]).requestPasswordRecovery('09121234567'),
      { value: null },
    ],
    [
      'a recovery challenge without maskedPhone',
      () =>
        remote([
          'POST auth/password/request-recovery',
          ok({ challenge: { id: 'c', expiresAt: '2025-03-01T08:05:00Z' } }),
        ]).requestPasswordRecovery('09121234567'),
      field('maskedPhone'),
    ],
    [
      'a refresh reply without tokens',
      () => remote(['POST auth/refresh', ok({ ok: true })]).refresh('refresh-0'),
      { format: 'پاسخ refresh Server معتبر نیست.' },
    ],
    [
      'a registration reply without tokens',
      () => remote(['POST auth/registration/complete', ok({})]).completeRegistration('c', '123456', 'i', 'p'),
      { format: 'پاسخ نشست Server معتبر نیست.' },
    ],
    [
      'the identity call',
      () => remote(['GET auth/me', ok({ phoneE164: ' +989121234567 ', dataEpoch: 4.0 })]).me('access-1'),
      { value: { phoneE164: '+989121234567', dataEpoch: 4 } },
    ],
    [
      'an identity with epoch 0 cannot be stored, so it is refused',
      () => remote(['GET auth/me', ok({ phoneE164: '+989121234567', dataEpoch: 0 })]).me('access-1'),
      field('dataEpoch'),
    ],
    [
      'an identity with epoch 1.5',
      () => remote(['GET auth/me', ok({ phoneE164: '+989121234567', dataEpoch: 1.5 })]).me('access-1'),
      field('dataEpoch'),
    ],
    ['an identity without phone', () => remote(['GET auth/me', ok({ dataEpoch: 1 })]).me('access-1'), field('phoneE164')],
  ])('%s', async (_case, act, expected) => {
    // Failures are compared here as well, since outcome() returns them as values instead of
    // throwing.
    expect(await outcome(act)).toEqual(expected);
  });
});

describe('AuthRemoteDataSource requests', () => {
  // The calls pass just the installation id; the platform and label are added by the data source.
  const device = { installationId: 'install-0000000001', platform: 'android', label: 'Ionic android' };

  // Each row holds a name, the call, its route, the expected body and the expected Authorization
  // header. The blanks in the arguments are deliberate: phone numbers, ids and codes are sent
  // trimmed, but passwords and the refresh token go out exactly as given, because a blank can be
  // part of a password.
  it.each<[string, (source: AuthRemoteDataSource) => Promise<unknown>, string, Record<string, unknown> | null, string | null]>([
    [
      'login',
      (s) => s.login(' install-0000000001 ', ' pass 1234 ', ' 09121234567 '),
      'POST auth/login',
      { phone: '09121234567', password: ' pass 1234 ', device },
      null,
    ],
    [
      'registration code',
      (s) => s.requestRegistrationOtp(' 09121234567\n'),
      'POST auth/registration/request-otp',
      { phone: '09121234567' },
      null,
    ],
    [
      'registration',
      (s) => s.completeRegistration(' ch-1 ', ' 123456 ', 'install-0000000001', ' new pass '),
      'POST auth/registration/complete',
      { challengeId: 'ch-1', code: '123456', password: ' new pass ', device },
      null,
    ],
    [
      'device transfer',
      (s) => s.verifyDeviceTransfer(' ch-1', '123456 ', ' tr-1 '),
      'POST auth/device-transfer/verify',
      { transferId: 'tr-1', challengeId: 'ch-1', code: '123456' },
      null,
    ],
    ['recovery', (s) => s.requestPasswordRecovery(' 09121234567 '), 'POST auth/password/request-recovery', { phone: '09121234567' }, null],
    [
      'reset',
      (s) => s.resetPassword(' ch-1 ', ' 123456 ', ' secret 99 '),
      'POST auth/password/reset',
      { challengeId: 'ch-1', code: '123456', newPassword: ' secret 99 ' },
      null,
    ],
    ['refresh', (s) => s.refresh(' refresh-1 '), 'POST auth/refresh', { refreshToken: ' refresh-1 ' }, null],
    // Sign-out names the session by its access token too, for when the refresh token was used up meanwhile.
    ['logout', (s) => s.logout('refresh-1', 'access-1'), 'POST auth/logout', { refreshToken: 'refresh-1' }, 'Bearer access-1'],
    ['identity', (s) => s.me(' access-1 '), 'GET auth/me', null, 'Bearer access-1'],
  ])('%s sends its body, and a bearer token only for the identity call and sign-out', async (_case, call, route, body, authorization) => {
    // Starts without a script, since the route comes from the row and is added on the next line.
    const source = remote();
    // One reply carries the fields of all the calls together, so each finds what it needs and the
    // test can concentrate on the request.
    server.on(route, ok({ status: 'AUTHENTICATED', tokens: tokens(1), ...challenge(), phoneE164: '+989121234567', dataEpoch: 1 }));
    await call(source);
    // Exactly one request: no call may add a second one, such as fetching the identity after
    // login.
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0].route).toBe(route);
    // For the identity call the body must be null, not an empty object.
    expect(server.sent[0].body).toEqual(body);
    // Key order is part of the request shape.
    expect(Object.keys(server.sent[0].body ?? {})).toEqual(Object.keys(body ?? {}));
    // A missing header counts as null, so calls without a token must not send the header at all.
    expect(server.sent[0].headers.Authorization ?? null).toBe(authorization);
  });
});
