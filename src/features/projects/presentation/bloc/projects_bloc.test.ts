/*
 * Checks how the projects bloc orders, skips and reports its loads, updates and deletes, and which
 * text a failure shows. The bloc writes through the rig's repository but reads its list through a
 * wrapper that can hold a read open or make it fail. A case holds the reads, adds events that
 * overlap, releases, lets everything settle and then compares the states recorded on the way. The
 * last group tests the failure texts alone, without a bloc.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { DuplicateProjectException } from '../../../../core/errors/duplicate_project_exception';
import { FormatError } from '../../../../core/errors/format_error';
import { StateError } from '../../../../core/errors/state_error';
import type { ProjectEntity } from '../../domain/entities/project_entity';
import { DeleteProjectUseCase } from '../../domain/usecases/delete_project_use_case';
import { minimalProject } from '../../testing/project_fixtures';
import { openProjectsRig, type ProjectsRig } from '../../testing/projects_rig';
import { ProjectsBloc } from './projects_bloc';
import { DeleteProject, LoadProjects, RefreshProjects, UpdateProject } from './projects_event';
import { projectsFailureFallbackText, projectsFailureText } from './projects_failure_text';
import type { ProjectsState } from './projects_state';

/**
 * Handed out by `holdReads`; until `release` is called, the reads that reached the gate stay
 * pending.
 */
interface Held {
  release(): void;
}

/** The rig's repository with reads that can be held open, and a count of them. */
async function openBloc(projects: ProjectEntity[] = []) {
  const rig = await openProjectsRig();
  // One after the other and straight into the repository, so the bloc's read count still starts at
  // 0.
  for (const project of projects) await rig.repository.saveProject(project);
  const repository = rig.repository;
  let reads = 0;
  // Null lets reads through; a promise makes them wait for it.
  let gate: Promise<void> | null = null;
  let failNext: unknown = null;
  // Stands in for the list reads alone. Update and delete get the rig's own repository, so held
  // reads do not hold their writes. The cast hides that the other methods are absent.
  const reading = {
    getProjects: async () => {
      // Counted on arrival, before the gate, so a held read is already included.
      reads++;
      if (gate) await gate;
      // Looked at after the gate and cleared before throwing, so one read fails and the next
      // succeeds.
      if (failNext !== null) {
        const error = failNext;
        failNext = null;
        throw error;
      }
      return repository.getProjects();
    },
  } as unknown as typeof repository;
  const bloc = new ProjectsBloc(reading, rig.updateProject, new DeleteProjectUseCase(repository));
  const states: ProjectsState[] = [];
  // Records the states emitted from here on, in order, for the cases that check the path and not
  // just the end.
  bloc.subscribe((state) => states.push(state));
  return {
    rig,
    bloc,
    states,
    // A function, since a plain property would keep the 0 of this moment.
    reads: () => reads,
    failNextRead(error: unknown) {
      failNext = error;
    },
    /** Holds every read from now until released. */
    holdReads(): Held {
      // The promise runs its callback at once, so `open` is set before `release` can be called.
      let open!: () => void;
      gate = new Promise<void>((resolve) => (open = resolve));
      return {
        release() {
          // Cleared before opening, so later reads do not wait, while those already waiting hold
          // the old promise and are let go by it.
          gate = null;
          open();
        },
      };
    },
  };
}

const settle = async (rig: ProjectsRig) => {
  // Twenty timer turns give queued events time to finish. It does not wait for a held read, so it
  // can also be used while one is pending.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  await rig.repository.whenNotificationsSettled();
};

