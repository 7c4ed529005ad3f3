import { describe, expect, it } from 'vitest';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { Deferred, ok, refused } from '../../../auth/testing/fake_auth_server';
import { ProfileDiscipline } from '../../domain/entities/profile_discipline';
import { ProfileGrade } from '../../domain/entities/profile_grade';
import { profileOf, profileRig, serverProfile } from '../../testing/profile_rig';
import { ProfileLocalDataSource } from '../datasources/profile_local_data_source';

const edited = profileOf({ fullName: 'علی رضایی', grade: ProfileGrade.one });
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
    rig.server.on('PUT profile/me', 'network', 'network', ok(serverCopy));

    expect(await rig.repository.synchronizeProfile()).toEqual(edited.markedPending());
    expect(await rig.repository.synchronizeProfile()).toEqual(edited.markedPending());
    expect(await rig.local.readProfile()).toEqual(edited.markedPending());
    expect(await rig.repository.synchronizeProfile()).toEqual(serverEntity);
    expect(rig.server.routes).toEqual(['PUT profile/me', 'PUT profile/me', 'PUT profile/me']);
  });

  it('a reply outside 2xx raises and writes nothing, so the edit is sent again next time', async () => {
    const rig = await profileRig();
    await rig.local.writeProfile(edited.markedPending());
    rig.server.on('PUT profile/me', refused(422, 'کد ملی معتبر نیست.'));

    await expect(rig.repository.synchronizeProfile()).rejects.toEqual(new ApiRequestException(422, 'کد ملی معتبر نیست.'));
    expect(await rig.local.readProfile()).toEqual(edited.markedPending());
  });

  it('a profile read from the older keys is sent with PUT and the reply stored under the new keys', async () => {
    const rig = await profileRig();
    await rig.current.customStatement("INSERT INTO app_settings (key, value) VALUES ('engineer_full_name', 'مریم'), ('engineer_discipline', 'نقشهبرداری')");
    rig.server.on('PUT profile/me', ok(serverProfile({ fullName: 'مریم', supervisionDiscipline: 'SURVEYING' })));

    await rig.repository.synchronizeProfile();

    expect(rig.server.sent[0].body).toMatchObject({ fullName: 'مریم', supervisionDiscipline: 'SURVEYING', supervisionGrade: null });
    expect(await rig.rows()).toMatchObject({
      engineer_profile_full_name: 'مریم',
      engineer_profile_discipline: 'SURVEYING',
      engineer_profile_sync_pending: 'false',
    });
  });
});

describe('ProfileRepositoryImpl.saveProfile', () => {
  it('a full name of only spaces is sent as null and stored as ""', async () => {
    const rig = await profileRig();
    rig.server.on('PUT profile/me', 'network');

    const result = await rig.repository.saveProfile(profileOf({ fullName: '   ', discipline: ProfileDiscipline.structure }));

    expect(rig.server.sent[0].body).toMatchObject({ fullName: null, supervisionDiscipline: 'STRUCTURE' });
    expect(result).toEqual(profileOf({ discipline: ProfileDiscipline.structure, isSyncPending: true }));
    expect((await rig.rows()).engineer_profile_full_name).toBe('');
  });

  it('an edit saved while an older GET is out survives it, even when its own PUT then fails', async () => {
    const rig = await profileRig();
    const heldGet = new Deferred();
    rig.server.on('GET profile/me', heldGet).on('PUT profile/me', 'network');

    const sync = rig.repository.synchronizeProfile();
    await settle();
    const save = rig.repository.saveProfile(edited);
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
    await new ProfileLocalDataSource(() => rig.current).writeProfile(edited.markedPending());
    heldGet.resolve(ok(serverCopy));

    expect(await sync).toEqual(edited.markedPending());
    expect(await rig.local.readProfile()).toEqual(edited.markedPending());
  });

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
