// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryTransport } from '../../core/database/engine/memory_transport';
import { AppNavigator } from '../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../core/navigation/app_navigator_host';
import { BackButtonDispatcher, backButtonDispatcher } from '../../core/navigation/back_button_dispatcher';
import { appLifecycleToken } from '../../core/platform/lifecycle/app_lifecycle_token';
import { FakeAppLifecycle } from '../../core/platform/lifecycle/fake_app_lifecycle';
import { LocalStorageService } from '../../core/services/local_storage_service';
import { userDatabaseSwitchToken } from '../../core/services/user_database_switch';
import { BlocProvider, MultiBlocProvider } from '../../core/state/bloc_provider';
import { ServiceScopeHost } from '../../core/state/service_scope_host';
import { appOverlays } from '../../core/widgets/overlay_controller';
import { OverlayHost } from '../../core/widgets/overlay_host';
import { AuthBloc } from '../../features/auth/presentation/bloc/auth_bloc';
import { AuthPhase } from '../../features/auth/presentation/bloc/auth_phase';
import { authRig, identity, refused, storedSession, type Reply } from '../../features/auth/testing/fake_auth_server';
import { SyncBloc } from '../../features/sync/presentation/bloc/sync_bloc';
import { testUserScope } from '../../testing/test_user_scope';
import { DeferredSyncRepository } from '../deferred_repositories';
import { UserScopes } from '../user_scopes';
import { MessageBar } from '../../core/widgets/message_bar';
import { MainAppScaffold, sessionCheckPeriodMs, type MainAppScaffoldServices, type WorkbookImportResult } from './main_app_scaffold';

setupIonicReact();
// The overlays are closed while their host is still mounted, then the tree is removed. Real timers
// come back before the wait, so a test's faked intervals play no part in it.
afterEach(async () => {
  appOverlays.closeAll();
  cleanup();
  vi.useRealTimers();
  // A dialog still closing would be drawn by the next test's host.
  await vi.waitFor(() => expect(appOverlays.getEntries()).toEqual([]), { timeout: 5000 });
});

/**
 * The storage key the tests expect, '989121234567', is this number without its plus sign.
 */
const phone = '+989121234567';

/**
 * The scaffold as the sign-in screen opens it, over a stored session of data epoch 3: the sign-in
 * screen selected the user with epoch 1 (so only the scaffold's own switch gives the identity epoch
 * 3), the session is checked by no server unless `identityReplies` are given (the server's answers
 * to "auth/me", the restore's first), and `asked` records the profile synchronisations and
 * full downloads the scaffold asks for.
 */
async function openScaffold(services: MainAppScaffoldServices = {}, identityReplies: readonly Reply[] | null = null) {
  // A new service over memory for each call, so no test sees the databases or the selected user of
  // another.
  const storage = LocalStorageService.resetForTests(() => new MemoryTransport());
  const userScopes = new UserScopes(async () => ({ storage, createScope: (db) => testUserScope(db) }));
  await userScopes.switchUser(phone, 1);
  // Without scripted replies the repository counts as not configured, which is how most tests run
  // the session checks without a server.
  const auth = await authRig({ session: (clock) => storedSession(clock, 600, 0, phone, 3), configured: identityReplies !== null });
  if (identityReplies !== null) auth.server.on('GET auth/me', ...identityReplies);
  const authBloc = AuthBloc.create(auth.repository);
  await vi.waitFor(() => expect(authBloc.state.phase).toBe(AuthPhase.authenticated));
  // A real bloc over a repository that is not configured and whose opening fails, so the provider
  // is satisfied while nothing is synchronised. Full downloads are seen through `asked` instead.
  const syncBloc = new SyncBloc(
    auth.repository,
    new DeferredSyncRepository(
      () => Promise.reject(new Error('no synchronisation here')),
      () => false,
    ),
  );
  const lifecycle = new FakeAppLifecycle();
  // One list for both kinds of request, so the tests can check their order as well as their
  // number.
  const asked: string[] = [];
  const storedModes: string[] = [];
  // A navigator of its own for each test, shared by the page host and the overlay host, so that
  // routes do not carry over.
  const navigator = new AppNavigator([]);
  render(
    <MultiBlocProvider
      providers={[
        <BlocProvider key="auth" of={AuthBloc} value={authBloc} />,
        <BlocProvider key="sync" of={SyncBloc} value={syncBloc} />,
        <BlocProvider key="switch" of={userDatabaseSwitchToken} value={userScopes} />,
        <BlocProvider key="lifecycle" of={appLifecycleToken} value={lifecycle} />,
      ]}
    >
      <ServiceScopeHost slot={userScopes.slot}>
        <AppNavigatorHost
          home={() => (
            <MainAppScaffold
              themeMode="dark"
              onThemeModeChanged={async (mode) => void storedModes.push(mode)}
              loginScreen={() => <p data-testid="login-screen">sign-in</p>}
              services={{ synchronizeProfile: () => asked.push('profile'), requestFullDownload: () => asked.push('download'), ...services }}
            />
          )}
          navigator={navigator}
          backButton={new BackButtonDispatcher()}
          listenToPlatformBackButton={false}
        />
        <OverlayHost navigator={navigator} />
      </ServiceScopeHost>
    </MultiBlocProvider>,
  );
  return { storage, asked, lifecycle, auth, authBloc, storedModes };
}

