/*
 * Runs the sign-in bloc over the real repository and a scripted server, and compares the states it
 * emits with expected lists. `start` builds a rig, lets the restore finish, and only then loads
 * the test's own replies and begins recording; `send` feeds events in, and `view` cuts each state
 * down to the compared fields. Replies are immediate or held back in a `Deferred`, which is how
 * the overlapping cases control what finishes first. Blocs over a rig gather in `running`, which
 * the hook after each test empties, checking for requests without a prepared reply and closing the
 * blocs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SorvinApiClient } from '../../../../core/network/sorvin_api_client';
import { refusingHttpFetch } from '../../../../core/network/testing/refusing_http_fetch';
import { processLock } from '../../../../core/platform/locks/exclusive_lock';
import { FakeKeystorePlugin, keystoreError } from '../../../../core/platform/secure_store/fake_keystore_plugin';
import { KeystoreSecureStore } from '../../../../core/platform/secure_store/keystore_secure_store';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_datasource';
import { AuthSessionSecureDataSource, sessionStorageKey } from '../../data/datasources/auth_session_secure_datasource';
import { AuthRepositoryImpl } from '../../data/repositories/auth_repository_impl';
import {
  authRig,
  challenge,
  Deferred,
  FakeClock,
  identity,
  ok,
  refused,
  storedSession,
  tokens,
  type AuthRig,
  type Reply,
} from '../../testing/fake_auth_server';
import { AuthBloc } from './auth_bloc';
import {
  AuthDeviceTransferVerified,
  AuthFlowResetRequested,
  AuthLoginRequested,
  AuthLogoutRequested,
  AuthPasswordRecoveryRequested,
  AuthPasswordResetRequested,
  AuthRegistrationCompleted,
  AuthRegistrationOtpRequested,
  AuthSessionVerificationRequested,
  type AuthEvent,
} from './auth_event';
import type { AuthState } from './auth_state';

/**
 * These texts are written out and not imported from the bloc, so a change of wording there fails
 * the tests that expect the old one.
 */
const rejected = 'نشست این دستگاه دیگر معتبر نیست. لطفاً با شماره همراه و رمز وارد شوید.';
const neutral = 'اگر حساب فعال وجود داشته باشد، کد بازیابی ارسال شده است.';
const changed = 'رمز تغییر کرد؛ اکنون با رمز جدید وارد شوید.';
const generic = 'انجام عملیات حساب کاربری ممکن نشد. دوباره تلاش کنید.';
/**
 * Neither this text nor the next is one of the bloc's constants: both arrive as an exception's
 * message, which the bloc passes on as it is.
 */
const notConfigured = 'اتصال Server هنوز پیکربندی نشده است. برنامه در حالت Local-first فعال است.';
const wrongPassword = 'شمارهٔ موبایل یا رمز عبور درست نیست.';

/**
 * Route and reply pairs, registered in the order given. A route called more than once can have a
 * pair for each answer, as the two `GET auth/me` entries (401, then the identity) around a token
 * refresh.
 */
type Script = readonly (readonly [string, Reply])[];

/** The parts of a state a screen acts on. */
function view(state: AuthState) {
  // Null fields are left out, so an exact match with `{ phase: 'unauthenticated' }` also proves
  // that no message, session, challenge or transfer id remained. Of the session only the phone is
  // taken; a changed epoch or token is checked through the store instead.
  return {
    phase: state.phase,
    ...(state.message === null ? {} : { message: state.message }),
    ...(state.session === null ? {} : { phone: state.session.phoneE164 }),
    ...(state.challenge === null ? {} : { challenge: state.challenge.id }),
    ...(state.transferId === null ? {} : { transferId: state.transferId }),
  };
}

interface Running {
  readonly rig: AuthRig;
  readonly bloc: AuthBloc;
  /**
   * Filled by the subscription in `start`, so it holds what was emitted after the restore, in
   * order.
   */
  readonly states: ReturnType<typeof view>[];
}

