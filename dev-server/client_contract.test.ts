// The app's own API client against the development server: every call the app makes decodes,
// and refusals arrive as ApiRequestException with the server's Persian text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRequestException } from '../src/core/network/api_request_exception';
import { ApiRuntimeConfig } from '../src/core/network/api_runtime_config';
import { SorvinApiClient } from '../src/core/network/sorvin_api_client';
import { ApiTransportException } from '../src/core/network/api_transport_exception';
import { webHttpFetch } from '../src/core/platform/http/native_http_fetch';
import { processLock } from '../src/core/platform/locks/exclusive_lock';
import { MemorySecureStore } from '../src/core/platform/secure_store/memory_secure_store';
import { AuthRemoteDataSource } from '../src/features/auth/data/datasources/auth_remote_datasource';
import { AuthSessionSecureDataSource } from '../src/features/auth/data/datasources/auth_session_secure_datasource';
import { AuthRepositoryImpl } from '../src/features/auth/data/repositories/auth_repository_impl';
import { SystemAuthSessionClock } from '../src/features/auth/domain/services/system_auth_session_clock';
import { installationA, startTestServer, type TestServer } from './test_support';

/**
 * Both sign-in cases below register 09121234567 from scratch, which relies on `beforeEach`
 * starting another server, and a client bound to its address, for each test.
 */
let server: TestServer;
let api: SorvinApiClient;
beforeEach(async () => {
  server = await startTestServer({ testControl: true });
  // A release build accepts the loopback origin over http.
  api = new SorvinApiClient(ApiRuntimeConfig.fromSetting(server.url, { release: true }), webHttpFetch);
});
afterEach(async () => {
  await server.close();
});

