import type { ProjectEntity } from '../../../projects/domain/entities/project_entity';

/** The details state as the page and its tabs draw it. */
export type ProjectDetailsViewState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading'; readonly project: ProjectEntity | null }
  | { readonly kind: 'loaded'; readonly project: ProjectEntity }
  | { readonly kind: 'failure'; readonly message: string; readonly project: ProjectEntity | null };

/** The project a screen shows for a state: the loaded one, else the one a loading or failure state carries. */
export function projectOfView(state: ProjectDetailsViewState): ProjectEntity | null {
  return state.kind === 'initial' ? null : state.project;
}