const running: Running[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so a failed expectation cannot
  // carry this test's blocs into the next one.
  for (const { rig, bloc } of running.splice(0)) {
    // The bloc turns a failed request into a text or ignores it, so an unexpected request could go
    // unnoticed without this check. It also backs the case that promises no request at all.
    expect(rig.server.unscripted).toEqual([]);
    await bloc.close();
  }
});

/**
 * Lets queued work run out: each zero timeout is a new turn of the event loop, and waiting promise
 * callbacks run before the next. The five turns have to cover the longest scripted chain, such as
 * `me`, `refresh`, `me`. An unresolved `Deferred` stays pending throughout, so an event can be
 * settled in this sense and still be in flight.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The app's bloc over the real repository; the restore it starts at creation is settled before `states` records. */
async function start(options: { session?: boolean; configured?: boolean; restore?: Script; script?: Script } = {}): Promise<Running> {
  // The rig passes its clock to the callback, so the session is built on the rig's time and not on
  // the device's.
  const rig = await authRig({
    configured: options.configured,
    ...(options.session === true ? { session: (clock) => storedSession(clock) } : {}),
  });
  // Without an explicit `restore`, a confirming identity is prepared only when there is both a
  // session and a server. Otherwise the restore sends nothing, and a leftover identity could
  // answer a later `GET auth/me` in place of the scripted reply.
  for (const [route, reply] of options.restore ??
    (options.session === true && options.configured !== false ? [['GET auth/me', identity()] as const] : [])) {
    rig.server.on(route, reply);
  }
  const bloc = AuthBloc.create(rig.repository);
  await settle();
  // Registered only after the restore has settled; earlier, its `GET auth/me` could take a reply
  // meant for the first event.
  for (const [route, reply] of options.script ?? []) rig.server.on(route, reply);
  const states: ReturnType<typeof view>[] = [];
  // Subscribed last, so the loading state and outcome of the restore stay out of the list and
  // expected sequences begin with the first event.
  bloc.subscribe((state) => states.push(view(state)));
  const made = { rig, bloc, states };
  running.push(made);
  return made;
}

/** Sends events one after another, each settled before the next. */
async function send(bloc: AuthBloc, ...events: AuthEvent[]): Promise<void> {
  // A handler waiting on a held reply does not stop this loop: the next event then starts while
  // the earlier one is still in flight, which the overlap tests rely on.
  for (const event of events) {
    bloc.add(event);
    await settle();
  }
}

/**
 * The session has the international form of the number, while the events carry the local form
 * `09121234567`. The epoch is not part of a view, so this also matches a session whose epoch
 * changed.
 */
const signedIn = { phase: 'authenticated', phone: '+989121234567' };
/**
 * Loading with nothing else in the state; cases that hold a challenge or a session spread this and
 * add what the loading state keeps.
 */
const loading = { phase: 'loading' };

