// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncOutboxWriter } from '../../core/database/sync_outbox_writer';
import { FakeLocalNotifications } from '../../core/platform/notifications/fake_local_notifications';
import { LocalNotificationService } from '../../core/services/local_notification_service';
import { ProjectsLocalDataSource } from '../../features/projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../../features/projects/data/repositories/projects_repository_impl';
import { LoadProjects } from '../../features/projects/presentation/bloc/projects_event';
import { ProjectsBloc } from '../../features/projects/presentation/bloc/projects_bloc';
import { provideProjectsObjects } from '../../features/projects/presentation/projects_objects';
import { ProjectNotesLocalDataSource } from '../../features/project_notes/data/datasources/project_notes_local_data_source';
import { ProjectNotesRepositoryImpl } from '../../features/project_notes/data/repositories/project_notes_repository_impl';
import { ServiceScope } from '../../core/state/service_scope';
import { SyncBloc } from '../../features/sync/presentation/bloc/sync_bloc';
import { SyncTriggered } from '../../features/sync/presentation/bloc/sync_event';
import { SyncSuccess } from '../../features/sync/presentation/bloc/sync_state';
import { startSyncServer, SyncTestPhone, type SyncTestServer } from '../../features/sync/testing/sync_test_support';
import { useRefreshProjectsOnSyncSuccess } from './refresh_projects_on_sync_success';

const user = '09121234567';
let server: SyncTestServer;
// Each test gets its own server, so a change stored on it by one test cannot be pulled in another.
beforeEach(async () => {
  server = await startSyncServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Builds one device for `user` against the running server, with the repositories and the sync bloc
 * all over that phone's own database. It resolves only after the first load has ended, so a list
 * that changes later cannot owe the change to that load.
 */
async function openPhone() {
  const phone = await SyncTestPhone.open(server, user);
  const repository = new ProjectsRepositoryImpl(
    new ProjectsLocalDataSource(phone.db.projectsDao),
    new SyncOutboxWriter(),
    new LocalNotificationService(new FakeLocalNotifications()),
  );
  const notifications = new LocalNotificationService(new FakeLocalNotifications());
  const notes = new ProjectNotesRepositoryImpl(
    new ProjectNotesLocalDataSource(phone.db.projectNotesDao),
    new SyncOutboxWriter(),
    notifications,
  );
  const scope = new ServiceScope();
  provideProjectsObjects(scope, repository, notes);
  // The lookup works only after `provideProjectsObjects` has filled the scope. This one instance
  // is both refreshed by the hook and read by `shownIds`.
  const projects = scope.find(ProjectsBloc)!.read();
  const sync = new SyncBloc(phone.auth, phone.repository);
  let loaded = false;
  // `||=` latches: once one state is not loading, a later loading state cannot set the flag back
  // to false.
  projects.subscribe((state) => (loaded ||= !state.isLoading));
  projects.add(new LoadProjects());
  await vi.waitFor(() => expect(loaded).toBe(true));
  // The listener has to be mounted before a sync is triggered, since it reacts to the change into
  // `SyncSuccess`.
  renderHook(() => useRefreshProjectsOnSyncSuccess(sync, projects));
  // A function, not a stored array, so that each retry of `waitFor` reads the bloc's current
  // state.
  const shownIds = () => projects.state.projects.map((project) => project.id);
  return { sync, shownIds };
}

describe('the project list and synchronisation', () => {
  it('a project pulled by a synchronisation shows in the list once the run succeeds, without another load', async () => {
    const { sync, shownIds } = await openPhone();
    expect(shownIds()).toEqual([]);
    // The project is put on the server alone, under the same phone number the device uses, so only
    // a pull can bring `p2` into the local database.
    await server.control('sync/server-change', {
      phone: user,
      entityType: 'PROJECT',
      entityClientId: 'p2',
      payload: { renovationCode: 'R-2' },
    });
    sync.add(new SyncTriggered());
    await vi.waitFor(() => expect(sync.state).toBeInstanceOf(SyncSuccess));
    // A second wait is needed because the refresh is only added when `SyncSuccess` arrives, and
    // the list is still the old one until that event has been handled.
    await vi.waitFor(() => expect(shownIds()).toEqual(['p2']));
  });
});
