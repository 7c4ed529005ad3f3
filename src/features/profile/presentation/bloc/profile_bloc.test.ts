/*
 * Drives the profile bloc through its real use cases and the rig's repository, with scripted
 * server replies, and checks the exact sequence of states it emits. Each case scripts the replies
 * first, builds the bloc, adds events, waits for the work to settle and then compares the recorded
 * list. The later cases hold a reply open with a deferred, so that a save and a synchronisation
 * overlap in a known order.
 */
import { describe, expect, it } from 'vitest';
import { Deferred, ok, refused } from '../../../auth/testing/fake_auth_server';
import { ProfileGrade } from '../../domain/entities/profile_grade';
import { ReadLocalProfileUseCase } from '../../domain/usecases/read_local_profile_use_case';
import { SaveProfileUseCase } from '../../domain/usecases/save_profile_use_case';
import { SynchronizeProfileUseCase } from '../../domain/usecases/synchronize_profile_use_case';
import { profileOf, profileRig, serverProfile, type ProfileRig } from '../../testing/profile_rig';
import { ProfileBloc, profileFailureFallbackMessage, profileSavedAndSyncedMessage, profileStoredLocallyMessage } from './profile_bloc';
import { ProfileSaveRequested, ProfileSynchronizationRequested } from './profile_event';
import { ProfilePhase, type ProfileState } from './profile_state';

/**
 * Waits 20 ms of real time so that the handlers' chained awaits can run out; a reply held by a
 * `Deferred` stays open across it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The full name tells the copies apart in the recorded states: this one is the engineer's edit,
 * `serverCopy` the server's answer.
 */
const edited = profileOf({ fullName: 'علی رضایی', grade: ProfileGrade.one });
const serverCopy = serverProfile({ fullName: 'نام سرور' });

/**
 * Subscribes before any event is added, so the list starts with the first emitted state and not
 * with the initial one.
 */
function blocOver(rig: ProfileRig) {
  const bloc = new ProfileBloc(
    new ReadLocalProfileUseCase(rig.repository),
    new SaveProfileUseCase(rig.repository),
    new SynchronizeProfileUseCase(rig.repository),
  );
  // A flat projection of each state; grade and the other profile fields are not compared here.
  const states: { phase: ProfilePhase; name: string | null; pending: boolean; message: string | null }[] = [];
  bloc.subscribe((state: ProfileState) =>
    states.push({ phase: state.phase, name: state.profile.fullName, pending: state.profile.isSyncPending, message: state.message }),
  );
  return { bloc, states };
}

