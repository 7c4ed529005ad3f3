/** The synchronisation state of a note's row, with its stored text. */
export class ProjectNoteSyncStatus {
  static readonly localOnly = new ProjectNoteSyncStatus('localOnly', 'local_only');
  static readonly pending = new ProjectNoteSyncStatus('pending', 'pending');
  static readonly synced = new ProjectNoteSyncStatus('synced', 'synced');
  static readonly failed = new ProjectNoteSyncStatus('failed', 'failed');

  static readonly values: readonly ProjectNoteSyncStatus[] = [
    ProjectNoteSyncStatus.localOnly,
    ProjectNoteSyncStatus.pending,
    ProjectNoteSyncStatus.synced,
    ProjectNoteSyncStatus.failed,
  ];

  private constructor(
    readonly name: string,
    /** The text stored in `sync_status`. */
    readonly storedValue: string,
  ) {}

  /** The trimmed text's member; every other text, "local_only" included, reads as `localOnly`. */
  static fromStoredValue(text: string | null): ProjectNoteSyncStatus {
    const trimmed = text?.trim() ?? '';
    return ProjectNoteSyncStatus.values.find((member) => member.storedValue === trimmed) ?? ProjectNoteSyncStatus.localOnly;
  }

  toString(): string {
    return `ProjectNoteSyncStatus.${this.name}`;
  }
}
