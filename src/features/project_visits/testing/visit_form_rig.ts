/*
 * Builds a visit form state machine for tests, with saves that can be paused or made to fail.
 * openVisitFormRig starts from the visits rig, replaces the create and update use cases with
 * controllable ones and records the emitted states. A test sets hold or failure on one of them,
 * sends events to the bloc, awaits a state with stateWhere and opens the gate when the save may go
 * on.
 */
import { SyncOutboxWriter } from '../../../core/database/sync_outbox_writer';
import type { StateStreamable } from '../../../core/state/bloc';
import { ProjectsLocalDataSource } from '../../projects/data/datasources/projects_local_data_source';
import { ProjectsRepositoryImpl } from '../../projects/data/repositories/projects_repository_impl';
import type { ProjectVisitAggregate } from '../domain/entities/project_visit_aggregate';
import type { ProjectVisitEntity } from '../domain/entities/project_visit_entity';
import { CreateProjectVisitUseCase } from '../domain/usecases/create_project_visit_use_case';
import { UpdateProjectVisitUseCase } from '../domain/usecases/update_project_visit_use_case';
import { ProjectVisitFormBloc } from '../presentation/bloc/project_visit_form_bloc';
import { projectVisitFormUseCases } from '../presentation/project_visit_objects';
import type { ProjectVisitFormState } from '../presentation/bloc/project_visit_form_state';
import type { ProjectVisitsRepository } from '../domain/repositories/project_visits_repository';
import { openVisitsRig, type VisitsRig } from './visits_rig';
import { LocalNotificationService } from '../../../core/services/local_notification_service';
import { FakeLocalNotifications } from '../../../core/platform/notifications/fake_local_notifications';

/** A promise held open until the test lets it go. */
export interface Gate {
  readonly promise: Promise<void>;
  /**
   * Calling it again has no effect, since a promise settles only once.
   */
  open(): void;
}

export function gate(): Gate {
  // The promise constructor runs its callback at once, so open is assigned before gate returns;
  // the exclamation mark tells TypeScript so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** Saves that wait for `hold` (when set) before they reach the repository, and fail with `failure` (when set) instead. */
class HeldCreate extends CreateProjectVisitUseCase {
  /**
   * Read when a save starts, so it must be set before that. It is not cleared afterwards: once its
   * gate is open later saves pass straight through, and a new pause needs a new gate.
   */
  hold: Gate | null = null;
  failure: Error | null = null;
  /**
   * Counts attempts, not successes: it rises before the wait and the failure, so a test can see
   * that a save has begun while it is still held.
   */
  calls = 0;
  override async execute(aggregate: ProjectVisitAggregate): Promise<ProjectVisitEntity> {
    this.calls++;
    if (this.hold) await this.hold.promise;
    // Checked after the wait, so a test can set the failure while the save is held and then open
    // the gate to let it fail. It stays in force until set back to null.
    if (this.failure) throw this.failure;
    return super.execute(aggregate);
  }
}

/**
 * The same controls for saving changes to a visit. Its fields are separate from those of
 * HeldCreate, so one kind of save can be held or fail while the other runs normally.
 */
class HeldUpdate extends UpdateProjectVisitUseCase {
  hold: Gate | null = null;
  failure: Error | null = null;
  calls = 0;
  override async execute(aggregate: ProjectVisitAggregate): Promise<ProjectVisitEntity> {
    this.calls++;
    if (this.hold) await this.hold.promise;
    if (this.failure) throw this.failure;
    return super.execute(aggregate);
  }
}

export interface VisitFormRig extends VisitsRig {
  readonly bloc: ProjectVisitFormBloc;
  /**
   * The same instance the bloc calls, so changing its fields steers the next save.
   */
  readonly create: HeldCreate;
  readonly update: HeldUpdate;
  /** Every state the machine emitted, in order. */
  readonly states: ProjectVisitFormState[];
}

/** The form state machine over real repositories of one in-memory database; ids use a fixed microsecond clock. */
export async function openVisitFormRig(): Promise<VisitFormRig> {
  // Opened first because the visits repository and the projects data source below both come from
  // it and so share one database.
  const rig = await openVisitsRig();
  const visits: ProjectVisitsRepository = rig.repository;
  const projects = new ProjectsRepositoryImpl(
    new ProjectsLocalDataSource(rig.db.projectsDao),
    new SyncOutboxWriter(),
    new LocalNotificationService(new FakeLocalNotifications()),
  );
  const create = new HeldCreate(visits);
  const update = new HeldUpdate(visits);
  // The two held use cases stand after the spread on purpose: later properties win, so they
  // replace the ordinary ones while the rest stay as built.
  const bloc = new ProjectVisitFormBloc(
    { ...projectVisitFormUseCases(visits, projects), createProjectVisit: create, updateProjectVisit: update },
    { microseconds: () => 1_700_000_000_000_000 },
  );
  const states: ProjectVisitFormState[] = [];
  // Subscribed before the rig is returned, so the states a test causes are recorded from its first
  // event on. The array returned is this same one and keeps growing.
  bloc.subscribe((state) => states.push(state));
  return { ...rig, bloc, create, update, states };
}

/** The first state from now on (or the current one) that `accept` takes. */
export function stateWhere<S, T extends S>(source: StateStreamable<S>, accept: (state: S) => state is T): Promise<T>;
/**
 * For a plain boolean test; the overload above serves type guards, whose promise carries the
 * narrowed state type.
 */
export function stateWhere<S>(source: StateStreamable<S>, accept: (state: S) => boolean): Promise<S>;
export function stateWhere<S>(source: StateStreamable<S>, accept: (state: S) => boolean): Promise<S> {
  // Without this check, a machine already in the wanted state might emit nothing more and the wait
  // would not end.
  if (accept(source.state)) return Promise.resolve(source.state);
  return new Promise((resolve) => {
    const stop = source.subscribe((state) => {
      if (!accept(state)) return;
      // Unsubscribes at the first match, so later states are not tested. If no state ever matches,
      // the promise stays pending and the subscription remains.
      stop();
      resolve(state);
    });
  });
}
