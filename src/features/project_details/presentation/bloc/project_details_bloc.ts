import { Bloc, type Emitter } from '../../../../core/state/bloc';
import type { ProjectEntity } from '../../../projects/domain/entities/project_entity';
import type { GetProjectByIdUseCase } from '../../../projects/domain/usecases/get_project_by_id_use_case';
import {
  LoadDefaultProject,
  LoadProjectDetails,
  RefreshProjectDetails,
  ResetProjectDetails,
  type ProjectDetailsEvent,
} from './project_details_event';
import {
  ProjectDetailsFailure,
  ProjectDetailsInitial,
  ProjectDetailsLoaded,
  ProjectDetailsLoading,
  type ProjectDetailsState,
} from './project_details_state';

const INVALID_PROJECT_ID = 'شناسه پروژه معتبر نیست.';
const NOT_FOUND = 'اطلاعات پروژه یافت نشد.';
const NOTHING_TO_SHOW = 'پروژه‌ای برای نمایش وجود ندارد.';
const NOTHING_TO_REFRESH = 'پروژه‌ای برای بروز‌رسانی وجود ندارد.';
const FAILURE_FALLBACK = 'خطایی در دریافت اطلاعات پروژه رخ داده است.';

/** The thrown value's text form, trimmed; the fixed text when that is empty. */
export function projectDetailsFailureText(error: unknown): string {
  const text = String(error).trim();
  return text === '' ? FAILURE_FALLBACK : text;
}

/**
 * The project shown in the details screen. It remembers the last requested id and the last
 * loaded project, so a reload asks again for the same id and keeps showing the project it had.
 * A load overtaken by a newer load (or a reset) drops its result: the newest request wins,
 * whatever order the reads finish in.
 */
export class ProjectDetailsBloc extends Bloc<ProjectDetailsEvent, ProjectDetailsState> {
  private lastRequestedProjectId: string | null = null;
  private lastLoadedProject: ProjectEntity | null = null;
  private latestRequest = 0;

  constructor(private readonly getProjectById: GetProjectByIdUseCase) {
    super(new ProjectDetailsInitial());
    this.on(LoadProjectDetails, (event, emit) => this._onLoadProjectDetails(event, emit));
    this.on(LoadDefaultProject, (_event, emit) => this._reloadRemembered(emit, NOTHING_TO_SHOW));
    this.on(RefreshProjectDetails, (_event, emit) => this._reloadRemembered(emit, NOTHING_TO_REFRESH));
    this.on(ResetProjectDetails, (_event, emit) => this._onResetProjectDetails(emit));
  }

  private async _onLoadProjectDetails(event: LoadProjectDetails, emit: Emitter<ProjectDetailsState>): Promise<void> {
    const id = event.projectId.trim();
    if (id === '') {
      this.latestRequest++;
      emit(new ProjectDetailsFailure(INVALID_PROJECT_ID, null));
      return;
    }
    this.lastRequestedProjectId = id;
    await this.load(id, emit, null);
  }

  private async _reloadRemembered(emit: Emitter<ProjectDetailsState>, nothingMessage: string): Promise<void> {
    const id = this.lastRequestedProjectId;
    if (id === null) {
      this.latestRequest++;
      emit(new ProjectDetailsFailure(nothingMessage, null));
      return;
    }
    await this.load(id, emit, this.lastLoadedProject);
  }

  private _onResetProjectDetails(emit: Emitter<ProjectDetailsState>): void {
    this.latestRequest++;
    this.lastRequestedProjectId = null;
    this.lastLoadedProject = null;
    emit(new ProjectDetailsInitial());
  }

  /** `notFoundProject`: what a not-found result carries (none for a first load, the shown one for a reload). */
  private async load(id: string, emit: Emitter<ProjectDetailsState>, notFoundProject: ProjectEntity | null): Promise<void> {
    const request = ++this.latestRequest;
    emit(new ProjectDetailsLoading(this.lastLoadedProject));
    let project: ProjectEntity | null;
    try {
      project = await this.getProjectById.execute(id);
    } catch (error) {
      if (request === this.latestRequest) emit(new ProjectDetailsFailure(projectDetailsFailureText(error), this.lastLoadedProject));
      return;
    }
    if (request !== this.latestRequest) return;
    if (project === null) {
      emit(new ProjectDetailsFailure(NOT_FOUND, notFoundProject));
      return;
    }
    this.lastRequestedProjectId = project.id;
    this.lastLoadedProject = project;
    emit(new ProjectDetailsLoaded(project));
  }
}
