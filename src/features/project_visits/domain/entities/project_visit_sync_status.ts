/** The synchronisation state of a visit's row, with its stored text. */
export class ProjectVisitSyncStatus {
  static readonly localOnly = new ProjectVisitSyncStatus('localOnly', 'local_only');
  static readonly pending = new ProjectVisitSyncStatus('pending', 'pending');
  static readonly synced = new ProjectVisitSyncStatus('synced', 'synced');
  static readonly failed = new ProjectVisitSyncStatus('failed', 'failed');

  static readonly values: readonly ProjectVisitSyncStatus[] = [
    ProjectVisitSyncStatus.localOnly,
    ProjectVisitSyncStatus.pending,
    ProjectVisitSyncStatus.synced,
    ProjectVisitSyncStatus.failed,
  ];

  private constructor(
    readonly name: string,
    /** The text stored in `sync_status`. */
    readonly storedValue: string,
  ) {}

  /** The trimmed text's member; every other text, "local_only" included, reads as `localOnly`. */
  static fromStoredValue(text: string | null | undefined): ProjectVisitSyncStatus {
    const trimmed = text?.trim() ?? '';
    return ProjectVisitSyncStatus.values.find((member) => member.storedValue === trimmed) ?? ProjectVisitSyncStatus.localOnly;
  }

  toString(): string {
    return `ProjectVisitSyncStatus.${this.name}`;
  }
}
