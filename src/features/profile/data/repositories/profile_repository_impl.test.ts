/*
 * Runs the profile repository against an in-memory database and a scripted server, checking both
 * what is sent and what ends up stored. Replies are queued per route, and some are held back so
 * that a save, another writer or a change of account can happen while a run is waiting. The cases
 * show that a pending edit outlives failed and late requests, and that a run stays with the
 * database and the user it started with.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { sessionStorageKey } from '../../../auth/data/datasources/auth_session_secure_datasource';
import { Deferred, identity, ok, refused, tokens } from '../../../auth/testing/fake_auth_server';
import { ProfileDiscipline } from '../../domain/entities/profile_discipline';
import { ProfileGrade } from '../../domain/entities/profile_grade';
import { profileOf, profileRig, serverProfile } from '../../testing/profile_rig';
import { ProfileLocalDataSource } from '../datasources/profile_local_data_source';

/**
 * Not pending as it stands; cases that need an unsent edit store `edited.markedPending()`, which
 * turns the next synchronisation from a GET into a PUT.
 */
const edited = profileOf({ fullName: 'علی رضایی', grade: ProfileGrade.one });
/**
 * The same profile twice: as the server's JSON here, and below as the entity it must become once
 * stored.
 */
const serverCopy = serverProfile({ fullName: 'نام سرور', supervisionGrade: 'THREE' });
const serverEntity = profileOf({ fullName: 'نام سرور', grade: ProfileGrade.three, updatedAt: new Date('2025-03-01T08:00:00.000Z') });