describe('AuthBloc restore at creation', () => {
  // Each row gives the start options and the view after the restore. A network failure or a 500
  // keeps the session, while a 401 leads to a refresh, and a second 401 there ends it without a
  // text. A 403 or a malformed identity reaches the bloc as an error, so those rows carry a
  // message: the server's own for the first, the generic one for the second.
  it.each<[string, Parameters<typeof start>[0], unknown]>([
    ['no stored session: unauthenticated', {}, { phase: 'unauthenticated' }],
    ['a stored session the server confirms: authenticated', { session: true }, signedIn],
    ['offline with a stored session: authenticated', { session: true, restore: [['GET auth/me', 'network']] }, signedIn],
    [
      'the server failing with 500 at start keeps the stored session',
      { session: true, restore: [['GET auth/me', refused(500, 'خطای داخلی')]] },
      signedIn,
    ],
    [
      'a stored session the server rejects: unauthenticated',
      {
        session: true,
        restore: [
          ['GET auth/me', refused(401)],
          ['POST auth/refresh', refused(401)],
        ],
      },
      { phase: 'unauthenticated' },
    ],
    [
      'a refusal other than 401 at start: unauthenticated with the server text',
      { session: true, restore: [['GET auth/me', refused(403, 'حساب مسدود است.')]] },
      { phase: 'unauthenticated', message: 'حساب مسدود است.' },
    ],
    [
      'a malformed identity at start: the generic text',
      { session: true, restore: [['GET auth/me', ok({})]] },
      { phase: 'unauthenticated', message: generic },
    ],
    ['no server, with a stored session: authenticated without any request', { session: true, configured: false }, signedIn],
  ])('%s', async (_case, options, expected) => {
    // Reads the current state, because recording begins after the restore and `states` is still
    // empty.
    const { bloc } = await start(options);
    expect(view(bloc.state)).toEqual(expected);
  });

  it('starts the restore as soon as it is created', async () => {
    const rig = await authRig({ configured: false, session: (clock) => storedSession(clock) });
    const bloc = AuthBloc.create(rig.repository);
    // Listed by hand because this test bypasses `start`; otherwise the hook would not close the
    // bloc.
    running.push({ rig, bloc, states: [] });
    // Checked before any `settle`: the loading state is emitted synchronously while `create` runs,
    // ahead of the first await.
    expect(bloc.state.phase).toBe('loading');
    expect(bloc.state.isServerConfigured).toBe(false);
    await settle();
    expect(view(bloc.state)).toEqual(signedIn);
  });

  // Both rows fail the same read and differ only in the error. A lost key counts as having no
  // session, hence no text; a locked device surfaces as an error that is none of the API
  // exceptions, hence the generic text. The last column says whether the record survives.
  it.each([
    ['whose key the keystore lost: signed out, the record removed', keystoreError('osError', 'AEADBadTagException'), {}, false],
    [
      'on a locked device: signed out with the generic text, the record kept',
      keystoreError('osError', 'UserNotAuthenticatedException'),
      { message: generic },
      true,
    ],
  ])('a session kept by the phone’s keystore %s', async (_case, error, message, kept) => {
    const plugin = new FakeKeystorePlugin();
    const clock = new FakeClock();
    const secure = new AuthSessionSecureDataSource(new KeystoreSecureStore(plugin));
    // Written before the fault is armed, so that a record exists and the fault is left for the
    // read during the restore.
    await secure.writeSession(storedSession(clock));
    plugin.failNext('getItem', error);
    // With null for the server and a refusing fetch, the outcome can come from the store alone.
    const remote = new AuthRemoteDataSource(new SorvinApiClient(null, refusingHttpFetch), clock);
    const bloc = AuthBloc.create(new AuthRepositoryImpl(remote, secure, clock, processLock('auth-bloc-test.refresh')));
    await settle();

    expect(view(bloc.state)).toEqual({ phase: 'unauthenticated', ...message });
    // Looks at the plugin's entries directly, because the signed-out phase looks the same whether
    // or not the record was removed.
    expect(plugin.entries.has(sessionStorageKey)).toBe(kept);
    // Closed here, since a bloc made without a rig cannot be listed in `running`.
    await bloc.close();
  });
});

