// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryTransport } from '../../../../core/database/engine/memory_transport';
import { AppNavigator } from '../../../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../../../core/navigation/back_button_dispatcher';
import { LocalStorageService } from '../../../../core/services/local_storage_service';
import { BlocProvider, MultiBlocProvider } from '../../../../core/state/bloc_provider';
import { MessageBar } from '../../../../core/widgets/message_bar';
import { appOverlays } from '../../../../core/widgets/overlay_controller';
import { drawnOverlay } from '../../../../core/widgets/testing/drawn_overlay';
import { DeleteProjectUseCase } from '../../../projects/domain/usecases/delete_project_use_case';
import { GetProjectByIdUseCase } from '../../../projects/domain/usecases/get_project_by_id_use_case';
import { UpdateProjectLocationUseCase } from '../../../projects/domain/usecases/update_project_location_use_case';
import { ProjectsBloc } from '../../../projects/presentation/bloc/projects_bloc';
import { LoadProjects } from '../../../projects/presentation/bloc/projects_event';
import { fullProject, minimalProject } from '../../../projects/testing/project_fixtures';
import { openProjectsRig } from '../../../projects/testing/projects_rig';
import { ProjectDetailsBloc } from '../bloc/project_details_bloc';
import { ProjectDetailsSession } from '../bloc/project_details_session';
import { ProjectDetails } from './project_details';
import { ServiceScopeHost } from '../../../../core/state/service_scope_host';
import { slotWith } from '../../../../core/state/testing/slot_with';
import { AppSettingsLocalDataSource } from '../../../app_settings/data/app_settings_local_data_source';
import { AppSettingsRepositoryImpl } from '../../../app_settings/data/app_settings_repository_impl';
import { GetProjectImageColumnsUseCase } from '../../../app_settings/domain/get_project_image_columns_use_case';
import { SetProjectImageColumnsUseCase } from '../../../app_settings/domain/set_project_image_columns_use_case';
import { FakeUrlLauncher } from '../../../../core/platform/launcher/fake_url_launcher';
import { fakeUserScopeServices, testUserScope } from '../../../../testing/test_user_scope';

// Gives each test a storage factory of its own. The viewed-project session is not reset here, so
// tests that depend on it set or clear it themselves.
beforeEach(() => {
  LocalStorageService.resetForTests(() => new MemoryTransport());
});

// Overlays and the message bar live outside the rendered tree, so unmounting alone would leave
// them for the next test, where counts of open overlays and the current message would be wrong.
afterEach(() => {
  cleanup();
  appOverlays.closeAll();
  MessageBar.hideCurrent();
});

/** A lookup whose answer never comes: the page stays at its first load. */
class NeverAnswering extends GetProjectByIdUseCase {
  /**
   * A promise that never settles holds the bloc between its loading state and any result, with no
   * project loaded before.
   */
  override execute(): Promise<null> {
    return new Promise(() => undefined);
  }
}

/**
 * Builds the whole page over a test database and shows it as the second route, above a plain list.
 * Passing undefined for an argument keeps its default, which lets a test replace only the launcher
 * or the lookup. The default project has a latitude but no longitude.
 */
async function openDetails(
  projectId: string,
  project = fullProject({ latitude: 35.5, longitude: null }),
  launcher = new FakeUrlLauncher(),
  lookup = (repository: ConstructorParameters<typeof GetProjectByIdUseCase>[0]) => new GetProjectByIdUseCase(repository),
) {
  const rig = await openProjectsRig();
  // Saved before rendering, because the page asks for its project on the first animation frame
  // after mounting.
  await rig.repository.saveProject(project);
  const projectsBloc = new ProjectsBloc(rig.repository, rig.updateProject, new DeleteProjectUseCase(rig.repository));
  projectsBloc.add(new LoadProjects());
  const navigator = new AppNavigator([]);
  // The root must exist before the details page is pushed; it is the route left over when the page
  // closes, so the stack goes from 2 routes to 1.
  navigator.ensureRoot(<p>list</p>);
  let closedWith: unknown;
  // The push is not awaited, since its promise settles only when the page closes. Until then the
  // recorded value is undefined, which tells an open page from one closed with null.
  void navigator.push(() => <ProjectDetails projectId={projectId} />, { name: 'details' }).then((value) => (closedWith = value));
  // The launcher given by the test goes into the service scope, so links opened by a tap can be
  // read back from that same object.
  const scope = testUserScope(
    rig.db,
    fakeUserScopeServices(() => rig.db, launcher),
  );
  // Reads and writes both go to the rig's database, so a test can check a stored setting directly
  // through its settings table.
  const settings = new AppSettingsRepositoryImpl(
    new AppSettingsLocalDataSource(
      () => rig.db,
      () => rig.db,
    ),
  );
  // The page reads the column count when it mounts and writes it from the menu, so both use cases
  // must be in the scope before rendering.
  scope.provideValue(GetProjectImageColumnsUseCase, new GetProjectImageColumnsUseCase(settings));
  scope.provideValue(SetProjectImageColumnsUseCase, new SetProjectImageColumnsUseCase(settings));
  // The details bloc is new for each call and remembers no id, so what it loads is decided by the
  // page's id and the session.
  render(
    <ServiceScopeHost slot={slotWith(scope)}>
      <MultiBlocProvider
        providers={[
          <BlocProvider key="projects" of={ProjectsBloc} value={projectsBloc} />,
          <BlocProvider key="details" of={ProjectDetailsBloc} value={new ProjectDetailsBloc(lookup(rig.repository))} />,
          <BlocProvider key="location" of={UpdateProjectLocationUseCase} value={new UpdateProjectLocationUseCase(rig.repository)} />,
        ]}
      >
        <AppNavigatorHost
          home={<p>list</p>}
          navigator={navigator}
          backButton={new BackButtonDispatcher()}
          listenToPlatformBackButton={false}
        />
      </MultiBlocProvider>
    </ServiceScopeHost>,
  );
  // The close result is returned as a function because it changes later; a plain property would
  // stay at the undefined it had on return.
  return { rig, navigator, closed: () => closedWith, user: userEvent.setup(), launcher };
}