/**
 * Turns a refusal into its `String(error)` form, such as "ApiRequestException(401): ...", so that
 * one comparison covers status and text. Any other error is rethrown, so a transport or decoding
 * failure cannot pass for a refusal, and a call that succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiRequestException) return String(error);
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('SorvinApiClient against the development server', () => {
  it('runs the account, profile, message and version calls the way the app sends them', async () => {
    // The number goes out in its local form, while the code is looked up below under the E.164
    // form +989121234567. The challenge must come first, because its request makes the server
    // print the code.
    const challenge = await api.postJson('auth/registration/request-otp', { phone: '09121234567' });
    const completed = await api.postJson('auth/registration/complete', {
      challengeId: challenge.id as string,
      code: server.codeFromConsole('+989121234567', 'register'),
      password: 'pass-1234',
      device: installationA,
    });
    const token = (completed.tokens as { accessToken: string }).accessToken;

    expect(await api.getJson('auth/me', token)).toEqual({ phoneE164: '+989121234567', dataEpoch: 1 });
    const profile = {
      fullName: 'مریم احمدی',
      membershipLicenseNumber: null,
      nationalId: '0012345678',
      supervisionDiscipline: 'STRUCTURE',
      supervisionGrade: 'ONE',
      provinceDisplayValue: null,
    };
    // The leading "/" is deliberate variety: "/profile/me" and "profile/me" (used further down)
    // must reach the same route. `updatedAt` can be compared exactly because the test server runs
    // on its own clock.
    expect(await api.putJson('/profile/me', profile, token)).toEqual({ ...profile, updatedAt: '2025-03-01T08:00:00.000Z' });
    expect(await api.getJson('admin-messages', token, null, { timeoutMs: 8000 })).toEqual({ messages: [], read: [], deleted: [] });
    expect(await api.postJson('admin-messages/state', { read: ['sorvin-sample-1'], deleted: [] }, token)).toEqual({
      read: ['sorvin-sample-1'],
      deleted: [],
    });
    expect(await api.getJson('app-version', token)).toEqual({ latestVersion: '3.6.1', graceDays: 20, firstSeenAt: null });
    expect(await api.postJson('app-version/clear', {}, token, { timeoutMs: 6000 })).toEqual({ ok: true });
    expect(await api.getJson('app-version/limits', token, null, { timeoutMs: 6000 })).toMatchObject({ maxImageFileMb: 10 });
    // Only builds the address and fetches nothing; it pins the "/api/v1/" prefix the client puts
    // before a path.
    expect(api.configuration?.endpoint('app-version/download').href).toBe(`${server.url}/api/v1/app-version/download`);

    await expect(
      failure(api.postJson('auth/login', { phone: '09121234567', password: 'wrong-pass', device: installationA })),
    ).resolves.toBe('ApiRequestException(401): شمارهٔ موبایل یا رمز عبور درست نیست.');
    // Two bad fields give one refusal: the server sends its messages as a list and the client
    // joins them with a line break. The national ID text comes first although the grade is first
    // in the body.
    await expect(failure(api.putJson('profile/me', { supervisionGrade: 'FOUR', nationalId: 7 }, token))).resolves.toBe(
      'ApiRequestException(422): مقدار «کد ملی» باید متن باشد.\nپایهٔ نظارت معتبر نیست.',
    );
    await expect(failure(api.getJson('auth/me', 'sva_stale'))).resolves.toBe(
      'ApiRequestException(401): نشست معتبر نیست یا منقضی شده است؛ دوباره وارد شوید.',
    );
  });
});

describe("the app's sign-in against the development server", () => {
  it('refusals reach the app with their Persian text: a code asked for too soon, and recovery looks alike for any number', async () => {
    // No `server.advance` stands between the two requests, so the second falls inside the
    // one-minute wait and gets 429.
    await api.postJson('auth/registration/request-otp', { phone: '09121234567' });
    await expect(failure(api.postJson('auth/registration/request-otp', { phone: '09121234567' }))).resolves.toBe(
      'ApiRequestException(429): کد تازه را یک دقیقه پس از کد قبلی می‌توانید بگیرید.',
    );
    const remote = new AuthRemoteDataSource(api, new SystemAuthSessionClock());
    // This number was never registered, yet the reply has the usual shape. The mask keeps the
    // first and last four digits: 09351112233 becomes 0935***2233.
    expect(await remote.requestPasswordRecovery('09351112233')).toMatchObject({ maskedPhone: '0935***2233' });
    // The difference shows only on the server's side: no code was printed for the unknown number.
    expect(server.lines.some((line) => line.startsWith('[otp] +989351112233'))).toBe(false);
  });

  it('one lost refresh reply does not sign the engineer out: the next verification gets a working token', async () => {
    const clock = new SystemAuthSessionClock();
    const repository = new AuthRepositoryImpl(
      new AuthRemoteDataSource(api, clock),
      new AuthSessionSecureDataSource(new MemorySecureStore()),
      clock,
      processLock('client-contract.refresh'),
    );
    const challenge = await repository.requestRegistrationOtp('09121234567');
    // Completing the registration also leaves a session in the repository, which
    // `verifySessionNow` works from below.
    await repository.completeRegistration(challenge.id, server.codeFromConsole('+989121234567', 'register'), 'pass-1234');
    // Moves the server's clock by 900 seconds; the repository's own clock object is not touched.
    server.advance(15 * 60); // the access token expired

    // The server rotates the refresh token, but its reply is lost on the way.
    await server.call('POST', '/__test/lose-next', { path: 'auth/refresh' });
    // No answer arrived, so the app sees a transport failure and not a refusal that would end the
    // session.
    await expect(repository.verifySessionNow()).rejects.toBeInstanceOf(ApiTransportException);
    // Shows that the fault was really armed, so the rejection above has the intended cause.
    expect(server.lines).toContainEqual(expect.stringMatching(/^\[http\] POST \/__test\/lose-next 200/));

    // The repository still holds the old refresh token, since it never received the new one. This
    // second try passes only if the server accepts that token again.
    const verified = await repository.verifySessionNow();
    expect(verified).toMatchObject({ phoneE164: '+989121234567', dataEpoch: 1 });
    // The new token is tried on a protected route, then compared with the stored session, so a
    // token that was returned but not saved would fail here.
    expect(await api.getJson('auth/me', verified?.accessToken ?? null)).toEqual({ phoneE164: '+989121234567', dataEpoch: 1 });
    expect((await repository.currentValidSession())?.accessToken).toBe(verified?.accessToken);
  });
});