describe('ProjectsBloc', () => {
  it('loads the list in the repository’s order', async () => {
    const { rig, bloc, states } = await openBloc([
      minimalProject({ id: 'b', renovationCode: '2' }),
      minimalProject({ id: 'a', renovationCode: '1' }),
    ]);
    bloc.add(new LoadProjects());
    await settle(rig);
    // The loading state comes first and still has the empty list.
    expect(states.map((s) => [s.isLoading, s.projects.length])).toEqual([
      [true, 0],
      [false, 2],
    ]);
    // Compared with the repository's own answer, because no particular order is promised.
    expect(bloc.state.projects.map((p) => p.id)).toEqual((await rig.repository.getProjects()).map((p) => p.id));
  });

  it('an update sent while a load runs is not dropped: it runs after the load and its result is shown', async () => {
    const { rig, bloc, holdReads } = await openBloc([minimalProject({ id: 'p1' })]);
    // Held before the load is added, so the load is still reading when the update arrives.
    const held = holdReads();
    bloc.add(new LoadProjects());
    bloc.add(new UpdateProject(minimalProject({ id: 'p1', ownerName: 'مالک تازه' })));
    // Checked without awaiting anything: the loading state is there as soon as `add` returns.
    expect(bloc.state.isLoading).toBe(true);
    held.release();
    await settle(rig);
    expect(bloc.state.projects.map((p) => p.ownerName)).toEqual(['مالک تازه']);
    expect((await rig.repository.getProjectById('p1'))?.ownerName).toBe('مالک تازه');
    expect(bloc.state.isBusy).toBe(false);
  });

  it('a delete sent while an update runs, and a second delete after it, all take effect in order', async () => {
    // The codes c0, c1 and c2 differ because two live projects cannot share one.
    const projects = ['p1', 'p2', 'p3'].map((id, i) => minimalProject({ id, renovationCode: `c${i}` }));
    const { rig, bloc, states, holdReads } = await openBloc(projects);
    const held = holdReads();
    bloc.add(new UpdateProject(minimalProject({ id: 'p1', renovationCode: 'c0', ownerName: 'ویرایش' })));
    bloc.add(new DeleteProject('p2'));
    // The padded id must appear trimmed in the busy state, as p3.
    bloc.add(new DeleteProject(' p3 '));
    held.release();
    await settle(rig);
    expect(bloc.state.projects.map((p) => [p.id, p.ownerName])).toEqual([['p1', 'ویرایش']]);
    // Keeps the busy states alone, so a second one for the same operation, or two swapped, would
    // fail the case.
    expect(
      states.filter((s) => s.isUpdating || s.isDeleting).map((s) => [s.isUpdating ? 'update' : 'delete', s.processingProjectId]),
    ).toEqual([
      ['update', 'p1'],
      ['delete', 'p2'],
      ['delete', 'p3'],
    ]);
    expect(['p2', 'p3'].every((id) => !bloc.state.isProjectDeleting(id))).toBe(true);
  });

  it('a refresh that was reading when an update started does not end the update’s busy state early', async () => {
    const { rig, bloc, states, holdReads } = await openBloc([minimalProject({ id: 'p1' })]);
    const held = holdReads();
    bloc.add(new RefreshProjects());
    bloc.add(new UpdateProject(minimalProject({ id: 'p1', ownerName: 'ویرایش' })));
    held.release();
    await settle(rig);
    // Two states in all. A list emitted by the refresh would add an entry between them and end the
    // busy state too soon.
    expect(states.map((s) => (s.isUpdating ? 'updating' : s.projects.map((p) => p.ownerName).join()))).toEqual(['updating', 'ویرایش']);
  });

  it('a load or refresh sent while a delete runs is skipped', async () => {
    const { rig, bloc, holdReads, reads } = await openBloc([minimalProject({ id: 'p1' })]);
    const held = holdReads();
    bloc.add(new DeleteProject('p1'));
    // Lets the delete get as far as it can with reads held, so the count taken next includes any
    // read it has begun.
    await settle(rig);
    const readsDuringDelete = reads();
    bloc.add(new LoadProjects());
    bloc.add(new RefreshProjects());
    // Right after `add`, neither event has started a read.
    expect(reads()).toBe(readsDuringDelete);
    held.release();
    await settle(rig);
    // Still the same count after the delete ended, so load and refresh were dropped, not queued as
    // an update would be.
    expect(reads()).toBe(readsDuringDelete);
    expect(bloc.state.projects).toEqual([]);
  });

  it.each<[string, () => UpdateProject | DeleteProject]>([
    ['a delete', () => new DeleteProject('   ')],
    ['an update', () => new UpdateProject(minimalProject({ id: ' ' }))],
  ])('%s with a blank id fails at once, even while a load runs, and touches nothing', async (_name, event) => {
    const { rig, bloc, holdReads } = await openBloc([minimalProject({ id: 'p1' })]);
    const held = holdReads();
    bloc.add(new LoadProjects());
    const before = await rig.outbox();
    bloc.add(event());
    // No waiting before this check: the refusal does not queue behind the held load, and the list
    // is still empty because that load has not finished.
    expect([bloc.state.errorMessage, bloc.state.projects]).toEqual(['شناسه پروژه معتبر نیست.', []]);
    held.release();
    await settle(rig);
    // An equal outbox shows that no write was recorded.
    expect(await rig.outbox()).toEqual(before);
  });

  it('a failed load ends in a failure state with an empty list', async () => {
    const { rig, bloc, failNextRead } = await openBloc([minimalProject({ id: 'p1' })]);
    // This text is for developers, so the state is expected to carry the fallback in its place.
    failNextRead(new StateError('database is closed'));
    bloc.add(new LoadProjects());
    await settle(rig);
    expect([bloc.state.errorMessage, bloc.state.projects, bloc.state.isBusy]).toEqual([projectsFailureFallbackText, [], false]);
  });

  it('an update refused for a deleted project keeps the list shown before it, without a busy flag', async () => {
    const { rig, bloc } = await openBloc([minimalProject({ id: 'p1' }), minimalProject({ id: 'p2', renovationCode: 'x' })]);
    bloc.add(new LoadProjects());
    await settle(rig);
    // Deleted behind the bloc's back, so its list still shows p2 when the update is refused.
    await rig.repository.deleteProject('p2');
    bloc.add(new UpdateProject(minimalProject({ id: 'p2', renovationCode: 'x' })));
    await settle(rig);
    // p2 stays in the list: a refused update keeps what was shown. The ids are sorted as their
    // order is not fixed.
    expect([bloc.state.errorMessage, bloc.state.projects.map((p) => p.id).sort(), bloc.state.isBusy]).toEqual([
      projectsFailureFallbackText,
      ['p1', 'p2'],
      false,
    ]);
  });
});

