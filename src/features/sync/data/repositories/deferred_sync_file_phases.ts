import type { SyncFileFailure, SyncFilePhases, SyncRunContext } from './sync_repository_impl';

/**
 * File phases made at their first run, so the media client, the photo normalisation and the file
 * services are fetched with the first synchronisation instead of at start.
 */
export class DeferredSyncFilePhases implements SyncFilePhases {
  private phases: Promise<SyncFilePhases> | null = null;

  constructor(private readonly load: () => Promise<SyncFilePhases>) {}

  private loaded(): Promise<SyncFilePhases> {
    // A failed load is tried again at the next run.
    this.phases ??= this.load().catch((error: unknown) => {
      this.phases = null;
      throw error;
    });
    return this.phases;
  }

  async photos(run: SyncRunContext): Promise<readonly SyncFileFailure[] | void> {
    return (await this.loaded()).photos(run);
  }

  async documents(run: SyncRunContext): Promise<readonly SyncFileFailure[] | void> {
    return (await this.loaded()).documents(run);
  }
}
