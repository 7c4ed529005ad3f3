/*
 * Drives ProjectDetailsBloc with events over a real project repository and checks the states it
 * emits, then checks the session that remembers the last viewed id. The lookup handed to the bloc
 * records each requested id and can hold a chosen read open, which lets a test decide the order in
 * which overlapping loads finish. Most tests add an event, let pending work run with flush, and
 * compare a short description of the state. Where a test compares right after adding an event, it
 * relies on the bloc emitting that state synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectEntity } from '../../../projects/domain/entities/project_entity';
import { GetProjectByIdUseCase } from '../../../projects/domain/usecases/get_project_by_id_use_case';
import { minimalProject } from '../../../projects/testing/project_fixtures';
import { openProjectsRig } from '../../../projects/testing/projects_rig';
import { ProjectDetailsBloc } from './project_details_bloc';
import { LoadDefaultProject, LoadProjectDetails, RefreshProjectDetails, ResetProjectDetails } from './project_details_event';
import { ProjectDetailsSession } from './project_details_session';
import {
  ProjectDetailsFailure,
  ProjectDetailsInitial,
  ProjectDetailsLoaded,
  ProjectDetailsLoading,
  type ProjectDetailsState,
} from './project_details_state';

/**
 * Gives pending promises ten timer turns to settle. It waits for no particular result, so a chain
 * needing more turns would still be running when it returns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A use case whose reads of chosen ids wait until released. */
class HeldLookup extends GetProjectByIdUseCase {
  /**
   * Holds the ids exactly as the bloc passed them, recorded before any trimming or waiting, so it
   * shows what was asked for even while a read is held.
   */
  readonly asked: string[] = [];
  private readonly gates = new Map<string, Promise<void>>();
  private readonly openers = new Map<string, () => void>();

  hold(id: string): void {
    // A promise runs its executor at once, so the opener is already stored when hold returns and
    // release can follow directly.
    this.gates.set(id, new Promise((resolve) => this.openers.set(id, resolve)));
  }

  release(id: string): void {
    // Does nothing for an id that was never held. The gate stays in the map but is resolved, so
    // later reads of that id go through.
    this.openers.get(id)?.();
  }

  override async execute(id: string): Promise<ProjectEntity | null> {
    this.asked.push(id);
    // Trimmed so that a gate set for "p1" also holds a read asked for as " p1 ".
    const gate = this.gates.get(id.trim());
    if (gate) await gate;
    return super.execute(id);
  }
}

async function openDetails() {
  const rig = await openProjectsRig();
  await rig.repository.saveProject(minimalProject({ id: 'p1', renovationCode: 'a' }));
  await rig.repository.saveProject(minimalProject({ id: 'p2', renovationCode: 'b', ownerName: 'دوم' }));
  const lookup = new HeldLookup(rig.repository);
  const bloc = new ProjectDetailsBloc(lookup);
  const states: ProjectDetailsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { rig, lookup, bloc, states };
}

/**
 * Reduces a state to its class name, the message if it is a failure, and the id of the project it
 * shows, so a mismatch reads easily in the test output.
 */
const describeState = (state: ProjectDetailsState) => [
  state.constructor.name,
  state instanceof ProjectDetailsFailure ? state.message : null,
  state.shownProject?.id ?? null,
];