describe('MainAppScaffold', () => {
  it('opens on Home, selects the user’s database and asks for one profile synchronisation and a full download', async () => {
    const { storage, asked } = await openScaffold();
    // The download is the later of the two requests, so once it is there the list can be compared
    // whole.
    await vi.waitFor(() => expect(asked).toContain('download'));
    // The first session check runs before the workspace is ready: the one synchronisation is the preparation's.
    expect(asked).toEqual(['profile', 'download']);
    expect(storage.activeKey).toBe('989121234567');
    // Epoch 3 can only come from the scaffold's own switch, as the setup selected the user with
    // epoch 1.
    expect(storage.syncIdentity?.props).toEqual(['+989121234567', 3]);
    expect(screen.getByTestId('tab-2').className).toContain('tab-selected');
    // Panels of other tabs may be in the document but hidden, so the check counts those not hidden
    // and expects just Home's.
    const shown = [...document.querySelectorAll('[data-tab-index]')].filter((tab) => !(tab as HTMLElement).hidden);
    expect(shown.map((tab) => tab.getAttribute('data-tab-index'))).toEqual(['2']);
  });

  it('once ready, each session check every 15 s and on every resume synchronises the profile too', async () => {
    // Faked before the scaffold mounts, since its interval has to be made by the fake clock.
    // Timeouts stay real, so the promises and waits of the setup run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { asked, lifecycle } = await openScaffold();
    await vi.waitFor(() => expect(asked).toEqual(['profile', 'download']));
    // One whole period brings one check: the list grows from two entries to three. The resume
    // below adds the fourth without any time passing.
    act(() => void vi.advanceTimersByTime(sessionCheckPeriodMs));
    expect(asked).toEqual(['profile', 'download', 'profile']);
    act(() => lifecycle.resume());
    expect(asked).toEqual(['profile', 'download', 'profile', 'profile']);
  });

  // Each row gives a different way to close the question, and both must count as "no".
  it.each([
    ['its cancel button', () => fireEvent.click(screen.getByText('انصراف'))],
    ['the back action', () => void backButtonDispatcher.dispatch()],
  ])('closing the sign-out question with %s changes nothing', async (_name, close) => {
    const { storage, asked, auth, authBloc } = await openScaffold();
    await vi.waitFor(() => expect(asked).toEqual(['profile', 'download']));
    fireEvent.click(screen.getByTestId('tab-4'));
    fireEvent.click(screen.getByTestId('settings-sign-out'));
    await vi.waitFor(() => expect(screen.getByText('آیا برای خروج از حساب کاربری اطمینان دارید؟', { exact: false })).toBeTruthy());

    act(close);

    await vi.waitFor(() => expect(screen.queryByText('آیا برای خروج از حساب کاربری اطمینان دارید؟', { exact: false })).toBeNull());
    // Nothing is expected to happen, so there is nothing to wait for. The pause gives a sign-out
    // started by mistake the time to show itself in the checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The four checks cover the places a sign-out would touch: the selected database, the auth
    // phase, the stored session and the page shown.
    expect(storage.activeKey).toBe('989121234567');
    expect(authBloc.state.phase).toBe(AuthPhase.authenticated);
    expect((await auth.stored())?.phone).toBe(phone);
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  it('a confirmed sign-out forgets the user, deletes the stored session and leaves only the sign-in screen', async () => {
    const { storage, asked, auth } = await openScaffold();
    await vi.waitFor(() => expect(asked).toEqual(['profile', 'download']));
    fireEvent.click(screen.getByTestId('tab-4'));
    fireEvent.click(screen.getByTestId('settings-sign-out'));
    // The same words stand on the settings page and in the question, so more than one match means
    // that the question is open. The last match in document order is then clicked to confirm.
    await vi.waitFor(() => expect(screen.getAllByText('خروج از حساب').length).toBeGreaterThan(1));
    fireEvent.click(screen.getAllByText('خروج از حساب').at(-1)!);

    await vi.waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    expect(storage.activeKey).toBeNull();
    expect(storage.syncIdentity).toBeNull();
    // Waited for separately, as the stored session may be deleted after the sign-in screen has
    // already appeared.
    await vi.waitFor(async () => expect(await auth.stored()).toBeNull());
    // The sign-in screen must replace the scaffold and not lie on top of it, or going back would
    // lead into the workspace of a signed-out user.
    await vi.waitFor(() => expect(screen.queryByTestId('main-scaffold')).toBeNull());
  });

  // The two replies draw the line between a refusal and a fault: a 401 ends the session, while a
  // 500 says nothing about it and leaves the engineer signed in.
  it.each<[string, boolean, Reply]>([
    ['refuses the session (401)', true, refused(401)],
    ['cannot answer (500)', false, refused(500)],
  ])('when the server %s at the first session check, the engineer is signed out: %s', async (_name, signedOut, reply) => {
    // The first reply answers the restore, so the scaffold opens with a good session; the second
    // meets its first own check.
    const { storage, asked, auth, authBloc } = await openScaffold({}, [identity(phone, 3), reply]);
    // A refused session is not renewed either.
    auth.server.on('POST auth/refresh', refused(401));
    await vi.waitFor(() => expect(asked).toEqual(['profile', 'download']));
    // Two requests mean that the reply under test has been asked for. The pause after it lets a
    // sign-out follow, or shows in the 500 row that none does.
    await vi.waitFor(() => expect(auth.server.routes.filter((route) => route === 'GET auth/me')).toHaveLength(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('login-screen') !== null).toBe(signedOut);
    expect(storage.activeKey).toBe(signedOut ? null : '989121234567');
    expect(authBloc.state.phase).toBe(signedOut ? AuthPhase.unauthenticated : AuthPhase.authenticated);
    // Shows that each route the app called had an answer scripted, so the outcome does not come
    // from an unplanned reply.
    expect(auth.server.unscripted).toEqual([]);
  });

  it('hands a new theme mode to the root once; choosing it again asks nothing', async () => {
    const { storedModes } = await openScaffold();
    fireEvent.click(screen.getByTestId('tab-4'));
    // Sends the event the Ionic control itself would send, with the chosen value in `detail`,
    // instead of opening its list.
    const choose = (value: string) =>
      screen.getByTestId('settings-theme').dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    // 'dark' is the mode the scaffold was opened with, so this choice changes nothing and must not
    // reach the root.
    act(() => void choose('dark'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(storedModes).toEqual([]);
    act(() => void choose('light'));
    // Waits until the control shows 'light'. The `themeMode` prop stays 'dark' in this setup, so
    // the new value comes from the scaffold's side, and the repeat below is a choice of the mode
    // already shown.
    await vi.waitFor(() => expect((screen.getByTestId('settings-theme') as HTMLElement & { value?: string }).value).toBe('light'));
    act(() => void choose('light'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(storedModes).toEqual(['light']);
  });

  describe('the group import', () => {
    // Two bytes are enough, because the import is replaced in these tests and no workbook is
    // parsed.
    const picked = { name: 'projects.xlsx', readBytes: async () => new Uint8Array([80, 75]) };
    // Closed messages can still be in the bar's list, so only open ones count as shown.
    const barTexts = () =>
      MessageBar.getMessages()
        .filter((message) => message.open)
        .map((message) => message.text);

    /** Opens the entry from Home, chooses the group import and reads the guide; resolves with what was stored. */
    async function importWith(result: () => Promise<WorkbookImportResult>) {
      const stored: string[] = [];
      const imported: number[] = [];
      const { asked } = await openScaffold({
        filePicker: { pick: async () => [picked] },
        // Records the length of what it was given, so that the wait for [2] below proves that the
        // picked file's bytes reached the import.
        importWorkbook: async (bytes) => {
          imported.push(bytes.length);
          return result();
        },
        addManagerMessage: async (body) => void stored.push(body),
      });
      // The workspace must be ready before Home's action is clicked, and the two requests mark
      // that point.
      await vi.waitFor(() => expect(asked).toEqual(['profile', 'download']));
      fireEvent.click(screen.getByTestId('home-action-create'));
      fireEvent.click(await screen.findByText('ورود پروژه گروهی'));
      fireEvent.click(await screen.findByText('متوجه شدم'));
      await vi.waitFor(() => expect(imported).toEqual([2]));
      return { stored };
    }

    // The message bar is shared by all tests, so a message left open would appear in the next
    // test's texts.
    afterEach(() => MessageBar.hideCurrent());

    // The count is the number of rows with the code, the first one included: three rows give ۳
    // although one project was saved.
    it('a code met on three rows is reported with the count ۳, stored as a message and shown in the report', async () => {
      const { stored } = await importWith(async () => ({ savedCount: 1, duplicates: new Map([['1402-15', 3]]) }));
      const report = await screen.findByTestId('import-report');
      expect(report.textContent).toContain('• ۱۴۰۲-۱۵ (۳ بار)');
      expect(stored).toHaveLength(1);
      expect(stored[0]).toContain('• ۱۴۰۲-۱۵ (۳ بار)');
      // With repeats the report takes the place of the short message, so the bar stays empty.
      expect(barTexts()).toEqual([]);
    });

    // An empty map of repeats means no report and no stored message; the saved count 5 is
    // announced in Persian digits.
    it('a workbook without repeats only says how many projects were made', async () => {
      const { stored } = await importWith(async () => ({ savedCount: 5, duplicates: new Map() }));
      await vi.waitFor(() => expect(barTexts()).toEqual(['۵ پروژه ساخته شد.']));
      expect(screen.queryByTestId('import-report')).toBeNull();
      expect(stored).toEqual([]);
    });

    it('a workbook the import cannot read says so and stores nothing', async () => {
      // The import's rejection has to end as a message to the user, with neither a report nor a
      // stored message.
      const { stored } = await importWith(() => Promise.reject(new Error('not a workbook')));
      await vi.waitFor(() => expect(barTexts()).toEqual(['فایل اکسل خوانده نشد؛ لطفاً فایل دیگری انتخاب کنید.']));
      expect(stored).toEqual([]);
    });
  });

  describe('the single project entry', () => {
    afterEach(() => MessageBar.hideCurrent());

    // Each row holds a name, how the question is closed (null chooses the single entry), what the
    // page returns and the texts expected in the bar.
    it.each<[string, (() => void) | null, unknown, string[]]>([
      ['a saved project', null, 'project_created', ['پروژه با موفقیت ثبت شد']],
      ['a page left without saving', null, null, []],
      ['the entry question closed with the back action', () => void backButtonDispatcher.dispatch(), 'project_created', []],
    ])('after %s, the message bar announces only a saved project', async (_name, closeQuestion, pageResult, shown) => {
      // Records that the page was opened. In the third row it would report a saved project if it
      // were, so the empty bar and the empty list together show that closing the question opens
      // nothing.
      const pages: string[] = [];
      const { asked } = await openScaffold({
        openCreateProjectPage: async () => {
          pages.push('create');
          return pageResult;
        },
      });
      await vi.waitFor(() => expect(asked).toEqual(['profile', 'download']));
      fireEvent.click(screen.getByTestId('home-action-create'));
      const single = await screen.findByText('ورود پروژه تکی');
      if (closeQuestion === null) fireEvent.click(single);
      else act(closeQuestion);
      await vi.waitFor(() => expect(screen.queryByText('ورود پروژه تکی')).toBeNull());
      // Gives a late message time to appear, since two of the three rows expect none.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(pages).toEqual(closeQuestion === null ? ['create'] : []);
      expect(
        MessageBar.getMessages()
          .filter((message) => message.open)
          .map((message) => message.text),
      ).toEqual(shown);
    });
  });
});
