/** The process-wide memory of the last project the engineer viewed. */
export class ProjectDetailsSession {
  private static current: ProjectDetailsSession | null = null;

  static get instance(): ProjectDetailsSession {
    ProjectDetailsSession.current ??= new ProjectDetailsSession();
    return ProjectDetailsSession.current;
  }

  private lastViewed: string | null = null;

  get lastViewedProjectId(): string | null {
    return this.lastViewed;
  }

  /** Stores the trimmed id; a blank one leaves the stored id as it is. */
  setLastViewedProject(projectId: string): void {
    const id = projectId.trim();
    if (id !== '') this.lastViewed = id;
  }

  clear(): void {
    this.lastViewed = null;
  }
}
