/*
 * Runs the auth repository against a scripted server and checks two things in most cases: what the
 * caller gets, and what the store holds afterwards. `rig` builds the setup and queues the replies,
 * `outcome` turns a session or a known failure into a value that tables can compare, and
 * `Deferred` replies hold a request open so that another call can overtake it. The central rules
 * are that a session is given up on a 401 that a refresh cannot cure and not on an outage, that a
 * refresh token is used once, and that a late reply does not touch a session stored since.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../../../core/errors/format_error';
import { ApiConfigurationException } from '../../../../core/network/api_configuration_exception';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { ApiTransportException } from '../../../../core/network/api_transport_exception';
import { AuthenticatedLoginOutcome, DeviceTransferRequiredOutcome } from '../../domain/entities/auth_login_outcome';
import type { AuthSessionEntity } from '../../domain/entities/auth_session_entity';
import { installationIdStorageKey } from '../datasources/auth_session_secure_datasource';
import {
  authRig,
  challenge,
  Deferred,
  identity,
  ok,
  refused,
  storedSession,
  tokens,
  type AuthRig,
  type Reply,
} from '../../testing/fake_auth_server';

/**
 * Routes with their replies, in the order they are expected. A route may appear more than once:
 * "GET auth/me" can answer 401 first and give an identity after the refresh.
 */
type Script = readonly (readonly [string, Reply])[];

/**
 * The rigs made by the running test, kept so that the hook after it can inspect their servers.
 */
const rigs: AuthRig[] = [];

/**
 * Passing undefined selects the default, a rig with a stored session; passing `{}` gives one
 * without. The two are easy to mix up, and the sign-in tests depend on the second.
 */
async function rig(
  options: Parameters<typeof authRig>[0] = { session: (clock) => storedSession(clock) },
  script: Script = [],
): Promise<AuthRig> {
  const made = await authRig(options);
  for (const [route, reply] of script) made.server.on(route, reply);
  rigs.push(made);
  return made;
}

// Real timers come back even when a test with fake ones failed halfway. The repository absorbs
// some failures, for example those of a logout call, so a request nobody planned for could pass
// unnoticed without the check on `unscripted`. Splicing empties the list, so the next test starts
// with none.
afterEach(() => {
  vi.useRealTimers();
  for (const made of rigs.splice(0)) expect(made.server.unscripted).toEqual([]);
});

/**
 * Leaves out both expiry times, so tables can compare against constants. A test that cares about
 * an expiry has to check it separately.
 */
function summary(session: AuthSessionEntity | null) {
  return session === null
    ? null
    : { phone: session.phoneE164, epoch: session.dataEpoch, access: session.accessToken, refresh: session.refreshToken };
}

/**
 * Failures become short texts so that one table column can hold either a session or an error. An
 * error of any other class is thrown again and fails the test instead of being compared.
 */
async function outcome(act: () => Promise<AuthSessionEntity | null>): Promise<unknown> {
  try {
    return summary(await act());
  } catch (error) {
    if (error instanceof ApiTransportException) return 'transport failure';
    if (error instanceof ApiRequestException) return `status ${error.statusCode}`;
    if (error instanceof FormatError) return 'format error';
    if (error instanceof ApiConfigurationException) return 'not configured';
    throw error;
  }
}

/**
 * The session that the rig stores by default. The number at the end of a token shows where it came
 * from: 0 was stored at the start, and `tokens(1)` and `tokens(2)` lead to "access-1" and
 * "access-2".
 */
const old = { phone: '+989121234567', epoch: 1, access: 'access-0', refresh: 'refresh-0' };
/**
 * The identity call succeeded with the old token: the epoch follows the server while both tokens
 * stay.
 */
const verifiedOld = (epoch: number) => ({ ...old, epoch });
/**
 * Both tokens were replaced by a refresh; phone and epoch default to those already known, as when
 * the identity call after the refresh finds no network.
 */
const renewed = (phone = '+989121234567', epoch = 1) => ({ phone, epoch, access: 'access-1', refresh: 'refresh-1' });

