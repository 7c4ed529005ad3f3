import type { AppDatabase } from '../../../../core/database/app_database';
import type { SyncOutboxOperation } from '../../../../core/database/tables/sync_outbox_operations_table';
import { ApiRequestException } from '../../../../core/network/api_request_exception';
import { isJsonObject, type JsonObject } from '../../../../core/network/json_value';
import type { LocalStorageService } from '../../../../core/services/local_storage_service';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import type { AuthSessionEntity } from '../../../auth/domain/entities/auth_session_entity';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import { syncErrorText } from '../../domain/entities/sync_error_text';
import { SyncOutboxSummaryEntity } from '../../domain/entities/sync_outbox_summary_entity';
import { SyncStatusEntity } from '../../domain/entities/sync_status_entity';
import { SyncRepository } from '../../domain/repositories/sync_repository';
import type { PulledPagesOptions } from '../datasources/pulled_change_applier';
import { PulledMediaRepair, ReadyFiles } from '../datasources/pulled_media_repair';
import { pulledNoteIds, PulledNoteReminders, type ReminderNotifications } from '../datasources/pulled_note_reminders';
import type { PushCompletion, SyncLocalDataSource } from '../datasources/sync_local_data_source';
import type { SyncRemoteDataSource } from '../datasources/sync_remote_data_source';
import { listPages, type PulledChangePages } from '../models/pulled_change_pages';
import { SyncPushOperationDto } from '../models/sync_push_operation_dto';
import { SyncPushRequestDto } from '../models/sync_push_request_dto';

/** What a run is bound to: the database and identity it started with, and the token. */
export interface SyncRunContext {
  readonly db: AppDatabase;
  readonly userId: string;
  readonly dataEpoch: number;
  readonly accessToken: string;
  /** Throws when the signed-in user or database changed since the run started. */
  ensureCurrent(): void;
}

/** One photo or document file that a file phase could not move; its row records the failure too. */
export interface SyncFileFailure {
  readonly kind: 'photo' | 'document';
  /** The row's id. */
  readonly id: string;
  /** The failure's text form, or the reason a check gave. */
  readonly reason: string;
}

/**
 * The photo and document file phases; the run calls them after the pull and after a bootstrap.
 * Each records a file's failure on its row and goes on; what failed is returned.
 */
export interface SyncFilePhases {
  photos(run: SyncRunContext): Promise<readonly SyncFileFailure[] | void>;
  documents(run: SyncRunContext): Promise<readonly SyncFileFailure[] | void>;
  /** Deletes the files that applied changes left without a row: emptied slots' files, deleted projects' folders. */
  removeOrphans?(run: SyncRunContext, orphans: OrphanedFiles): Promise<void>;
}

/** What an applied list of changes left on the phone without a row. */
export interface OrphanedFiles {
  /** Files of slots the changes emptied, that no row holds any more. */
  readonly paths: readonly string[];
  /** Whether the changes deleted a project (its photos and documents went with it). */
  readonly projectDeleted: boolean;
}

/** What applying pulled changes gathered from them for the steps after it. */
interface AppliedChanges {
  /** Notes whose reminders went with a project the changes deleted. */
  readonly removedReminderNotes: readonly string[];
  /** The pulled notes, whose reminders are brought in line. */
  readonly noteIds: readonly string[];
  readonly readyFiles: ReadyFiles;
}

const noFilePhases: SyncFilePhases = { photos: async () => undefined, documents: async () => undefined };

const fileFailureLead: Readonly<Record<SyncFileFailure['kind'], string>> = {
  photo: 'انتقال فایل تصویر ناموفق بود: ',
  document: 'انتقال فایل سند ناموفق بود: ',
};

/** The text a run reports for its failed files: the first failure, with how many more there were. */
export function fileFailureText(failures: readonly SyncFileFailure[]): string | null {
  const [first] = failures;
  if (first === undefined) return null;
  const more = failures.length > 1 ? ` (${latinToPersianDigits(String(failures.length - 1))} فایل دیگر نیز ناموفق ماند)` : '';
  return `${fileFailureLead[first.kind]}${first.reason}${more}`;
}

const pushFailureLead = 'ارسال تغییرات به سرور ناموفق ماند: ';
const mediaFailureLead = 'دریافت فایل‌ها ناموفق ماند: ';

/** Whose outbox the counts read, and whether the status is local only. */
interface CountedIdentity {
  readonly userId: string;
  readonly dataEpoch: number;
  readonly localOnly: boolean;
}

/** What of a run failed without ending it. */
interface RunOutcome {
  readonly pushFailure: unknown;
  readonly files: readonly SyncFileFailure[];
}

