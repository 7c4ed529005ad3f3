// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../../../core/state/bloc_provider';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { OverlayHost } from '../../../../core/widgets/overlay_host';
import { drawnOverlay } from '../../../../core/widgets/testing/drawn_overlay';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { Deferred, authRig, ok, storedSession } from '../../../auth/testing/fake_auth_server';
import { ReadLocalProfileUseCase } from '../../domain/usecases/read_local_profile_use_case';
import { SaveProfileUseCase } from '../../domain/usecases/save_profile_use_case';
import { SynchronizeProfileUseCase } from '../../domain/usecases/synchronize_profile_use_case';
import { profileOf, profileRig, serverProfile } from '../../testing/profile_rig';
import { ProfileBloc, profileSavedAndSyncedMessage } from '../bloc/profile_bloc';
import { ProfileLoadRequested } from '../bloc/profile_event';
import { AccountDetailsPage } from './account_details_page';

// Fixes Ionic's Material Design mode, so the drawn markup does not depend on the platform Ionic
// detects.
setupIonicReact({ mode: 'md' });
// The overlay controller is shared by the tests in this module, so a dialog or message left open
// would show up in the next one. It is closed first, while the OverlayHost that draws it is still
// mounted.
afterEach(() => {
  appOverlays.closeAll();
  cleanup();
});

/** The native text field inside the Ionic input whose label reads `label`. */
function field(label: string): HTMLInputElement {
  // The label is a slotted div inside ion-input, so the search climbs from its text to the host
  // and then down to the native input. A missing field throws with the label's name; inside
  // waitFor that throw just means another try.
  const host = screen.getByText(label).closest('ion-input');
  const input = host?.querySelector('input');
  if (!input) throw new Error(`no text field labelled ${label}`);
  return input;
}

/** The text of the message bar on screen (Ionic's toast draws it in its shadow root), or null. */
function shownMessage(): string | null {
  // The selector asks for the is-open attribute, so a message bar that is present but closed
  // counts as no message.
  const toast = document.querySelector<HTMLIonToastElement>('ion-toast.core-message-bar[is-open]');
  return toast === null ? null : String(toast.message ?? '');
}

/**
 * The order matters: the local profile is written before the bloc loads it, and the held GET reply
 * is registered before rendering, because the page asks for the server copy as soon as it mounts.
 */
async function openPage() {
  const rig = await profileRig();
  await rig.local.writeProfile(profileOf({ fullName: 'مریم احمدی' }));
  // The page asks for the server copy when it opens; the test answers once the edit is saved.
  const serverRead = new Deferred();
  rig.server.on('GET profile/me', serverRead);
  const profileBloc = new ProfileBloc(
    new ReadLocalProfileUseCase(rig.repository),
    new SaveProfileUseCase(rig.repository),
    new SynchronizeProfileUseCase(rig.repository),
  );
  // A second auth rig, separate from the one inside the profile rig. AuthBloc works on this one,
  // so the sign-out test looks for the stored session here.
  const auth = await authRig({ configured: false, session: (clock) => storedSession(clock, 600, 0, '+989121234567') });
  profileBloc.add(new ProfileLoadRequested());
  render(
    <BlocProvider of={AuthBloc} value={AuthBloc.create(auth.repository)}>
      <BlocProvider of={ProfileBloc} value={profileBloc}>
        <AccountDetailsPage />
        <OverlayHost />
      </BlocProvider>
    </BlocProvider>,
  );
  // Returns once the locally stored name is in the field, so no test starts typing into a form
  // that is still to be filled.
  await waitFor(() => expect(field('نام و نام خانوادگی مهندس').value).toBe('مریم احمدی'));
  return { rig, serverRead, auth };
}

describe('AccountDetailsPage, typed into and saved', () => {
  it('sends the edited name, keeps it in the form and says it was saved and synchronised', async () => {
    const { rig, serverRead } = await openPage();
    rig.server.on('PUT profile/me', ok(serverProfile({ fullName: 'زهرا کریمی' })));
    const user = userEvent.setup();

    await user.clear(field('نام و نام خانوادگی مهندس'));
    await user.type(field('نام و نام خانوادگی مهندس'), 'زهرا کریمی');
    await user.click(screen.getByText('ذخیره مشخصات مهندس'));
    // The server's old name is released after the click on save. If that late read won over the
    // edit, the field and the stored profile checked below would show the old name.
    serverRead.resolve(ok(serverProfile({ fullName: 'مریم احمدی' })));

    await waitFor(() => expect(shownMessage()).toBe(profileSavedAndSyncedMessage));
    expect(rig.server.sent.find((request) => request.route === 'PUT profile/me')?.body).toMatchObject({ fullName: 'زهرا کریمی' });
    expect(field('نام و نام خانوادگی مهندس').value).toBe('زهرا کریمی');
    // Checks the local store as well, since the field alone could still hold the typed text
    // without anything having been written.
    expect((await rig.local.readProfile()).fullName).toBe('زهرا کریمی');
  });

  it('text typed before the first synchronisation ends is replaced by the synchronised profile', async () => {
    const { serverRead } = await openPage();
    const user = userEvent.setup();
    await user.clear(field('نام و نام خانوادگی مهندس'));
    await user.type(field('نام و نام خانوادگی مهندس'), 'نام تایپ‌شده');
    serverRead.resolve(ok(serverProfile({ fullName: 'نام سرور' })));
    await waitFor(() => expect(field('نام و نام خانوادگی مهندس').value).toBe('نام سرور'));
  });

  it('cancelling the sign-out question leaves the session signed in and stored', async () => {
    const { auth } = await openPage();
    await userEvent.setup().click(screen.getByText('خروج امن از حساب کاربری'));
    const question = await drawnOverlay();
    expect(question.textContent).toContain('آیا از خروج از حساب مطمئن هستید؟');
    await userEvent.setup().click(within(question).getByText('انصراف'));
    // Nothing signals that a sign-out did not happen, so the test waits 30 ms to give a wrongly
    // sent request time to reach the stored session.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(await auth.stored()).toMatchObject({ phone: '+989121234567' });
  });
});
