import { createProviderToken } from '../../../core/state/bloc_provider';
import type { ProjectNotesRepository } from '../domain/repositories/project_notes_repository';

/** The signed-in user's notes repository, in the user's scope. */
export const projectNotesRepositoryToken = createProviderToken<ProjectNotesRepository>('ProjectNotesRepository');