// Both methods leave the same thing in the store in each row and differ in what the caller sees.
// For a missing network and for 408, 429 and 5xx, `verifySessionNow` raises the failure while
// `restoreSession` falls back to the stored session. A 403 or a malformed identity is raised by
// both. A 401 leads to deletion only once the refresh, or the identity call after it, is refused
// with 401 as well.
describe('AuthRepositoryImpl: verifySessionNow and restoreSession for one stored session', () => {
  // identity call first; refresh (and identity call after it) only after a 401
  it.each<[string, Script, verify: unknown, restore: unknown, storedAfter: unknown]>([
    [
      "identity 2xx: stored with the server's phone and epoch",
      [['GET auth/me', identity('+989121234567', 2)]],
      verifiedOld(2),
      verifiedOld(2),
      verifiedOld(2),
    ],
    [
      'identity 401, refresh 2xx: refreshed and stored',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', ok({ tokens: tokens(1) })],
        ['GET auth/me', identity('+989121234567', 3)],
      ],
      renewed('+989121234567', 3),
      renewed('+989121234567', 3),
      renewed('+989121234567', 3),
    ],
    [
      'identity 401, refresh 401: deleted',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', refused(401)],
      ],
      null,
      null,
      null,
    ],
    [
      'identity 401, refresh 2xx, new identity call 401: deleted',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', ok({ tokens: tokens(1) })],
        ['GET auth/me', refused(401)],
      ],
      null,
      null,
      null,
    ],
    [
      'identity 401, refresh without network: kept',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', 'network'],
      ],
      'transport failure',
      old,
      old,
    ],
    [
      'identity 401, refresh 500: kept, the server is down',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', refused(500)],
      ],
      'status 500',
      old,
      old,
    ],
    [
      'identity 401, refresh 403: raised',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', refused(403)],
      ],
      'status 403',
      'status 403',
      old,
    ],
    ['identity call without network: kept', [['GET auth/me', 'network']], 'transport failure', old, old],
    ['identity 500: kept, offline means offline', [['GET auth/me', refused(500)]], 'status 500', old, old],
    ['identity 503 with an HTML page: kept', [['GET auth/me', { status: 503, body: '<html>down</html>' }]], 'transport failure', old, old],
    ['identity 429: kept', [['GET auth/me', refused(429)]], 'status 429', old, old],
    ['identity 408: kept', [['GET auth/me', refused(408)]], 'status 408', old, old],
    ['identity 403: raised, session untouched', [['GET auth/me', refused(403, 'حساب مسدود است.')]], 'status 403', 'status 403', old],
    ['identity reply without phone: raised', [['GET auth/me', ok({ dataEpoch: 1 })]], 'format error', 'format error', old],
    [
      'refresh 2xx, identity call after it without network: the used refresh token is replaced, identity kept',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', ok({ tokens: tokens(1) })],
        ['GET auth/me', 'network'],
      ],
      renewed(),
      renewed(),
      renewed(),
    ],
    [
      'refresh 2xx, identity call after it 403: raised, but the new tokens are kept',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', ok({ tokens: tokens(1) })],
        ['GET auth/me', refused(403)],
      ],
      'status 403',
      'status 403',
      renewed(),
    ],
  ])('%s', async (_case, script, verify, restore, storedAfter) => {
    const forVerify = await rig(undefined, script);
    expect(await outcome(() => forVerify.repository.verifySessionNow())).toEqual(verify);
    expect(await forVerify.stored()).toEqual(storedAfter);

    // A second rig is needed because the first run has used up its replies and may have changed
    // its store.
    const forRestore = await rig(undefined, script);
    expect(await outcome(() => forRestore.repository.restoreSession())).toEqual(restore);
    expect(await forRestore.stored()).toEqual(storedAfter);
  });

  // The access token expired 90 days before the rig's clock, yet with no network the session must
  // still open: an expiry alone is no reason to sign out.
  it('restores an offline session whose tokens expired long ago unchanged', async () => {
    const made = await rig({ session: (clock) => storedSession(clock, -90 * 86_400) }, [['GET auth/me', 'network']]);
    const restored = await made.repository.restoreSession();
    // Compared directly because `summary` drops the expiry; a restore that quietly extended it
    // would go unseen otherwise.
    expect(restored?.accessTokenExpiresAt.getTime()).toBe(made.clock.time - 90 * 86_400_000);
    expect(summary(restored)).toEqual(old);
  });

  it.each<[string, boolean, unknown]>([
    ['without a server, a stored session is restored without a request', true, old],
    ['without a server and without a session, none', false, null],
  ])('%s', async (_case, withSession, expected) => {
    // The session key is left out entirely when none is wanted, so the rig starts with an empty
    // session entry.
    const made = await rig({ configured: false, ...(withSession ? { session: (clock) => storedSession(clock) } : {}) });
    expect(await outcome(() => made.repository.restoreSession())).toEqual(expected);
    expect(await outcome(() => made.repository.verifySessionNow())).toEqual(expected);
    expect(await outcome(() => made.repository.currentValidSession())).toEqual(expected);
    // Checked after all three methods ran, so none of them may try a request while no server is
    // configured.
    expect(made.server.sent).toEqual([]);
  });
});

