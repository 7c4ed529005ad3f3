/*
 * Checks that objects registered in a `ServiceScope` are shared by the components reading it and
 * work on the repositories they were given. Each test fills a scope, renders readers to a string,
 * keeps what the hooks returned, and drives those objects once the render is over. The first
 * follows a location write through to the details state; the second follows a deletion through to
 * the reminders still pending.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { ServiceScope } from '../../../core/state/service_scope';
import { ServiceScopeHost } from '../../../core/state/service_scope_host';
import { slotWith } from '../../../core/state/testing/slot_with';
import { ProjectNoteEntity } from '../../project_notes/domain/entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../../project_notes/domain/entities/project_note_sync_status';
import { DeleteProject } from '../../projects/presentation/bloc/projects_event';
import { useBloc, useService } from '../../../core/state/bloc_provider';
import { UpdateProjectLocationUseCase } from '../../projects/domain/usecases/update_project_location_use_case';
import { ProjectsBloc } from '../../projects/presentation/bloc/projects_bloc';
import { provideProjectsObjects } from '../../projects/presentation/projects_objects';
import { minimalProject } from '../../projects/testing/project_fixtures';
import { openProjectsRig } from '../../projects/testing/projects_rig';
import { ProjectDetailsBloc } from './bloc/project_details_bloc';
import { LoadProjectDetails } from './bloc/project_details_event';
import { provideProjectDetailsObjects } from './project_details_objects';

describe('the projects and project details objects of a user scope', () => {
  it('every reader in the scope gets the same state machines, and the location use case writes through the given repository', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    // Filled while the readers render, so the hooks' results outlive the components and can be
    // compared and called outside React.
    const seen: { details: ProjectDetailsBloc[]; lists: ProjectsBloc[]; location: UpdateProjectLocationUseCase[] } = {
      details: [],
      lists: [],
      location: [],
    };
    function Reader(): string {
      seen.details.push(useBloc(ProjectDetailsBloc));
      seen.lists.push(useBloc(ProjectsBloc));
      seen.location.push(useService(UpdateProjectLocationUseCase));
      return '';
    }
    const scope = new ServiceScope();
    provideProjectDetailsObjects(scope, rig.repository);
    provideProjectsObjects(scope, rig.repository, rig.notesRepository);
    // The string render calls each `Reader` synchronously and runs no effects, so `seen` is
    // complete as soon as it returns.
    renderToString(
      <ServiceScopeHost slot={slotWith(scope)}>
        <Reader />
        <Reader />
      </ServiceScopeHost>,
    );
    // Two readers push two entries, and a `Set` compares objects by identity, so a size of 1 means
    // both were handed the same instance.
    expect(new Set(seen.details).size).toBe(1);
    expect(new Set(seen.lists).size).toBe(1);
    // The project is stored as 'p1' but addressed as ' p1 ', so reading 35.5 back also shows that
    // surrounding spaces do not keep the write from its project.
    await seen.location[0].execute(' p1 ', 35.5, 51.5);
    expect((await rig.repository.getProjectById('p1'))?.latitude).toBe(35.5);
    seen.details[0].add(new LoadProjectDetails('p1'));
    // The load finishes after `add` returns, so the state is read after a 20 ms pause. The write
    // above has to come first, because the load must find its longitude of 51.5.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.details[0].state.shownProject?.longitude).toBe(51.5);
  });

  it('a project deleted through the scope’s list state machine cancels its notes’ reminders', async () => {
    const rig = await openProjectsRig();
    await rig.repository.saveProject(minimalProject({ id: 'p1' }));
    await rig.notesRepository.createProjectNote(
      new ProjectNoteEntity({
        id: 'n1',
        projectId: 'p1',
        title: 'یادداشت',
        content: '',
        isMarked: false,
        createdAt: new Date(),
        updatedAt: null,
        reminderAt: new Date(Date.now() + 3_600_000),
        sourceKey: null,
        remoteId: null,
        syncStatus: ProjectNoteSyncStatus.localOnly,
        lastSyncedAt: null,
        deletedAt: null,
      }),
    );
    // Scheduling has to settle before the count is read. The note's reminder lies 3,600,000 ms
    // (one hour) ahead, giving one pending entry, the baseline that makes the final 0 meaningful.
    await rig.notesRepository.whenNotificationsSettled();
    expect(rig.platform.pending.size).toBe(1);
    let list: ProjectsBloc | null = null;
    function Reader(): string {
      list = useBloc(ProjectsBloc);
      return '';
    }
    const scope = new ServiceScope();
    provideProjectsObjects(scope, rig.repository, rig.notesRepository);
    renderToString(
      <ServiceScopeHost slot={slotWith(scope)}>
        <Reader />
      </ServiceScopeHost>,
    );
    list!.add(new DeleteProject('p1'));
    // The deletion runs on after `add`, so the lookup is retried until the project is gone. Only
    // then are the notifications awaited; counting earlier could still see the reminder.
    await vi.waitFor(async () => expect(await rig.repository.getProjectById('p1')).toBeNull());
    await rig.repository.whenNotificationsSettled();
    expect(rig.platform.pending.size).toBe(0);
  });
});