describe('ProfileBloc', () => {
  it('the first synchronisation shows loading, the stored copy, then the server copy; a later one shows no loading', async () => {
    const rig = await profileRig();
    // Written without the pending flag, so the synchronisation fetches with GET instead of pushing
    // this row.
    await rig.local.writeProfile(edited);
    // The two replies are used up in order, one for each synchronisation.
    rig.server.on('GET profile/me', ok(serverCopy), ok(serverProfile({ fullName: 'نام تازه' })));
    const { bloc, states } = blocOver(rig);

    bloc.add(new ProfileSynchronizationRequested());
    await settle();
    bloc.add(new ProfileSynchronizationRequested());
    await settle();

    // Four entries, not five: the second run first re-reads the stored copy, which equals the
    // state already shown and adds nothing. It skips loading because the phase has left `initial`.
    expect(states).toEqual([
      { phase: ProfilePhase.loading, name: null, pending: false, message: null },
      { phase: ProfilePhase.ready, name: 'علی رضایی', pending: false, message: null },
      { phase: ProfilePhase.ready, name: 'نام سرور', pending: false, message: null },
      { phase: ProfilePhase.ready, name: 'نام تازه', pending: false, message: null },
    ]);
  });

  // The message follows the pending flag of what the save returns: still pending means stored on
  // the phone only, cleared means accepted. An unreachable server is therefore a ready outcome,
  // not a failure.
  it.each([
    ['the server cannot be reached', 'network' as const, { name: 'علی رضایی', pending: true, message: profileStoredLocallyMessage }],
    ['the server accepts it', ok(serverCopy), { name: 'نام سرور', pending: false, message: profileSavedAndSyncedMessage }],
  ])('a save while %s ends ready with its message', async (_case, reply, outcome) => {
    const rig = await profileRig();
    rig.server.on('PUT profile/me', reply);
    const { bloc, states } = blocOver(rig);

    bloc.add(new ProfileSaveRequested(edited));
    await settle();

    expect(states).toEqual([
      { phase: ProfilePhase.saving, name: 'علی رضایی', pending: true, message: null },
      { phase: ProfilePhase.ready, ...outcome },
    ]);
  });

  // The two errors take different branches of `_failure`: the refused request carries its own
  // message to the screen, while the database error is none of the known API exceptions and gets
  // the fallback text.
  it.each([
    [
      'a reply outside 2xx shows the server text',
      async (rig: ProfileRig) => void rig.server.on('PUT profile/me', refused(422, 'کد ملی معتبر نیست.')),
      'کد ملی معتبر نیست.',
    ],
    [
      'a database error shows the fixed text',
      async (rig: ProfileRig) => void (await rig.current.customStatement('DROP TABLE app_settings')),
      profileFailureFallbackMessage,
    ],
  ])('%s and keeps the edit on screen', async (_case, spoil, message) => {
    const rig = await profileRig();
    await spoil(rig);
    const { bloc, states } = blocOver(rig);

    bloc.add(new ProfileSaveRequested(edited));
    await settle();

    // The failure state is copied from the current one without a new profile, so the pending edit
    // emitted at the start of the save is still there.
    expect(states.at(-1)).toEqual({ phase: ProfilePhase.failure, name: 'علی رضایی', pending: true, message });
  });

  // The save raises `savesStarted` from 0 to 1 while the GET is held. The synchronisation
  // remembered 0, so its guarded emitter drops whatever it would show afterwards.
  it('a server copy fetched before a save never reaches the screen or the rows, even when the save cannot be pushed', async () => {
    const rig = await profileRig();
    const heldGet = new Deferred();
    rig.server.on('GET profile/me', heldGet).on('PUT profile/me', 'network');
    const { bloc, states } = blocOver(rig);

    bloc.add(new ProfileSynchronizationRequested());
    await settle();
    bloc.add(new ProfileSaveRequested(edited));
    await settle();
    heldGet.resolve(ok(serverCopy));
    await settle();

    // The first two entries, loading and the empty stored profile, come from the synchronisation
    // before the save began.
    expect(states.slice(2)).toEqual([
      { phase: ProfilePhase.saving, name: 'علی رضایی', pending: true, message: null },
      { phase: ProfilePhase.ready, name: 'علی رضایی', pending: true, message: profileStoredLocallyMessage },
    ]);
    // Checks the stored rows too: a correct screen alone would not reveal a late GET overwriting
    // the pending edit, which would then never be pushed.
    expect(await rig.local.readProfile()).toEqual(edited.markedPending());
  });

  // Here the synchronisation starts after the save, so both counts of `savesStarted` are 1 and
  // only `savesRunning` silences it. Once the save ends, that drops to 0 and the fetched copy may
  // be shown.
  it('a synchronisation asked for during a save keeps the phase at saving until the save ends, then follows it', async () => {
    const rig = await profileRig();
    const heldPut = new Deferred();
    rig.server.on('PUT profile/me', heldPut).on('GET profile/me', ok(serverProfile({ fullName: 'نام تازه' })));
    const { bloc, states } = blocOver(rig);

    bloc.add(new ProfileSaveRequested(edited));
    await settle();
    bloc.add(new ProfileSynchronizationRequested());
    await settle();
    expect(bloc.state.phase).toBe(ProfilePhase.saving);

    heldPut.resolve(ok(serverCopy));
    await settle();
    // The last state has a null message because `copyWith` drops the old one unless a message is
    // given.
    expect(states).toEqual([
      { phase: ProfilePhase.saving, name: 'علی رضایی', pending: true, message: null },
      { phase: ProfilePhase.ready, name: 'نام سرور', pending: false, message: profileSavedAndSyncedMessage },
      { phase: ProfilePhase.ready, name: 'نام تازه', pending: false, message: null },
    ]);
  });
});