describe('the project details page', () => {
  it('opens the information tab of the requested project and remembers it as the last viewed', async () => {
    // The blanks around the id must be trimmed away before the lookup, or no project would be
    // found.
    await openDetails(' 1700000000000001 ');
    const list = await screen.findByTestId('info-list');
    expect(within(list).getAllByTestId('info-row')[0].textContent).toContain('12-3-45-6-7-8-9');
    expect(screen.getByTestId('details-owner').textContent).toBe('رضا محمدی');
    // The session takes the id from the loaded project, so this also shows that loading finished
    // and was noticed by the page.
    expect(ProjectDetailsSession.instance.lastViewedProjectId).toBe('1700000000000001');
    // No tab was clicked, so index 4 is the tab the page starts on.
    expect(screen.getByTestId('details-tab-4').getAttribute('aria-selected')).toBe('true');
  });

  // A location needs both coordinates. With 35.5 and null the card must neither print the lone
  // latitude nor enable navigation.
  it('counts a project with only a latitude as without a location: navigate is off and the card asks to record one', async () => {
    await openDetails('1700000000000001');
    const card = await screen.findByTestId('info-location');
    expect(card.textContent).toContain('ثبت موقعیت');
    expect(card.textContent).toContain('برای فعال شدن مسیریابی، ابتدا موقعیت پروژه را ثبت کنید.');
    expect(card.textContent).not.toContain('35.500000');
    // Read as a property of the Ionic element, hence the cast from the general element type.
    expect((within(card).getByTestId('info-navigate') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('with a blank id opens the last viewed project', async () => {
    // Set before opening, since the page reads the session once, in its first frame.
    ProjectDetailsSession.instance.setLastViewedProject('p-2');
    await openDetails('  ', minimalProject({ id: 'p-2', ownerName: 'سارا' }));
    await waitFor(() => expect(screen.getByTestId('details-owner').textContent).toBe('سارا'));
  });

  it('with a blank id and no project viewed it asks for the default one, which has nothing to show', async () => {
    // Earlier tests in this file leave a viewed id behind, and with one present the page would
    // load that project instead of asking for the default.
    ProjectDetailsSession.instance.clear();
    await openDetails('  ');
    expect(await screen.findByText('پروژه‌ای برای نمایش وجود ندارد.')).toBeTruthy();
  });

  // The page starts at 2 columns with nothing stored. Picking 2 again closes the dialog without a
  // write, so the stored value stays null; picking 3 writes the text '3'.
  it.each([
    ['the count in use (2) stores nothing', 'نمایش تصاویر پروژه در 2 ستون', null],
    ['3 is stored', 'نمایش تصاویر در 3 ستون', '3'],
  ])('choosing a column count: %s', async (_name, option, stored) => {
    const { rig, user } = await openDetails('1700000000000001');
    await screen.findByTestId('info-list');
    await user.click(screen.getByTestId('details-menu'));
    await user.click(within(await drawnOverlay()).getByRole('menuitem', { name: 'حالت نمایش تصاویر' }));
    // The menu has closed and a second dialog has taken its place, so the drawn overlay is fetched
    // anew for this step.
    await user.click(within(await drawnOverlay()).getByLabelText(option));
    // Both cases must close the dialog, including the tap on the option already selected.
    await waitFor(() => expect(appOverlays.getEntries().filter((entry) => entry.open)).toHaveLength(0));
    // Long enough for a write the choice should not make; a write it should make is waited for.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await waitFor(async () => expect(await rig.db.appSettingsDao.getValue('project_image_columns')).toBe(stored));
  });

  // In the second round the images tab is already selected, so a tab change cannot be what opens
  // the choices; the raised request count has to do it.
  it('each choice of the main-image item moves to the images tab and opens its add-photo choices again', async () => {
    const { user } = await openDetails('1700000000000001');
    await screen.findByTestId('info-list');
    for (const round of [1, 2]) {
      await user.click(screen.getByTestId('details-menu'));
      await user.click(within(await drawnOverlay()).getByRole('menuitem', { name: 'تنظیم تصویر اصلی' }));
      await waitFor(() => expect(screen.getByTestId('details-tab-1').getAttribute('aria-selected')).toBe('true'));
      const choices = await drawnOverlay();
      // The round number is part of the compared value, so a failure tells which round it came
      // from.
      expect([round, within(choices).queryByTestId('add-image-gallery') !== null]).toEqual([round, true]);
      // Clears the choices so that the next round's overlay lookup finds the menu and not this
      // dialog.
      appOverlays.closeAll();
    }
  });

  // The menu itself opens, but with no project to act on the choice is dropped before the delete
  // confirmation is shown.
  it('a menu choice while the project is still loading for the first time does nothing', async () => {
    const { user, navigator } = await openDetails('1700000000000001', undefined, undefined, (repository) => new NeverAnswering(repository));
    await user.click(screen.getByTestId('details-menu'));
    await user.click(within(await drawnOverlay()).getByRole('menuitem', { name: 'حذف پروژه' }));
    // An absence cannot be waited for, so a short fixed pause gives an unwanted dialog time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(appOverlays.getEntries().filter((entry) => entry.open)).toHaveLength(0);
    // Two routes are the list and this page: nothing was pushed and the page did not close.
    expect(navigator.routes).toHaveLength(2);
  });

  it('tab 3, chosen from the tab bar, is the visits tab of the project', async () => {
    const { user } = await openDetails('1700000000000001');
    await screen.findByTestId('info-list');
    await user.click(screen.getByTestId('details-tab-3'));
    expect(screen.getByTestId('details-tab-3').getAttribute('aria-selected')).toBe('true');
    await waitFor(() =>
      expect(screen.getByTestId('visits-tab-message').textContent).toContain('هنوز بازدیدی برای این پروژه ثبت نشده است.'),
    );
    // Only the selected tab is rendered, so the information list leaves the document.
    expect(screen.queryByTestId('info-list')).toBeNull();
  });

  it('deletes from its menu after a yes: closes at once and the project leaves the database', async () => {
    const { rig, closed, navigator, user } = await openDetails('1700000000000001');
    await screen.findByTestId('info-list');
    await user.click(screen.getByTestId('details-menu'));
    await user.click(within(await drawnOverlay()).getByRole('menuitem', { name: 'حذف پروژه' }));
    await user.click(within(await drawnOverlay()).getByText('بله'));
    // The page closes without waiting for the deletion, which is why the database is checked by a
    // separate wait further down.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    // Null rather than undefined shows that the route ended, and ended without a result.
    expect(closed()).toBeNull();
    await waitFor(async () => expect(await rig.repository.getProjects()).toEqual([]));
  });
});

describe('the project details page hands work to the phone', () => {
  // The row shows Persian digits, yet both links must carry Latin ones.
  it.each([
    ['پیامک', 'sms:09121234567'],
    ['تماس', 'tel:09121234567'],
  ])("the %s button of the owner's phone row opens %s", async (button, link) => {
    const { user, launcher } = await openDetails('1700000000000001');
    // A full project has many phone rows, so the owner's row is picked by its title before its
    // button is clicked.
    const row = (await screen.findAllByTestId('info-row')).find((item) => item.textContent?.includes('تلفن مالک'))!;
    await user.click(within(row).getByTitle(button));
    await waitFor(() => expect(launcher.opened).toEqual([link]));
  });

  it('navigating to a recorded location opens the directions link', async () => {
    // Unlike the default fixture this project has both coordinates, which enables the button. The
    // link must list latitude before longitude.
    const { user, launcher } = await openDetails('1700000000000001', fullProject({ latitude: 35.7, longitude: 51.25 }));
    await user.click(within(await screen.findByTestId('info-location')).getByTestId('info-navigate'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=35.7,51.25']));
  });

  it('says so when the phone cannot open the call screen', async () => {
    // The false argument makes the fake launcher unable to open links, so the tap must end in a
    // message instead.
    const { user } = await openDetails('1700000000000001', undefined, new FakeUrlLauncher(false));
    const row = (await screen.findAllByTestId('info-row')).find((item) => item.textContent?.includes('تلفن مالک'))!;
    await user.click(within(row).getByTitle('تماس'));
    await waitFor(() => expect(MessageBar.getCurrent()?.text).toBe('امکان باز‌کردن صفحه تماس وجود ندارد.'));
  });
});