/** The run stopped because another user (or database) became current while it ran. */
export class SyncUserChangedError extends Error {
  constructor() {
    super('کاربر فعال در حین همگام‌سازی تغییر کرد.');
    this.name = 'SyncUserChangedError';
  }

  override toString(): string {
    return this.message;
  }
}

/** How long one run's push phase goes on sending batches before it leaves the rest to the next run. */
export const pushBudgetMs = 60_000;

/** min(5 × 2^n, 300) seconds, n being the retry count before this failure. */
export function retryDelayMs(retryCount: number): number {
  return Math.min(5 * 2 ** Math.min(Math.max(0, retryCount), 10), 300) * 1000;
}

function decodePayload(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

export interface SyncRepositoryOptions {
  readonly local: SyncLocalDataSource;
  /** The databases; each run takes the current user's once, at its start. */
  readonly storage: () => LocalStorageService;
  readonly filePhases?: SyncFilePhases;
  readonly notifications: () => ReminderNotifications;
  readonly now?: () => Date;
}

/**
 * Synchronisation for the signed-in user. A run resolves its database and identity once and
 * ends with an error status, writing nothing more, when either changes meanwhile; the
 * in-progress flag makes a second run return the current status instead.
 */
export class SyncRepositoryImpl extends SyncRepository {
  private inProgress = false;
  private readonly local: SyncLocalDataSource;
  private readonly storage: () => LocalStorageService;
  private readonly filePhases: SyncFilePhases;
  private readonly now: () => Date;
  private readonly mediaRepair: PulledMediaRepair;
  readonly reminders: PulledNoteReminders;

  constructor(
    private readonly auth: AuthRepository,
    private readonly remote: SyncRemoteDataSource,
    options: SyncRepositoryOptions,
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.local = options.local;
    this.storage = options.storage;
    this.filePhases = options.filePhases ?? noFilePhases;
    this.mediaRepair = new PulledMediaRepair(this.now);
    this.reminders = new PulledNoteReminders(options.notifications, this.now);
  }

  get isServerConfigured(): boolean {
    return this.auth.isServerConfigured;
  }

  /**
   * The session a caller read for this refresh or run while the workspace is still its user's;
   * otherwise (none given, or a sign-out or switch since it was read) the stored one, read now.
   */
  private async sessionFrom(given: AuthSessionEntity | null | undefined): Promise<AuthSessionEntity | null> {
    if (given === undefined) return this.auth.currentValidSession();
    if (given === null) return null;
    const identity = this.storage().syncIdentity;
    if (identity !== null && identity.userId === given.phoneE164 && identity.dataEpoch === given.dataEpoch) return given;
    return this.auth.currentValidSession();
  }

  /** The run's binding, or null when there is no session, no server or no matching workspace. */
  private async openRun(session: AuthSessionEntity | null): Promise<SyncRunContext | null> {
    if (session === null || !this.isServerConfigured) return null;
    const storage = this.storage();
    const identity = storage.syncIdentity;
    // Only the session's own workspace is synchronised, never the default database.
    if (identity === null || identity.userId !== session.phoneE164 || identity.dataEpoch !== session.dataEpoch) return null;
    const db = storage.database;
    return {
      db,
      userId: session.phoneE164,
      dataEpoch: session.dataEpoch,
      accessToken: session.accessToken,
      ensureCurrent: () => {
        const now = storage.syncIdentity;
        if (storage.database !== db || now === null || now.userId !== identity.userId || now.dataEpoch !== identity.dataEpoch) {
          throw new SyncUserChangedError();
        }
      },
    };
  }

  async sync(given?: AuthSessionEntity | null): Promise<SyncStatusEntity> {
    const session = await this.sessionFrom(given);
    if (this.inProgress) return this.getStatus(session);
    this.inProgress = true;
    let ran: RunOutcome | null;
    try {
      ran = await this.runOnce(session);
    } catch (error) {
      try {
        // A run stopped by a sign-out or a switch counts what is current now.
        return (await this.getStatus(session)).copyWith(syncErrorText(error));
      } finally {
        this.inProgress = false;
      }
    }
    this.inProgress = false;
    if (ran === null) return this.localOnlyStatus();
    const status = await this.getStatus(session);
    // A failed push and files that failed are recorded on their rows; the run says so too, so it
    // does not read as done.
    const failed = ran.pushFailure === null ? fileFailureText(ran.files) : `${pushFailureLead}${syncErrorText(ran.pushFailure)}`;
    return failed === null ? status : status.copyWith(failed);
  }

  /** One run's steps and what of them failed without ending it; null when the gate fails and nothing was done. */
  private async runOnce(session: AuthSessionEntity | null): Promise<RunOutcome | null> {
    const run = await this.openRun(session);
    if (run === null) return null;
    await this.local.reconcileLegacyProjectOutbox(run.db, run.userId, run.dataEpoch);
    run.ensureCurrent();
    await this.local.resetStaleInFlightOperations(run.db, run.userId, run.dataEpoch);
    const pushFailure = await this.executePushPhase(run);
    await this.executePullPhase(run);
    run.ensureCurrent();
    const photoFailures = (await this.filePhases.photos(run)) ?? [];
    run.ensureCurrent();
    const documentFailures = (await this.filePhases.documents(run)) ?? [];
    run.ensureCurrent();
    await this.local.purgeCompletedOperations(run.db, run.userId, run.dataEpoch);
    return { pushFailure, files: [...photoFailures, ...documentFailures] };
  }

  async bootstrap(given?: AuthSessionEntity | null): Promise<SyncStatusEntity> {
    const session = await this.sessionFrom(given);
    if (this.inProgress) return this.getStatus(session);
    this.inProgress = true;
    let failed: string | null;
    try {
      const run = await this.openRun(session);
      if (run === null) return this.localOnlyStatus();
      const pages = await this.remote.bootstrapPages(run.accessToken);
      try {
        run.ensureCurrent();
        // A full download writes a season's rows at once: as a bulk transaction each new page
        // is written once into the file.
        const applied = await this.applyWithOrphans(run, pages, { bulk: true });
        this.reminders.queueNotes(run.db, applied.noteIds, applied.removedReminderNotes);
        try {
          run.ensureCurrent();
          await this.mediaRepair.repairReady(run.db, applied.readyFiles);
          run.ensureCurrent();
          const photoFailures = (await this.filePhases.photos(run)) ?? [];
          run.ensureCurrent();
          const documentFailures = (await this.filePhases.documents(run)) ?? [];
          failed = fileFailureText([...photoFailures, ...documentFailures]);
        } catch (error) {
          if (error instanceof SyncUserChangedError) throw error;
          // The rest of the media block is skipped and the cursor still saved; the status says why.
          failed = `${mediaFailureLead}${syncErrorText(error)}`;
        }
        run.ensureCurrent();
        const cursor = pages.cursor ?? (await this.local.getLastPulledCursor(run.db, run.userId, run.dataEpoch));
        await this.local.saveLastPulledCursor(run.db, cursor, run.userId, run.dataEpoch);
      } finally {
        pages.close();
      }
    } finally {
      this.inProgress = false;
    }
    const status = await this.getStatus(session);
    return failed === null ? status : status.copyWith(failed);
  }

  /**
   * The identity whose outbox the counts read: the session's, or without a usable session (offline
   * with an expired token, no server) the workspace's, so waiting work is never counted as none.
   */
  private async countedIdentity(given: AuthSessionEntity | null | undefined): Promise<CountedIdentity | null> {
    const session = await this.sessionFrom(given);
    if (session !== null && this.isServerConfigured) return { userId: session.phoneE164, dataEpoch: session.dataEpoch, localOnly: false };
    return this.workspaceIdentity();
  }

  private workspaceIdentity(): CountedIdentity | null {
    const identity = this.storage().syncIdentity;
    return identity === null ? null : { userId: identity.userId, dataEpoch: identity.dataEpoch, localOnly: true };
  }

  /** The status of a run that could not start: local only, with what waits in the workspace. */
  private async localOnlyStatus(): Promise<SyncStatusEntity> {
    return this.statusOf(this.workspaceIdentity());
  }

  async getStatus(session?: AuthSessionEntity | null): Promise<SyncStatusEntity> {
    return this.statusOf(await this.countedIdentity(session));
  }

  private async statusOf(identity: CountedIdentity | null): Promise<SyncStatusEntity> {
    if (identity === null) return SyncStatusEntity.localOnly;
    const db = this.storage().database;
    const pending = await this.local.getPendingCount(db, identity.userId, identity.dataEpoch);
    const state = await db.syncDao.getDeviceState(identity.userId, identity.dataEpoch);
    return new SyncStatusEntity(this.inProgress, state?.lastSuccessfulSyncAt ?? null, pending, identity.localOnly, null);
  }

  async getOutboxSummary(session?: AuthSessionEntity | null): Promise<SyncOutboxSummaryEntity> {
    const identity = await this.countedIdentity(session);
    if (identity === null) return SyncOutboxSummaryEntity.empty;
    const summary = await this.local.getOutboxSummary(this.storage().database, identity.userId, identity.dataEpoch);
    return summary.copyWith(this.inProgress);
  }

  /**
   * Pushes batches of due operations until none is left, a batch fails or the phase has pushed for
   * its time budget (the next run goes on from there). Gives the failure that stopped it, if any.
   */
  private async executePushPhase(run: SyncRunContext): Promise<unknown> {
    const started = this.now().getTime();
    while (this.now().getTime() - started < pushBudgetMs) {
      run.ensureCurrent();
      const batch = await this.local.getPendingOperations(run.db, run.userId, run.dataEpoch);
      if (batch.length === 0) return null;
      const failure = await this.pushBatch(run, batch);
      if (failure !== null) return failure;
    }
    return null;
  }

  /** One push request of the batch and its results; the failure recorded on the batch, or null. */
  private async pushBatch(run: SyncRunContext, batch: readonly SyncOutboxOperation[]): Promise<unknown> {
    run.ensureCurrent();
    await this.local.markInFlight(run.db, batch);
    try {
      const operations = batch.map(
        (operation) =>
          new SyncPushOperationDto(
            operation.id,
            operation.entityType,
            operation.changeKind,
            operation.entityClientId,
            operation.projectClientId,
            operation.baseServerVersion,
            decodePayload(operation.payloadJson),
          ),
      );
      const results = await this.remote.push(run.accessToken, new SyncPushRequestDto(run.dataEpoch, operations));
      const byId = new Map(batch.map((operation) => [operation.id, operation]));
      const completions = new Map<string, PushCompletion>();
      for (const result of results) {
        const operation = byId.get(result.operationId);
        if (operation === undefined || completions.has(operation.id)) continue;
        completions.set(operation.id, { operation, serverVersion: result.serverVersion });
      }
      run.ensureCurrent();
      await this.local.markCompleted(run.db, [...completions.values()]);
      return null;
    } catch (error) {
      // A switched user's operations stay in flight; their own next run sends them again.
      if (error instanceof SyncUserChangedError) throw error;
      run.ensureCurrent();
      await this.recordPushFailure(run.db, batch, error);
      return error;
    }
  }

  /** Marks every operation of the failed batch, in one round trip. */
  private async recordPushFailure(db: AppDatabase, operations: readonly SyncOutboxOperation[], error: unknown): Promise<void> {
    if (error instanceof ApiRequestException && error.statusCode === 409) {
      await db.transaction(async (tx) => {
        for (const operation of operations) await tx.syncDao.markOperationConflict(operation.id, error.message);
      });
      return;
    }
    const text = error instanceof ApiRequestException ? error.message : String(error);
    await db.transaction(async (tx) => {
      for (const operation of operations)
        await tx.syncDao.markOperationFailed(operation.id, operation.retryCount, text, retryDelayMs(operation.retryCount));
    });
  }

  /**
   * Applies pulled changes, then deletes in the same run the files they left without a row: the
   * file of a slot another phone emptied, the folders of a project another phone deleted. What
   * the later steps need of the changes is gathered page by page, inside the transaction.
   */
  private async applyWithOrphans(
    run: SyncRunContext,
    pages: PulledChangePages,
    { bulk = false }: Pick<PulledPagesOptions, 'bulk'> = {},
  ): Promise<AppliedChanges> {
    const held = new Set<string>();
    const noteIds: string[] = [];
    const readyFiles = new ReadyFiles();
    let projectDeleted = false;
    const removed = await this.local.applyPullPages(run.db, pages, {
      beforePage: async (tx, page) => {
        for (const path of await this.local.slotFilesTouchedBy(tx, page)) held.add(path);
        noteIds.push(...pulledNoteIds(page));
        readyFiles.add(page);
        projectDeleted ||= page.some((change) => change.entityType === 'PROJECT' && change.changeKind === 'TOMBSTONE');
      },
      bulk,
    });
    const paths = await this.local.filesNoLongerHeld(run.db, [...held]);
    if (paths.length > 0 || projectDeleted) {
      run.ensureCurrent();
      await this.filePhases.removeOrphans?.(run, { paths, projectDeleted });
    }
    return { removedReminderNotes: removed, noteIds, readyFiles };
  }

  private async executePullPhase(run: SyncRunContext): Promise<void> {
    const stored = await this.local.getLastPulledCursor(run.db, run.userId, run.dataEpoch);
    const page = await this.remote.pull(run.accessToken, stored);
    run.ensureCurrent();
    if (page.changes.length > 0) {
      const applied = await this.applyWithOrphans(run, listPages(page.cursor, page.changes));
      this.reminders.queueNotes(run.db, applied.noteIds, applied.removedReminderNotes);
      try {
        run.ensureCurrent();
        await this.mediaRepair.repairReady(run.db, applied.readyFiles);
      } catch (error) {
        if (error instanceof SyncUserChangedError) throw error;
      }
    }
    run.ensureCurrent();
    await this.local.saveLastPulledCursor(run.db, page.cursor ?? stored, run.userId, run.dataEpoch);
  }
}