describe('AuthRepositoryImpl.restoreSession against a silent server', () => {
  it('a silent server hangs the start: after 8 s the stored session opens, and the check carries on', async () => {
    vi.useFakeTimers();
    const silent = new Deferred(); // the server accepted the request and never answers
    const made = await rig(undefined, [['GET auth/me', silent]]);
    // A text marks "not finished", because null would be a valid result. The promise is not
    // awaited here, since it cannot settle until the fake clock moves.
    let restored: unknown = 'waiting';
    void made.repository.restoreSession().then((session) => (restored = summary(session)));

    // The two steps pin the limit from both sides: still waiting at 7,999 ms, done at 8,000 ms.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(restored).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(restored).toEqual(old);

    // The check that was cut short still lands: the server's answer is stored when it comes.
    silent.resolve(identity('+989121234567', 3));
    // Storing takes several asynchronous steps after the reply arrives, so the store is polled.
    // Epoch 3 can only have come from the late answer, as the stored session had 1.
    await vi.waitFor(async () => expect(await made.stored()).toEqual(verifiedOld(3)));
  });

  it('a check answered within the limit is the result, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    // A refusal is used because the time limit has to be cleared on the failing path as well as on
    // success.
    const made = await rig(undefined, [['GET auth/me', refused(403)]]);
    await expect(made.repository.restoreSession()).rejects.toBeInstanceOf(ApiRequestException);
    // A timer left running would outlive the finished check by up to 8 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Decides by the time left on the access token and makes no identity call first, unlike the
// verification above. More than 60 s left returns the stored session untouched; otherwise a
// refresh is followed by an identity call. A refresh without network gives back the stored session
// even though it has expired, while a 500 is raised.
describe('AuthRepositoryImpl.currentValidSession', () => {
  it.each<[string, number, Script, result: unknown, storedAfter: unknown]>([
    ['61 s left: no request', 61, [], old, old],
    [
      '60 s left: refreshed',
      60,
      [
        ['POST auth/refresh', ok({ tokens: tokens(1) })],
        ['GET auth/me', identity('+989121234567', 5)],
      ],
      renewed('+989121234567', 5),
      renewed('+989121234567', 5),
    ],
    [
      '59 s left: refreshed',
      59,
      [
        ['POST auth/refresh', ok({ tokens: tokens(1) })],
        ['GET auth/me', identity()],
      ],
      renewed(),
      renewed(),
    ],
    ['expired, refresh 401: deleted', -10, [['POST auth/refresh', refused(401)]], null, null],
    ['expired, refresh without network: the stored session as it was', -10, [['POST auth/refresh', 'network']], old, old],
    ['expired, refresh 500: raised', -10, [['POST auth/refresh', refused(500)]], 'status 500', old],
    [
      'expired, refresh 2xx, identity without network: new tokens with the known identity',
      -10,
      [
        ['POST auth/refresh', ok({ tokens: tokens(1) })],
        ['GET auth/me', 'network'],
      ],
      renewed(),
      renewed(),
    ],
    [
      'expired, refresh 2xx, identity 401: deleted',
      -10,
      [
        ['POST auth/refresh', ok({ tokens: tokens(1) })],
        ['GET auth/me', refused(401)],
      ],
      null,
      null,
    ],
  ])('%s', async (_case, secondsLeft, script, result, storedAfter) => {
    const made = await rig({ session: (clock) => storedSession(clock, secondsLeft) }, script);
    expect(await outcome(() => made.repository.currentValidSession())).toEqual(result);
    expect(await made.stored()).toEqual(storedAfter);
    // Compares the full list of requests with the script, in order. For 61 s this means no request
    // at all, and elsewhere that each planned call was made exactly once.
    expect(made.server.routes).toEqual(script.map(([route]) => route));
  });

  // With 30 s left both `currentValidSession` calls need a refresh. The verification gets there
  // another way, through the 401 on its identity call, and has to join the refresh already
  // running.
  it('shares one refresh among concurrent callers', async () => {
    const held = new Deferred();
    const made = await rig({ session: (clock) => storedSession(clock, 30) }, [
      ['POST auth/refresh', held],
      ['GET auth/me', refused(401)], // the verification's identity call, with the token about to be replaced
      ['GET auth/me', identity()],
    ]);
    const calls = [made.repository.currentValidSession(), made.repository.currentValidSession(), made.repository.verifySessionNow()];
    // Lets the pending steps run, so that the callers are waiting on the held refresh before it is
    // answered. Resolving sooner would test calls in sequence and not in parallel.
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.resolve(ok({ tokens: tokens(1) }));
    const results = await Promise.all(calls);
    expect(results.map(summary)).toEqual([renewed(), renewed(), renewed()]);
    // A second refresh would present a refresh token that the first had already used up.
    expect(made.server.routes.filter((route) => route === 'POST auth/refresh')).toHaveLength(1);
  });

  // The other account as stored after its sign-in, with the tokens of `tokens(2)`.
  const signedInB = { phone: '+989351112233', epoch: 4, access: 'access-2', refresh: 'refresh-2' };
  // `meanwhile` runs while the first tab's refresh is held open and the second tab waits. It
  // scripts the identity replies, and in the second row also changes the account in the store.
  it.each<[string, (made: AuthRig) => Promise<void>, first: unknown, second: unknown, storedAfter: unknown]>([
    [
      'the other refreshed: the waiting tab takes the tokens it stored',
      async (made) => {
        made.server.on('GET auth/me', identity());
      },
      renewed(),
      renewed(),
      renewed(),
    ],
    [
      'another tab signed in another account meanwhile: neither refresh hands out or stores a session',
      async (made) => {
        // Order matters here: the other account's identity is queued and used up by its login
        // before the identity for the held refresh is added. Queued the other way round, the login
        // would take the wrong phone.
        made.server
          .on('POST auth/login', ok({ status: 'AUTHENTICATED', tokens: tokens(2) }))
          .on('GET auth/me', identity('+989351112233', 4));
        await made.newTab().login('09351112233', 'pass-1234');
        made.server.on('GET auth/me', identity());
      },
      null,
      null,
      signedInB,
    ],
  ])('two tabs refreshing at once can sign out both: %s', async (_case, meanwhile, first, second, storedAfter) => {
    const held = new Deferred();
    const made = await rig({ session: (clock) => storedSession(clock, 30) }, [['POST auth/refresh', held]]);
    const tabOne = made.repository.currentValidSession();
    // Gives the first tab time to send its refresh before the second starts, so it is clear which
    // of them waits.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tabTwo = made.newTab().currentValidSession();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await meanwhile(made);
    held.resolve(ok({ tokens: tokens(1) }));
    expect(summary(await tabOne)).toEqual(first);
    expect(summary(await tabTwo)).toEqual(second);
    expect(await made.stored()).toEqual(storedAfter);
    // Holds for both rows: the waiting tab looks at the store again once it is its turn, and sends
    // no refresh of its own whether it finds new tokens or another account.
    expect(made.server.routes.filter((route) => route === 'POST auth/refresh')).toHaveLength(1);
  });

  // The first refresh gets a `Deferred` that is never resolved. The second reply belongs to the
  // other tab, which can only use it after the first has given up.
  it('a refresh that never gets a reply holds the lock for 30 s at most, then the waiting tab refreshes', async () => {
    vi.useFakeTimers();
    const made = await rig({ session: (clock) => storedSession(clock, 30) }, [
      ['POST auth/refresh', new Deferred()],
      ['POST auth/refresh', ok({ tokens: tokens(1) })],
      ['GET auth/me', identity()],
    ]);
    let tabOne: unknown = 'waiting';
    let tabTwo: unknown = 'waiting';
    void made.repository.currentValidSession().then((session) => (tabOne = summary(session)));
    // Advancing by 0 ms runs what is already due, so the first tab holds the lock before the
    // second asks for it.
    await vi.advanceTimersByTimeAsync(0);
    void made
      .newTab()
      .currentValidSession()
      .then((session) => (tabTwo = summary(session)));

    // At 29,999 ms both tabs still wait; the next millisecond completes the 30 s and frees the
    // second.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([tabOne, tabTwo]).toEqual(['waiting', 'waiting']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(tabTwo).toEqual(renewed()));
    expect(tabOne).toEqual(old); // no reply: the stored session as it was
    // The first tab ended with the old session but must not write it back, or the tokens just
    // stored by the second would be lost.
    expect(await made.stored()).toEqual(renewed());
  });

  // The danger lies between reading the session and acting on a 401. By then the refresh token in
  // hand may be spent, so the stored session has to be looked at again before a refresh is sent.
  it('never sends a used refresh token again to a caller that read the session before the refreshed one was stored', async () => {
    const verificationIdentity = new Deferred();
    const made = await rig({ session: (clock) => storedSession(clock, 30) }, [
      ['GET auth/me', verificationIdentity],
      ['POST auth/refresh', ok({ tokens: tokens(1) })],
      ['GET auth/me', identity()],
    ]);
    // The verification reads the old session and waits for its identity call ...
    const verification = made.repository.verifySessionNow();
    // Makes sure the verification has read "refresh-0" and is waiting for its reply before the
    // other call replaces it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // ... while a synchronisation refreshes and stores the new tokens.
    expect(summary(await made.repository.currentValidSession())).toEqual(renewed());
    // The old access token is refused now; the verification must not refresh with "refresh-0" again.
    verificationIdentity.resolve(refused(401));
    expect(summary(await verification)).toEqual(renewed());
    // Three requests in total: after its 401 the verification adopts the stored tokens, with
    // neither a second refresh nor another identity call.
    expect(made.server.routes).toEqual(['GET auth/me', 'POST auth/refresh', 'GET auth/me']);
    expect(await made.stored()).toEqual(renewed());
  });
});

// Signing in takes two steps: the tokens arrive first, then the identity call supplies phone and
// epoch, and only the two together are stored.
describe('AuthRepositoryImpl sign-in flows', () => {
  it('a sign-in stores the session with the identity the server states, and keeps the installation id', async () => {
    const made = await rig({}, [
      ['POST auth/login', ok({ status: 'AUTHENTICATED', tokens: tokens(1) })],
      ['GET auth/me', identity('+989121234567', 2)],
    ]);
    const result = await made.repository.login('09121234567', 'pass-1234');
    expect(result).toBeInstanceOf(AuthenticatedLoginOutcome);
    expect(summary((result as AuthenticatedLoginOutcome).session)).toEqual(renewed('+989121234567', 2));
    expect(await made.stored()).toEqual(renewed('+989121234567', 2));
    // The id sent to the server and the one in the store must match, as a later sign-in sends the
    // stored one.
    expect(made.server.sent[0].body?.device).toMatchObject({ installationId: 'a3c1e2f4-0000-4000-8000-00000000000a' });
    expect(made.store.entries.get(installationIdStorageKey)).toBe('a3c1e2f4-0000-4000-8000-00000000000a');
  });

  // Differs from a refresh, where the same network failure keeps the new tokens: there the phone
  // and epoch are already known, while here there is no identity to store them with.
  it('a sign-in whose identity call fails stores nothing', async () => {
    const made = await rig({}, [
      ['POST auth/login', ok({ status: 'AUTHENTICATED', tokens: tokens(1) })],
      ['GET auth/me', 'network'],
    ]);
    await expect(made.repository.login('09121234567', 'pass-1234')).rejects.toBeInstanceOf(ApiTransportException);
    expect(await made.stored()).toBeNull();
  });

  // The first reply carries no tokens, so no identity call follows it. The single identity reply
  // in the script is for the verified transfer.
  it('a sign-in that needs a device transfer stores nothing until the code is verified', async () => {
    const made = await rig({}, [
      ['POST auth/login', ok({ status: 'DEVICE_TRANSFER_OTP_REQUIRED', transferId: 'tr-1', challenge: challenge('ch-7') })],
      ['POST auth/device-transfer/verify', ok({ tokens: tokens(1) })],
      ['GET auth/me', identity()],
    ]);
    const result = await made.repository.login('09121234567', 'pass-1234');
    expect(result).toEqual(new DeviceTransferRequiredOutcome('tr-1', (result as DeviceTransferRequiredOutcome).challenge));
    expect(await made.stored()).toBeNull();
    expect(summary(await made.repository.verifyDeviceTransfer('ch-7', '123456', 'tr-1'))).toEqual(renewed());
    expect(await made.stored()).toEqual(renewed());
  });

  it('registration stores the new session; the installation id made for it is the one sign-in sends later', async () => {
    const made = await rig({}, [
      ['POST auth/registration/complete', ok({ tokens: tokens(1) })],
      ['GET auth/me', identity()],
      ['POST auth/login', ok({ status: 'AUTHENTICATED', tokens: tokens(2) })],
      ['GET auth/me', identity()],
    ]);
    await made.repository.completeRegistration('ch-1', '123456', 'pass-1234');
    await made.repository.login('09121234567', 'pass-1234');
    // Only registration and login send a device block; the identity calls between them are
    // filtered out.
    const ids = made.server.sent
      .filter((request) => request.body?.device !== undefined)
      .map((request) => (request.body?.device as { installationId: string }).installationId);
    expect(ids).toEqual(['a3c1e2f4-0000-4000-8000-00000000000a', 'a3c1e2f4-0000-4000-8000-00000000000a']);
  });

  it.each<[string, Reply, unknown]>([
    ['a password reset deletes a stored session, even of another number', ok({ ok: true }), null],
    ['a refused password reset deletes nothing', refused(422, 'کد نادرست است.'), { ...old, phone: '+989351112233' }],
  ])('%s', async (_case, reply, storedAfter) => {
    // The stored session belongs to a different number and its token is not close to expiry, so a
    // deletion can only be due to the reset.
    const made = await rig({ session: (clock) => storedSession(clock, 600, 0, '+989351112233') }, [['POST auth/password/reset', reply]]);
    // The refused case rejects; the error is dropped because this test looks only at the store.
    await made.repository.resetPassword('ch-1', '123456', 'new-pass-1').catch(() => undefined);
    expect(await made.stored()).toEqual(storedAfter);
    // The rig began without an installation id, so finding none shows that a reset does not create
    // one.
    expect(made.store.entries.has(installationIdStorageKey)).toBe(false);
  });
});

// Signing out locally does not depend on the server: whatever the reply, the session goes and no
// failure reaches the caller. The refresh token is therefore sent once, with no retry after a 401
// or a lost connection.
describe('AuthRepositoryImpl.logout', () => {
  it.each<[string, Reply]>([
    ['answered 2xx', ok({ ok: true })],
    ['without network', 'network'],
    ['answered 401', refused(401)],
    ['answered 500', refused(500, 'خطای داخلی')],
    ['answered 403', refused(403)],
  ])('signs out on this device when the server is %s', async (_case, reply) => {
    const made = await rig(undefined, [['POST auth/logout', reply]]);
    // Stored by hand because the default rig has only a session; the id has to outlive the
    // sign-out.
    await made.store.write(installationIdStorageKey, 'install-0000000001');
    await made.repository.logout();
    expect(await made.stored()).toBeNull();
    expect(made.server.sent.map((request) => request.body)).toEqual([{ refreshToken: 'refresh-0' }]);
    // The access token goes along in the header, so the server can still identify the session if
    // the refresh token has been used up.
    expect(made.server.sent[0].headers.Authorization).toBe('Bearer access-0');
    expect(made.store.entries.get(installationIdStorageKey)).toBe('install-0000000001');
  });

  it('without a stored session sends nothing', async () => {
    const made = await rig({});
    await made.repository.logout();
    expect(made.server.sent).toEqual([]);
  });

  // The identity reply is a success, which would normally be stored. Since the session it was
  // asked for has gone from the store, it must be dropped, and the caller gets null.
  it('a verification that was on its way during sign-out does not bring the session back', async () => {
    const held = new Deferred();
    const made = await rig(undefined, [
      ['GET auth/me', held],
      ['POST auth/logout', ok({ ok: true })],
    ]);
    const verification = made.repository.verifySessionNow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await made.repository.logout();
    held.resolve(identity());
    expect(await verification).toBeNull();
    expect(await made.stored()).toBeNull();
  });

  // The two rows guard against opposite mistakes. An accepted refresh must not overwrite the other
  // account with renewed old tokens, and a refused one must not delete a session it does not
  // concern.
  it.each<[string, Reply]>([
    ['accepted', ok({ tokens: tokens(1) })],
    ['refused', refused(401)],
  ])(
    'a profile can cross accounts: a refresh %s after a sign-out and another sign-in gives its caller no session, and leaves the new one stored',
    async (_case, refreshReply) => {
      const held = new Deferred();
      // With 10 s left the call refreshes at once. The first identity reply is taken by the login;
      // the second is there for an identity call after an accepted refresh.
      const made = await rig({ session: (clock) => storedSession(clock, 10) }, [
        ['POST auth/refresh', held],
        ['POST auth/logout', ok({ ok: true })],
        ['POST auth/login', ok({ status: 'AUTHENTICATED', tokens: tokens(2) })],
        ['GET auth/me', identity('+989351112233', 4)],
        ['GET auth/me', identity()],
      ]);
      const refresh = made.repository.currentValidSession();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await made.repository.logout();
      await made.repository.login('09351112233', 'pass-1234');
      held.resolve(refreshReply);
      // Null and not the session now in the store: the caller asked on behalf of the first account
      // and would otherwise go on with another one's tokens.
      expect(await refresh).toBeNull();
      expect(await made.stored()).toEqual({ phone: '+989351112233', epoch: 4, access: 'access-2', refresh: 'refresh-2' });
    },
  );

  // After a sign-out the store is empty, but here it holds a valid session of someone else.
  // Checking only that some session exists would not be enough; it has to be the one the
  // verification started from.
  it("a verification whose identity call resolves after another sign-in gives no session, not the new account's", async () => {
    const held = new Deferred();
    const made = await rig(undefined, [
      ['GET auth/me', held],
      ['POST auth/login', ok({ status: 'AUTHENTICATED', tokens: tokens(2) })],
      ['GET auth/me', identity('+989351112233', 4)],
    ]);
    const verification = made.repository.verifySessionNow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await made.repository.login('09351112233', 'pass-1234');
    held.resolve(identity());
    expect(await verification).toBeNull();
    // The late identity belongs to the first account, so merging it would put that phone and epoch
    // beside the second account's tokens.
    expect(await made.stored()).toEqual({ phone: '+989351112233', epoch: 4, access: 'access-2', refresh: 'refresh-2' });
  });
});