describe('ProjectDetailsBloc', () => {
  it('a refresh before any load says there is nothing to refresh', async () => {
    const { bloc } = await openDetails();
    bloc.add(new RefreshProjectDetails());
    // No flush comes before this check: with nothing loaded, the refusal has to be in the state as
    // soon as add returns.
    expect(describeState(bloc.state)).toEqual(['ProjectDetailsFailure', 'پروژه‌ای برای بروز‌رسانی وجود ندارد.', null]);
  });

  it('an unknown id after a shown project: loading keeps the earlier one, the failure carries none, a refresh asks for that id again', async () => {
    const { bloc, states, lookup } = await openDetails();
    bloc.add(new LoadProjectDetails('p1'));
    await flush();
    bloc.add(new LoadProjectDetails(' missing '));
    await flush();
    // The first two recorded states are the loading and loaded ones of p1, so the slice starts
    // with the load of the unknown id.
    expect(states.slice(2).map(describeState)).toEqual([
      ['ProjectDetailsLoading', null, 'p1'],
      ['ProjectDetailsFailure', 'اطلاعات پروژه یافت نشد.', null],
    ]);
    bloc.add(new RefreshProjectDetails());
    await flush();
    // The load was given " missing " with spaces; the refresh asks for the trimmed form, and for
    // this id rather than for p1, the last one found.
    expect(lookup.asked.at(-1)).toBe('missing');
    // Unlike the failed load before it, the failed refresh carries p1 again, although the state
    // just before it showed no project.
    expect(describeState(bloc.state)).toEqual(['ProjectDetailsFailure', 'اطلاعات پروژه یافت نشد.', 'p1']);
  });

  it('a reload of a project deleted meanwhile keeps showing it beside the failure', async () => {
    const { rig, bloc } = await openDetails();
    bloc.add(new LoadProjectDetails('p1'));
    await flush();
    // Deletes through the repository, so the bloc gets no event about it and learns of the loss
    // from its next lookup.
    await rig.repository.deleteProject('p1');
    bloc.add(new LoadDefaultProject());
    await flush();
    expect(describeState(bloc.state)).toEqual(['ProjectDetailsFailure', 'اطلاعات پروژه یافت نشد.', 'p1']);
  });

  it('a reset forgets the project: a default load then has nothing to show', async () => {
    const { bloc } = await openDetails();
    bloc.add(new LoadProjectDetails('p1'));
    await flush();
    bloc.add(new ResetProjectDetails());
    expect(bloc.state).toBeInstanceOf(ProjectDetailsInitial);
    bloc.add(new LoadDefaultProject());
    expect(describeState(bloc.state)).toEqual(['ProjectDetailsFailure', 'پروژه‌ای برای نمایش وجود ندارد.', null]);
  });

  it('a blank id is refused without asking the repository', async () => {
    const { bloc, lookup } = await openDetails();
    bloc.add(new LoadProjectDetails('   '));
    expect(describeState(bloc.state)).toEqual(['ProjectDetailsFailure', 'شناسه پروژه معتبر نیست.', null]);
    // The lookup records an id before doing anything else, so an empty list proves that it was
    // never called.
    expect(lookup.asked).toEqual([]);
  });

  it('a load overtaken by a newer one drops its late result, and the memory follows the newer one', async () => {
    const { bloc, lookup } = await openDetails();
    // Holding p1 makes the older load finish last: p2 is read and shown first, and p1's result
    // arrives after release, when it must be ignored.
    lookup.hold('p1');
    bloc.add(new LoadProjectDetails('p1'));
    bloc.add(new LoadProjectDetails('p2'));
    await flush();
    expect(bloc.state).toEqual(new ProjectDetailsLoaded((await lookup.execute('p2'))!));
    lookup.release('p1');
    await flush();
    expect(describeState(bloc.state)).toEqual(['ProjectDetailsLoaded', null, 'p2']);
    bloc.add(new RefreshProjectDetails());
    await flush();
    expect(lookup.asked.at(-1)).toBe('p2');
  });

  it('a load still running when the details are reset never brings its project back', async () => {
    const { bloc, lookup } = await openDetails();
    lookup.hold('p1');
    bloc.add(new LoadProjectDetails('p1'));
    // The loading state is there right after add and carries null, because no project was shown
    // before.
    expect(bloc.state).toEqual(new ProjectDetailsLoading(null));
    // The reset comes while p1's read is still held, so the result released next belongs to a load
    // that no longer counts.
    bloc.add(new ResetProjectDetails());
    lookup.release('p1');
    await flush();
    expect(bloc.state).toBeInstanceOf(ProjectDetailsInitial);
  });

  it('a failure of the lookup shows its text form and keeps the project shown before', async () => {
    const { bloc, lookup } = await openDetails();
    bloc.add(new LoadProjectDetails('p1'));
    await flush();
    // An assignment on the instance hides the class method for this one lookup. The bloc holds the
    // same object, so its next read throws.
    lookup.execute = async () => {
      throw new Error('پایگاه داده بسته است ');
    };
    bloc.add(new RefreshProjectDetails());
    await flush();
    // Turning an Error into text puts "Error: " before its message. The space at the end of the
    // thrown message is gone, so the text is expected trimmed.
    expect(describeState(bloc.state)).toEqual(['ProjectDetailsFailure', 'Error: پایگاه داده بسته است', 'p1']);
  });
});

describe('ProjectDetailsSession', () => {
  it('keeps the trimmed id, ignores a blank one and forgets on clear', () => {
    // The cast matters to the type checker alone; at run time this is a plain new. The test thus
    // gets a session of its own and leaves the shared instance untouched.
    const session = new (ProjectDetailsSession as unknown as new () => ProjectDetailsSession)();
    session.setLastViewedProject(' p1 ');
    // A blank id must not overwrite the remembered one, which is why "p1" is still expected below.
    session.setLastViewedProject('   ');
    expect(session.lastViewedProjectId).toBe('p1');
    session.clear();
    expect(session.lastViewedProjectId).toBeNull();
    expect(ProjectDetailsSession.instance).toBe(ProjectDetailsSession.instance);
  });
});