describe('projectsFailureText', () => {
  // The kind of error decides first. An argument error shows its trimmed message in either
  // language, and other error objects give the fallback even when their text is Persian. A bare
  // string is shown trimmed, except when it is blank or names `SendPort`.
  it.each<[string, unknown, string]>([
    ['an argument error with a Persian message', new ArgumentError('  تعداد طبقات معتبر نیست  ', 'floorCount'), 'تعداد طبقات معتبر نیست'],
    ['an argument error with an English message', new ArgumentError('Must not be blank', 'id'), 'Must not be blank'],
    ['an argument error with an empty message', new ArgumentError('   '), projectsFailureFallbackText],
    ['a state error with a Persian message', new StateError('پروژه پیدا نشد'), projectsFailureFallbackText],
    ['a duplicate code', new DuplicateProjectException(), projectsFailureFallbackText],
    ['a format error', new FormatError('متن نامعتبر'), projectsFailureFallbackText],
    ['a plain error', new Error('پایگاه داده بسته است'), projectsFailureFallbackText],
    ['a Persian text without Latin letters', '  اتصال برقرار نشد.  ', 'اتصال برقرار نشد.'],
    ['a text naming SendPort', 'SendPort ۱', projectsFailureFallbackText],
    ['a text with digits only', '۴۰۴', '۴۰۴'],
    ['an empty text', '  ', projectsFailureFallbackText],
  ])('%s', (_name, error, text) => {
    expect(projectsFailureText(error)).toBe(text);
  });
});