describe('AuthBloc actions', () => {
  // Each row holds the start options, the events and the full list of views. An action with a
  // loading step gives two views: loading, then its result. Loading keeps the challenge and
  // transfer id, so a refused code can return to its panel: `awaitingRegistrationOtp` with `ch-r`,
  // loading with `ch-r`, then the same panel plus the text. A refusal with two messages shows them
  // joined by a line break. Rows that end signed in also script `GET auth/me`, because the
  // identity is fetched after the tokens arrive.
  it.each<[string, Parameters<typeof start>[0], AuthEvent[], unknown[]]>([
    [
      'sign-in accepted',
      {
        script: [
          ['POST auth/login', ok({ status: 'AUTHENTICATED', tokens: tokens(1) })],
          ['GET auth/me', identity()],
        ],
      },
      [new AuthLoginRequested('09121234567', 'pass-1234')],
      [loading, signedIn],
    ],
    [
      'a wrong password: back to the credentials with the server text',
      { script: [['POST auth/login', refused(401, wrongPassword)]] },
      [new AuthLoginRequested('09121234567', 'wrong-pass')],
      [loading, { phase: 'unauthenticated', message: wrongPassword }],
    ],
    [
      'a sign-in reply without tokens: the generic text',
      { script: [['POST auth/login', ok({ status: 'AUTHENTICATED' })]] },
      [new AuthLoginRequested('09121234567', 'pass-1234')],
      [loading, { phase: 'unauthenticated', message: generic }],
    ],
    [
      'sign-in without network: the transport text',
      { script: [['POST auth/login', 'network']] },
      [new AuthLoginRequested('09121234567', 'pass-1234')],
      [loading, { phase: 'unauthenticated', message: 'ارتباط شبکه با Server برقرار نشد.' }],
    ],
    [
      'sign-in without a server: the configuration text',
      { configured: false },
      [new AuthLoginRequested('09121234567', 'pass-1234')],
      [loading, { phase: 'unauthenticated', message: notConfigured }],
    ],
    [
      'a sign-in that needs a device transfer, then the code',
      {
        script: [
          ['POST auth/login', ok({ status: 'DEVICE_TRANSFER_OTP_REQUIRED', transferId: 'tr-1', challenge: challenge('ch-t') })],
          ['POST auth/device-transfer/verify', ok({ tokens: tokens(1) })],
          ['GET auth/me', identity()],
        ],
      },
      [new AuthLoginRequested('09121234567', 'pass-1234'), new AuthDeviceTransferVerified('tr-1', 'ch-t', '123456')],
      [
        loading,
        { phase: 'awaitingDeviceTransferOtp', challenge: 'ch-t', transferId: 'tr-1' },
        { ...loading, challenge: 'ch-t', transferId: 'tr-1' },
        signedIn,
      ],
    ],
    [
      'a wrong transfer code: back to the transfer panel with the text',
      {
        script: [
          ['POST auth/login', ok({ status: 'DEVICE_TRANSFER_OTP_REQUIRED', transferId: 'tr-1', challenge: challenge('ch-t') })],
          ['POST auth/device-transfer/verify', refused(422, 'کد تأیید درست نیست.')],
        ],
      },
      [new AuthLoginRequested('09121234567', 'pass-1234'), new AuthDeviceTransferVerified('tr-1', 'ch-t', '000000')],
      [
        loading,
        { phase: 'awaitingDeviceTransferOtp', challenge: 'ch-t', transferId: 'tr-1' },
        { ...loading, challenge: 'ch-t', transferId: 'tr-1' },
        { phase: 'awaitingDeviceTransferOtp', challenge: 'ch-t', transferId: 'tr-1', message: 'کد تأیید درست نیست.' },
      ],
    ],
    [
      'registration: the code, then the account',
      {
        script: [
          ['POST auth/registration/request-otp', ok(challenge('ch-r'))],
          ['POST auth/registration/complete', ok({ tokens: tokens(1) })],
          ['GET auth/me', identity()],
        ],
      },
      [new AuthRegistrationOtpRequested('09121234567'), new AuthRegistrationCompleted('ch-r', '123456', 'pass-1234')],
      [loading, { phase: 'awaitingRegistrationOtp', challenge: 'ch-r' }, { ...loading, challenge: 'ch-r' }, signedIn],
    ],
    [
      'a wrong registration code keeps the code panel and its challenge',
      {
        script: [
          ['POST auth/registration/request-otp', ok(challenge('ch-r'))],
          ['POST auth/registration/complete', refused(422, ['کد تأیید درست نیست.', 'رمز کوتاه است.'])],
        ],
      },
      [new AuthRegistrationOtpRequested('09121234567'), new AuthRegistrationCompleted('ch-r', '000000', 'pass-1234')],
      [
        loading,
        { phase: 'awaitingRegistrationOtp', challenge: 'ch-r' },
        { ...loading, challenge: 'ch-r' },
        { phase: 'awaitingRegistrationOtp', challenge: 'ch-r', message: 'کد تأیید درست نیست.\nرمز کوتاه است.' },
      ],
    ],
    [
      'a number already registered: back to the credentials with the text',
      { script: [['POST auth/registration/request-otp', refused(409, 'این شماره قبلاً ثبت شده است.')]] },
      [new AuthRegistrationOtpRequested('09121234567')],
      [loading, { phase: 'unauthenticated', message: 'این شماره قبلاً ثبت شده است.' }],
    ],
    [
      'recovery without a challenge: the neutral notice',
      { script: [['POST auth/password/request-recovery', ok({})]] },
      [new AuthPasswordRecoveryRequested('09121234567')],
      [loading, { phase: 'unauthenticated', message: neutral }],
    ],
    [
      'recovery and reset',
      {
        script: [
          ['POST auth/password/request-recovery', ok({ challenge: challenge('ch-p') })],
          ['POST auth/password/reset', ok({ ok: true })],
        ],
      },
      [new AuthPasswordRecoveryRequested('09121234567'), new AuthPasswordResetRequested('ch-p', '123456', 'new-pass-1')],
      [
        loading,
        { phase: 'awaitingRecoveryOtp', challenge: 'ch-p' },
        { ...loading, challenge: 'ch-p' },
        { phase: 'passwordResetSucceeded', message: changed },
      ],
    ],
    [
      'a refused reset keeps the recovery panel',
      {
        script: [
          ['POST auth/password/request-recovery', ok({ challenge: challenge('ch-p') })],
          ['POST auth/password/reset', refused(422, 'کد منقضی شده است.')],
        ],
      },
      [new AuthPasswordRecoveryRequested('09121234567'), new AuthPasswordResetRequested('ch-p', '123456', 'new-pass-1')],
      [
        loading,
        { phase: 'awaitingRecoveryOtp', challenge: 'ch-p' },
        { ...loading, challenge: 'ch-p' },
        { phase: 'awaitingRecoveryOtp', challenge: 'ch-p', message: 'کد منقضی شده است.' },
      ],
    ],
    [
      'leaving the transfer panel drops its challenge and transfer id',
      { script: [['POST auth/login', ok({ status: 'DEVICE_TRANSFER_OTP_REQUIRED', transferId: 'tr-1', challenge: challenge('ch-t') })]] },
      [new AuthLoginRequested('09121234567', 'pass-1234'), new AuthFlowResetRequested()],
      [loading, { phase: 'awaitingDeviceTransferOtp', challenge: 'ch-t', transferId: 'tr-1' }, { phase: 'unauthenticated' }],
    ],
  ])('%s', async (_case, options, events, expected) => {
    const { bloc, states } = await start(options);
    await send(bloc, ...events);
    // The whole list is compared, so an extra or repeated emission fails just as a missing one
    // does.
    expect(states).toEqual(expected);
  });

  it('a sign-in that completes after the flow was reset still lands on top', async () => {
    // Keeps the sign-in open after its loading state, so that the reset is handled in between.
    const held = new Deferred();
    const { bloc, states } = await start({
      script: [
        ['POST auth/login', held],
        ['GET auth/me', identity()],
      ],
    });
    await send(bloc, new AuthLoginRequested('09121234567', 'pass-1234'), new AuthFlowResetRequested());
    // The reset does not cancel the request; the late result is copied onto the state the reset
    // left, hence the third entry below.
    held.resolve(ok({ status: 'AUTHENTICATED', tokens: tokens(1) }));
    await settle();
    expect(states).toEqual([loading, { phase: 'unauthenticated' }, signedIn]);
  });
});

