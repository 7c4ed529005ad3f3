/*
 * Runs synchronisation through the repository and turns what comes back into the states the
 * widgets show. A manual and an automatic run share one path: read the status, announce the run,
 * sync, then judge the outcome from the outbox summary and the status together. A status request
 * takes the same readings without a run, and a full download goes through the repository's
 * bootstrap instead. The manual path goes ahead without a session, while the automatic one gives
 * up silently.
 */
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import type { AuthSessionEntity } from '../../../auth/domain/entities/auth_session_entity';
import type { AuthRepository } from '../../../auth/domain/repositories/auth_repository';
import { syncErrorText } from '../../domain/entities/sync_error_text';
import type { SyncStatusEntity } from '../../domain/entities/sync_status_entity';
import type { SyncRepository } from '../../domain/repositories/sync_repository';
import {
  SyncAutoTriggered,
  SyncBootstrapRequested,
  SyncStatusRequested,
  SyncSummaryRequested,
  SyncTriggered,
  type SyncEvent,
} from './sync_event';
import { SyncConflictDetected, SyncFailure, SyncInitial, SyncInProgress, SyncSuccess, type SyncState } from './sync_state';

export const syncRunningMessage = 'در حال همگام‌سازی با سرور...';
export const syncBootstrapMessage = 'در حال دریافت اطلاعات اولیه...';
export const manualConflictMessage = 'تداخل نسخه با سرور رخ داده است.';
export const detectedConflictMessage = 'تداخل نسخه با سرور شناسایی شد.';

/**
 * The app-wide state of synchronisation. Handlers overlap; only the automatic trigger checks for a
 * run. Each handler reads the session from the secure store once and hands it to every step.
 */
export class SyncBloc extends Bloc<SyncEvent, SyncState> {
  constructor(
    private readonly auth: AuthRepository,
    private readonly repository: SyncRepository,
  ) {
    super(new SyncInitial());
    this.on(SyncTriggered, async (_event, emit) => this.onTriggered(emit, manualConflictMessage, await this.auth.currentValidSession()));
    this.on(SyncAutoTriggered, (_event, emit) => this.onAutoTriggered(emit));
    this.on(SyncStatusRequested, (_event, emit) => this.onStatusRequested(emit));
    this.on(SyncSummaryRequested, (_event, emit) => this.onStatusRequested(emit));
    this.on(SyncBootstrapRequested, (_event, emit) => this.onBootstrapRequested(emit));
  }

  private async onAutoTriggered(emit: Emitter<SyncState>): Promise<void> {
    // A full download also puts the bloc in this state, so a tick during one is dropped too.
    if (this.state instanceof SyncInProgress) return;
    const session = await this.auth.currentValidSession();
    // Without a session or a configured server the trigger ends with no new state, so a background
    // tick never replaces what is shown with an error.
    if (session === null) return;
    if (!this.repository.isServerConfigured) return;
    await this.onTriggered(emit, detectedConflictMessage, session);
  }

  private async onTriggered(emit: Emitter<SyncState>, conflictText: string, session: AuthSessionEntity | null): Promise<void> {
    // Read before the run, because the progress state carries the number of operations pending at
    // its start.
    const before = await this.repository.getStatus(session);
    emit(new SyncInProgress(before.pendingCount, syncRunningMessage));
    try {
      const status = await this.repository.sync(session);
      await this.emitOutcome(emit, status, conflictText, session);
    } catch (error) {
      // The summary is read again after the failure, so the state tells what still waits in the
      // outbox.
      emit(new SyncFailure(syncErrorText(error), await this.repository.getOutboxSummary(session)));
    }
  }

  private async emitOutcome(
    emit: Emitter<SyncState>,
    status: SyncStatusEntity,
    conflictText: string,
    session: AuthSessionEntity | null,
  ): Promise<void> {
    const summary = await this.repository.getOutboxSummary(session);
    // Conflicts outrank the run's own error: with conflictCount 1 and a network error in the
    // status, the conflict state is sent and the status error is not shown. The fallback text
    // steps in only when the summary's error is null; an empty text would be kept.
    if (summary.conflictCount >= 1) {
      emit(new SyncConflictDetected(summary.lastError ?? conflictText, status.pendingCount, summary));
    } else if (status.lastError !== null && status.lastError !== '') {
      emit(new SyncFailure(status.lastError, summary));
    } else {
      emit(new SyncSuccess(status, summary));
    }
  }

  private async onStatusRequested(emit: Emitter<SyncState>): Promise<void> {
    let status: SyncStatusEntity;
    let summary;
    try {
      const session = await this.auth.currentValidSession();
      status = await this.repository.getStatus(session);
      summary = await this.repository.getOutboxSummary(session);
    } catch (error) {
      // No summary goes with this failure, as reading it may be the very step that failed.
      emit(new SyncFailure(syncErrorText(error), null));
      return;
    }
    if (summary.conflictCount >= 1)
      emit(new SyncConflictDetected(summary.lastError ?? detectedConflictMessage, status.pendingCount, summary));
    else emit(new SyncSuccess(status, summary));
  }

  private async onBootstrapRequested(emit: Emitter<SyncState>): Promise<void> {
    emit(new SyncInProgress(0, syncBootstrapMessage));
    // Stays undefined when the session read itself throws, whereas null means the read found no
    // session. The catch block passes on whichever it is.
    let session: AuthSessionEntity | null | undefined;
    try {
      session = await this.auth.currentValidSession();
      const status = await this.repository.bootstrap(session);
      const summary = await this.repository.getOutboxSummary(session);
      // Files that could not be fetched are told, not shown as done.
      if (status.lastError !== null && status.lastError !== '') emit(new SyncFailure(status.lastError, summary));
      else emit(new SyncSuccess(status, summary));
    } catch (error) {
      emit(new SyncFailure(syncErrorText(error), await this.repository.getOutboxSummary(session)));
    }
  }
}