/** Lets queued promise callbacks and the in-memory database run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('ProfileRepositoryImpl.synchronizeProfile', () => {
  it.each([
    ['no origin configured', { configured: false }],
    ['nobody signed in', { signedIn: false }],
  ])('with %s the stored copy is given unchanged and nothing is sent', async (_case, options) => {
    const rig = await profileRig(options);
    // Stored as pending on purpose: with a server and a session this would cause a PUT, so the
    // empty route list shows that the run stopped early.
    await rig.local.writeProfile(edited.markedPending());
    expect(await rig.repository.synchronizeProfile()).toEqual(edited.markedPending());
    expect(rig.server.routes).toEqual([]);
  });

  it.each([
    ['not pending: GET, and the server copy replaces it', false, 'GET profile/me'],
    ['pending: PUT, and the reply replaces it', true, 'PUT profile/me'],
  ])('stored copy %s', async (_case, pending, route) => {
    const rig = await profileRig();
    await rig.local.writeProfile(pending ? edited.markedPending() : edited);
    rig.server.on(route, ok(serverCopy));

    expect(await rig.repository.synchronizeProfile()).toEqual(serverEntity);
    expect(await rig.local.readProfile()).toEqual(serverEntity);
    expect(rig.server.routes).toEqual([route]);
  });

  it('a pending profile stays pending through unreachable syncs; once the server answers one PUT clears it', async () => {
    const rig = await profileRig();
    await rig.local.writeProfile(edited.markedPending());
    // The replies are used in order, one for each PUT: two network failures, then the server copy.
    rig.server.on('PUT profile/me', 'network', 'network', ok(serverCopy));

    expect(await rig.repository.synchronizeProfile()).toEqual(edited.markedPending());
    expect(await rig.repository.synchronizeProfile()).toEqual(edited.markedPending());
    expect(await rig.local.readProfile()).toEqual(edited.markedPending());
    expect(await rig.repository.synchronizeProfile()).toEqual(serverEntity);
    expect(rig.server.routes).toEqual(['PUT profile/me', 'PUT profile/me', 'PUT profile/me']);
  });

  // Every other key is still there, so this reply fails only the check that all keys are present.
  const { updatedAt: _dropped, ...withoutUpdatedAt } = serverProfile({ fullName: 'نام سرور' });
  // The first three replies fail because a key is absent. The last two carry every key but give no
  // readable `updatedAt`, which is refused only after a PUT. All five raise the transport
  // exception that the repository answers with the stored copy.
  it.each<[string, boolean, string, object]>([
    ['an empty GET reply', false, 'GET profile/me', {}],
    ['an empty PUT reply', true, 'PUT profile/me', {}],
    ['a GET reply without updatedAt', false, 'GET profile/me', withoutUpdatedAt],
    ['a PUT reply whose updatedAt is null', true, 'PUT profile/me', serverProfile({ fullName: 'نام سرور', updatedAt: null })],
    ['a PUT reply whose updatedAt is not a time', true, 'PUT profile/me', serverProfile({ fullName: 'نام سرور', updatedAt: 'soon' })],
  ])(
    'a 2xx reply without a profile erases the local profile: %s keeps the stored copy and its pending flag',
    async (_case, pending, route, reply) => {
      const rig = await profileRig();
      const stored = pending ? edited.markedPending() : edited;
      await rig.local.writeProfile(stored);
      rig.server.on(route, ok(reply));

      expect(await rig.repository.synchronizeProfile()).toEqual(stored);
      expect(await rig.local.readProfile()).toEqual(stored);
    },
  );

  // Counterpart of the refused replies above: a null `updatedAt` is accepted from a GET, so the
  // local name is replaced by null.
  it('a GET reply for a profile never saved (every field null, updatedAt null) is a profile all the same', async () => {
    const rig = await profileRig();
    await rig.local.writeProfile(edited);
    rig.server.on('GET profile/me', ok(serverProfile({ updatedAt: null })));
    expect(await rig.repository.synchronizeProfile()).toEqual(profileOf({}));
  });

  // A refusal is not among the exceptions that `synchronizeOn` turns into the stored copy, so it
  // reaches the caller. It is raised before `storeServerCopy`, which leaves the rows and their
  // pending flag as they were.
  it('a reply outside 2xx raises and writes nothing, so the edit is sent again next time', async () => {
    const rig = await profileRig();
    await rig.local.writeProfile(edited.markedPending());
    rig.server.on('PUT profile/me', refused(422, 'کد ملی معتبر نیست.'));

    await expect(rig.repository.synchronizeProfile()).rejects.toEqual(new ApiRequestException(422, 'کد ملی معتبر نیست.'));
    expect(await rig.local.readProfile()).toEqual(edited.markedPending());
  });

  it('a profile read from the older keys is sent with PUT and the reply stored under the new keys', async () => {
    const rig = await profileRig();
    // Plain SQL is used because the data source has no way to write the older keys.
    await rig.current.customStatement(
      "INSERT INTO app_settings (key, value) VALUES ('engineer_full_name', 'مریم'), ('engineer_discipline', 'نقشهبرداری')",
    );
    rig.server.on('PUT profile/me', ok(serverProfile({ fullName: 'مریم', supervisionDiscipline: 'SURVEYING' })));

    await rig.repository.synchronizeProfile();

    // The older rows hold a Persian label, yet the body carries the server code; the grade had no
    // row and goes out as null.
    expect(rig.server.sent[0].body).toMatchObject({ fullName: 'مریم', supervisionDiscipline: 'SURVEYING', supervisionGrade: null });
    expect(await rig.rows()).toMatchObject({
      engineer_profile_full_name: 'مریم',
      engineer_profile_discipline: 'SURVEYING',
      engineer_profile_sync_pending: 'false',
    });
  });
});

describe('ProfileRepositoryImpl.saveProfile', () => {
  // `saveProfile` normalises the edit before storing it, so the spaces reach neither the database
  // nor the server. The failed PUT leaves the edit pending.
  it('a full name of only spaces is sent as null and stored as ""', async () => {
    const rig = await profileRig();
    rig.server.on('PUT profile/me', 'network');

    const result = await rig.repository.saveProfile(profileOf({ fullName: '   ', discipline: ProfileDiscipline.structure }));

    expect(rig.server.sent[0].body).toMatchObject({ fullName: null, supervisionDiscipline: 'STRUCTURE' });
    expect(result).toEqual(profileOf({ discipline: ProfileDiscipline.structure, isSyncPending: true }));
    expect((await rig.rows()).engineer_profile_full_name).toBe('');
  });

  // The save queues behind the running synchronisation, so its edit is written after the server
  // copy and not before it.
  it('an edit saved while an older GET is out survives it, even when its own PUT then fails', async () => {
    const rig = await profileRig();
    const heldGet = new Deferred();
    rig.server.on('GET profile/me', heldGet).on('PUT profile/me', 'network');

    const sync = rig.repository.synchronizeProfile();
    await settle();
    const save = rig.repository.saveProfile(edited);
    // Gives the save time to run if it were not queued; the GET is still held here.
    await settle();
    heldGet.resolve(ok(serverCopy));

    expect(await sync).toEqual(serverEntity);
    expect(await save).toEqual(edited.markedPending());
    expect(await rig.local.readProfile()).toEqual(edited.markedPending());
    expect(rig.server.routes).toEqual(['GET profile/me', 'PUT profile/me']);
  });

  it('an edit stored by another writer while a request is out is not overwritten by its reply', async () => {
    const rig = await profileRig();
    const heldGet = new Deferred();
    rig.server.on('GET profile/me', heldGet);

    const sync = rig.repository.synchronizeProfile();
    await settle();
    // A second data source writes straight to the database and so bypasses the repository's chain.
    // Only the comparison inside `storeServerCopy` can notice this edit: the rows are now pending
    // and differ from the empty profile the GET was based on.
    await new ProfileLocalDataSource(
      () => rig.current,
      () => null,
    ).writeProfile(edited.markedPending());
    heldGet.resolve(ok(serverCopy));

    expect(await sync).toEqual(edited.markedPending());
    expect(await rig.local.readProfile()).toEqual(edited.markedPending());
  });

  // The run takes its database once, at the start, and passes it along; asking for the current one
  // again after the reply would put the first user's profile into the second user's rows.
  it('a reply that arrives after a switch of user is stored in the database it was asked for', async () => {
    const rig = await profileRig();
    const first = rig.current;
    const heldGet = new Deferred();
    rig.server.on('GET profile/me', heldGet);

    const sync = rig.repository.synchronizeProfile();
    await settle();
    rig.current = await rig.newDatabase();
    heldGet.resolve(ok(serverCopy));
    await sync;

    expect(await rig.rows()).toEqual({});
    expect(await rig.local.readProfile(first)).toEqual(serverEntity);
  });
});

describe('ProfileRepositoryImpl across a change of account', () => {
  const accountB = '+989351112233';

  /** A signs out and B signs in on the same phone, as the sign-in screen does. */
  async function signOutAndSignInAnother(rig: Awaited<ReturnType<typeof profileRig>>) {
    rig.server
      .on('POST auth/logout', ok({ ok: true }))
      .on('POST auth/login', ok({ status: 'AUTHENTICATED', tokens: tokens(2) }))
      .on('GET auth/me', identity(accountB, 1));
    await rig.auth.repository.logout();
    await rig.auth.repository.login('09351112233', 'pass-1234');
    await rig.switchUser(accountB);
  }

  // Pending decides which harm is possible: a PUT would send A's edit under B's account, a GET
  // would bring B's profile into A's rows.
  it.each([
    ["pending: A's edit is never sent with B's token", true],
    ["not pending: B's server copy is never written into A's database", false],
  ])(
    'a profile can cross accounts when the refresh it waits on resolves after a sign-in of another account (%s)',
    async (_case, pending) => {
      // With 30 seconds left the token is inside the 60-second limit, so `currentValidSession`
      // must refresh first, and the run waits there with A's profile already read.
      const rig = await profileRig({ tokenSecondsLeft: 30 });
      const databaseA = rig.current;
      const stored = pending ? edited.markedPending() : edited;
      await rig.local.writeProfile(stored);
      const heldRefresh = new Deferred();
      rig.server.on('POST auth/refresh', heldRefresh);

      const sync = rig.repository.synchronizeProfile();
      await settle();
      await signOutAndSignInAnother(rig);
      rig.server.on('GET auth/me', identity());
      heldRefresh.resolve(ok({ tokens: tokens(1) }));

      expect(await sync).toEqual(stored);
      // The late refresh must not replace B's session either: the stored access token is still the
      // one from B's sign-in.
      expect(await rig.auth.stored()).toMatchObject({ phone: accountB, access: 'access-2' });
      expect(await rig.local.readProfile(databaseA)).toEqual(stored);
      expect(rig.server.routes.filter((route) => route.includes('profile/me'))).toEqual([]);
    },
  );

  // Here no refresh is involved: the run simply finds B's valid session. Its phone number does not
  // match the owner key taken at the start, so the run ends without a request.
  it('a profile run whose database belongs to A never uses the session of B that it finds stored', async () => {
    const rig = await profileRig();
    const databaseA = rig.current;
    await rig.local.writeProfile(edited.markedPending());
    // The session is read only after the stored profile: hold that one read while the account changes.
    const store = rig.auth.store;
    // Bound to the store because it is later called as a plain function.
    const read = store.read.bind(store);
    // The promise executor runs at once, so this is assigned before its first use; the `!` tells
    // the compiler so.
    let release!: () => void;
    const heldRead = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    store.read = async (key) => {
      if (key === sessionStorageKey && holding) {
        // Only the first session read is held. Sign-out and sign-in must get through, or `release`
        // would never be reached.
        holding = false;
        await heldRead;
      }
      // The real read happens after the wait, so it returns what is stored by then: B's session.
      return read(key);
    };

    const sync = rig.repository.synchronizeProfile();
    await settle();
    // Proves that the run has reached its session read before the account changes; otherwise the
    // case could pass without testing the overlap.
    expect(holding).toBe(false);
    await signOutAndSignInAnother(rig);
    release();

    expect(await sync).toEqual(edited.markedPending());
    expect(await rig.local.readProfile(databaseA)).toEqual(edited.markedPending());
    expect(rig.server.routes.filter((route) => route.includes('profile/me'))).toEqual([]);
  });

  it('before any user is selected the profile stays on the phone, even with a session stored', async () => {
    const rig = await profileRig();
    // A null owner matches no session, so the run returns the stored copy even though someone is
    // signed in.
    rig.userKey = null;
    await rig.local.writeProfile(edited.markedPending());
    expect(await rig.repository.synchronizeProfile()).toEqual(edited.markedPending());
    expect(rig.server.routes).toEqual([]);
  });
});
