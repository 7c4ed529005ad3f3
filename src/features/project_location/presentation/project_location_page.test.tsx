// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { AppNavigatorHost } from '../../../core/navigation/app_navigator_host';
import { BackButtonDispatcher } from '../../../core/navigation/back_button_dispatcher';
import { MessageBar } from '../../../core/widgets/message_bar';
import { UpdateProjectLocationUseCase } from '../../projects/domain/usecases/update_project_location_use_case';
import { minimalProject } from '../../projects/testing/project_fixtures';
import { openProjectsRig } from '../../projects/testing/projects_rig';
import type { GeoPoint } from '../domain/geo_point';
import { ProjectLocationPage } from './project_location_page';

// The message bar is reached through static calls and outlives a render, so a message left showing
// could satisfy the next test's check.
afterEach(() => {
  cleanup();
  MessageBar.hideCurrent();
});

/**
 * Stores a project with the given coordinates, then shows the page above a root page with a stub
 * picker that answers with `picked` at once. The save runs through the real use case against the
 * rig's repository, so tests can read back what was stored.
 */
async function openPage(latitude: number | null, longitude: number | null, picked: GeoPoint | null) {
  const rig = await openProjectsRig();
  await rig.repository.saveProject(minimalProject({ latitude, longitude }));
  const opened: (readonly [number | null, number | null])[] = [];
  const navigator = new AppNavigator([]);
  navigator.ensureRoot(<p>details</p>);
  const result = navigator.push(() => (
    <ProjectLocationPage
      projectId="1700000000000001"
      latitude={latitude}
      longitude={longitude}
      updateProjectLocation={new UpdateProjectLocationUseCase(rig.repository)}
      pickLocation={async (_navigator, lat, lng) => {
        // Records what the page handed to the picker, so a test can check the starting point.
        opened.push([lat, lng]);
        return picked;
      }}
    />
  ));
  // Stays undefined until the pushed route settles, which is how a test tells an open page from a
  // closed one.
  let closedWith: unknown;
  void result.then((value) => (closedWith = value));
  render(
    <AppNavigatorHost
      home={<p>details</p>}
      navigator={navigator}
      backButton={new BackButtonDispatcher()}
      listenToPlatformBackButton={false}
    />,
  );
  // `closed` is a function because a plain value would be copied here, while still undefined.
  return { rig, opened, closed: () => closedWith, user: userEvent.setup() };
}

describe('the location page', () => {
  it('with only a latitude shows nothing recorded and refuses a save without a point, storing nothing', async () => {
    // Half a pair counts as no point, so even the known latitude reads as not recorded.
    const { rig, closed, user } = await openPage(35.5, null, null);
    expect(screen.getByTestId('location-latitude').textContent).toBe('عرض جغرافیایی: ثبت نشده');
    expect(screen.getByTestId('location-pick').textContent).toContain('انتخاب موقعیت روی نقشه');
    await user.click(screen.getByTestId('location-save'));
    expect(MessageBar.getCurrent()?.text).toBe('ابتدا موقعیت پروژه را روی نقشه انتخاب کنید.');
    // The refused save must leave the page open as well as the project unchanged.
    expect(closed()).toBeUndefined();
    expect((await rig.repository.getProjects())[0].longitude).toBeNull();
  });

  it('keeps its point when the picker is left, and saves a picked point, closing with true', async () => {
    const left = await openPage(35.6892, 51.389, null);
    await left.user.click(screen.getByTestId('location-pick'));
    expect(left.opened).toEqual([[35.6892, 51.389]]);
    expect(screen.getByTestId('location-longitude').textContent).toBe('طول جغرافیایی: 51.389000');
    // Unmounts the first page before the second opens; otherwise each test id would match two
    // elements.
    cleanup();

    const { rig, closed, user } = await openPage(null, null, { latitude: 36.1, longitude: 52.25 });
    await user.click(screen.getByTestId('location-pick'));
    await waitFor(() => expect(screen.getByTestId('location-latitude').textContent).toBe('عرض جغرافیایی: 36.100000'));
    await user.click(screen.getByTestId('location-save'));
    // The save is asynchronous, so the repository is read only after the page has closed with
    // true.
    await waitFor(() => expect(closed()).toBe(true));
    expect((await rig.repository.getProjects())[0]).toMatchObject({ latitude: 36.1, longitude: 52.25 });
  });
});