describe('AuthBloc while signed in', () => {
  // The columns are the replies after the restore, the emitted views and what the store holds at
  // the end. An empty list means that listeners hear nothing, either because the server merely
  // could not answer or because the new state does not count as a change. The epoch row expects
  // `signedIn` once more; the step from 1 to 2 shows only in the last column. In the 403 row the
  // phase changes, yet the session stays both in the state and in the store.
  it.each<[string, Script, unknown[], unknown]>([
    ['verification without network emits nothing', [['GET auth/me', 'network']], [], { phone: '+989121234567', epoch: 1 }],
    [
      'verification answered 503 emits nothing and keeps the session',
      [['GET auth/me', refused(503)]],
      [],
      { phone: '+989121234567', epoch: 1 },
    ],
    [
      'verification answered 401 and a refresh answered 500 emits nothing',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', refused(500)],
      ],
      [],
      { phone: '+989121234567', epoch: 1 },
    ],
    [
      'a refresh that changed only the tokens emits nothing',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', ok({ tokens: tokens(1) })],
        ['GET auth/me', identity()],
      ],
      [],
      { phone: '+989121234567', epoch: 1 },
    ],
    [
      'a new data epoch from the server is emitted',
      [['GET auth/me', identity('+989121234567', 2)]],
      [signedIn],
      { phone: '+989121234567', epoch: 2 },
    ],
    [
      'a rejected session signs out with the notice',
      [
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', refused(401)],
      ],
      [{ phase: 'unauthenticated', message: rejected }],
      null,
    ],
    [
      'another refusal returns to the phase before sign-in with its text; the store keeps the session',
      [['GET auth/me', refused(403, 'دسترسی ممکن نیست.')]],
      [{ phase: 'unauthenticated', message: 'دسترسی ممکن نیست.', phone: '+989121234567' }],
      { phone: '+989121234567', epoch: 1 },
    ],
  ])('%s', async (_case, script, expected, storedAfter) => {
    const { bloc, states, rig } = await start({ session: true, script });
    await send(bloc, new AuthSessionVerificationRequested());
    expect(states).toEqual(expected);
    const stored = await rig.stored();
    // Tokens are left out of this comparison because a refresh may replace them while phone and
    // epoch stay the same.
    expect(stored === null ? null : { phone: stored.phone, epoch: stored.epoch }).toEqual(storedAfter);
  });

  // The reply must make no difference: whether the server agrees, fails or is never reached, the
  // session on the device is gone.
  it.each<[string, Reply]>([
    ['2xx', ok({ ok: true })],
    ['500', refused(500, 'خطای داخلی')],
    ['without network', 'network'],
  ])('sign-out answered %s signs out and deletes the session', async (_case, reply) => {
    const { bloc, states, rig } = await start({ session: true, script: [['POST auth/logout', reply]] });
    await send(bloc, new AuthLogoutRequested());
    // Loading still shows the phone, because the session leaves the state only once the sign-out
    // has finished.
    expect(states).toEqual([{ ...loading, phone: '+989121234567' }, { phase: 'unauthenticated' }]);
    expect(await rig.stored()).toBeNull();
  });

  it('a verification still on its way when sign-out finished changes nothing', async () => {
    // Holds the identity back until the sign-out is through. The verification noted the action
    // counter before the sign-out raised it, so its answer is recognised as outdated.
    const held = new Deferred();
    const { bloc, states, rig } = await start({
      session: true,
      script: [
        ['GET auth/me', held],
        ['POST auth/logout', ok({ ok: true })],
      ],
    });
    await send(bloc, new AuthSessionVerificationRequested(), new AuthLogoutRequested());
    // Epoch 2 differs from the stored 1, so this reply carries a real change that neither the
    // state nor the store may take over.
    held.resolve(identity('+989121234567', 2));
    await settle();
    expect(states).toEqual([{ ...loading, phone: '+989121234567' }, { phase: 'unauthenticated' }]);
    expect(await rig.stored()).toBeNull();
  });

  it('concurrent verifications share one refresh and keep the user signed in', async () => {
    // Held so that both verifications have met their 401 before the refresh is answered.
    const held = new Deferred();
    const { bloc, states, rig } = await start({
      session: true,
      script: [
        ['GET auth/me', refused(401)],
        ['GET auth/me', refused(401)],
        ['POST auth/refresh', held],
        ['GET auth/me', identity()],
      ],
    });
    await send(bloc, new AuthSessionVerificationRequested(), new AuthSessionVerificationRequested());
    held.resolve(ok({ tokens: tokens(1) }));
    await settle();
    expect(states).toEqual([]);
    // A second entry would mean that the later verification started its own refresh instead of
    // waiting for the one in flight.
    expect(rig.server.routes.filter((route) => route === 'POST auth/refresh')).toHaveLength(1);
    // The refreshed tokens did reach the store, although the empty list above shows that listeners
    // were not told.
    expect(await rig.stored()).toMatchObject({ access: 'access-1', refresh: 'refresh-1' });
  });
});
