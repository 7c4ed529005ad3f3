import { Bloc, type Emitter } from '../../../../core/state/bloc';
import type { ProjectEntity } from '../../domain/entities/project_entity';
import type { ProjectsRepository } from '../../domain/repositories/projects_repository';
import type { DeleteProjectUseCase } from '../../domain/usecases/delete_project_use_case';
import type { UpdateProjectUseCase } from '../../domain/usecases/update_project_use_case';
import { ClearProjectFilters, DeleteProject, LoadProjects, RefreshProjects, UpdateProject, type ProjectsEvent } from './projects_event';
import { projectsFailureText } from './projects_failure_text';
import { ProjectsState } from './projects_state';

const INVALID_PROJECT_ID = 'شناسه پروژه معتبر نیست.';

/**
 * The app-wide list of projects of the current database, in the repository's order.
 *
 * Loads and refreshes are skipped while a load, an update or a delete runs. Updates and
 * deletes are the engineer's own actions and are never dropped: each waits for the running
 * action (a load included) and the ones sent before it, then runs.
 */
export class ProjectsBloc extends Bloc<ProjectsEvent, ProjectsState> {
  private actionTail: Promise<void> = Promise.resolve();
  private waitingActions = 0;

  constructor(
    private readonly repository: ProjectsRepository,
    private readonly updateProjectUseCase: UpdateProjectUseCase,
    private readonly deleteProjectUseCase: DeleteProjectUseCase,
  ) {
    super(ProjectsState.initial);
    this.on(LoadProjects, (_event, emit) => this._onLoadProjects(emit));
    this.on(RefreshProjects, (_event, emit) => this._onRefreshProjects(emit));
    this.on(ClearProjectFilters, (_event, emit) => this._onRefreshProjects(emit));
    this.on(UpdateProject, (event, emit) => this._onUpdateProject(event, emit));
    this.on(DeleteProject, (event, emit) => this._onDeleteProject(event, emit));
  }

  /** Busy while the state says so, or while an update or delete waits for its turn. */
  private get busy(): boolean {
    return this.state.isBusy || this.waitingActions > 0;
  }

  private async _onLoadProjects(emit: Emitter<ProjectsState>): Promise<void> {
    if (this.busy) return;
    await this.track(
      this.guarded(async () => {
        emit(ProjectsState.loading());
        await this.reload(emit);
      }, emit),
    );
  }

  /**
   * A refresh sets no flag, so an update or delete may start while it reads. Its list is then
   * older than the action's and is dropped: emitting it would end the action's busy state
   * before the action did, and the action reloads the list itself.
   */
  private async _onRefreshProjects(emit: Emitter<ProjectsState>): Promise<void> {
    if (this.busy) return;
    try {
      const projects: readonly ProjectEntity[] = await this.repository.getProjects();
      if (!this.busy) emit(ProjectsState.loaded(projects));
    } catch (error) {
      if (!this.busy) emit(ProjectsState.failure(projectsFailureText(error), this.state.projects));
    }
  }

  private async _onUpdateProject(event: UpdateProject, emit: Emitter<ProjectsState>): Promise<void> {
    const id = event.project.id.trim();
    if (id === '') {
      emit(ProjectsState.failure(INVALID_PROJECT_ID, this.state.projects));
      return;
    }
    await this.queueAction(async () => {
      emit(ProjectsState.updating(id, this.state.projects));
      await this.updateProjectUseCase.execute(event.project);
      await this.reload(emit);
    }, emit);
  }

  private async _onDeleteProject(event: DeleteProject, emit: Emitter<ProjectsState>): Promise<void> {
    const id = event.projectId.trim();
    if (id === '') {
      emit(ProjectsState.failure(INVALID_PROJECT_ID, this.state.projects));
      return;
    }
    await this.queueAction(async () => {
      emit(ProjectsState.deleting(id, this.state.projects));
      await this.deleteProjectUseCase.execute(id);
      await this.reload(emit);
    }, emit);
  }

  private async reload(emit: Emitter<ProjectsState>): Promise<void> {
    const projects: readonly ProjectEntity[] = await this.repository.getProjects();
    emit(ProjectsState.loaded(projects));
  }

  /** Makes the running action the one that later updates and deletes wait for. */
  private track(run: Promise<void>): Promise<void> {
    const before = this.actionTail;
    this.actionTail = Promise.all([before, run]).then(() => undefined);
    return run;
  }

  /**
   * Runs an update or delete at once when nothing is running or waiting, else after every
   * action already running or waiting, in the order they were sent.
   */
  private async queueAction(action: () => Promise<void>, emit: Emitter<ProjectsState>): Promise<void> {
    if (!this.busy) {
      await this.track(this.guarded(action, emit));
      return;
    }
    this.waitingActions++;
    const run = this.actionTail.then(async () => {
      this.waitingActions--;
      await this.guarded(action, emit);
    });
    this.actionTail = run;
    await run;
  }

  private async guarded(action: () => Promise<void>, emit: Emitter<ProjectsState>): Promise<void> {
    try {
      await action();
    } catch (error) {
      emit(ProjectsState.failure(projectsFailureText(error), this.state.projects));
    }
  }
}
