/** What an overview page reads of a project. */
export interface OverviewProject {
  readonly id: string;
  readonly ownerName: string;
  readonly renovationCode: string;
  readonly buildingGroup: string;
}

/** Each project by id; a later project with the same id replaces an earlier one. */
export function _getProjectsMap<P extends OverviewProject>(projects: readonly P[]): Map<string, P> {
  const map = new Map<string, P>();
  for (const project of projects) map.set(project.id, project);
  return map;
}
