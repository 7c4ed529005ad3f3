/*
 * Decides from the contract end date and the stored record what happens to the project's
 * contract-report note. Without a date a live note is soft-deleted; with one, a missing note is
 * created, and an existing one is restored if needed and then compared with the wanted title, text
 * and reminder. The record is looked up by source key with soft-deleted ones included, which keeps
 * the project on one note across removals. A call that finds everything in place writes nothing,
 * so it can be repeated freely.
 */
import type { WriteTransaction } from '../../../../core/database/write_transaction';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { contractReportSourceKey, ProjectNoteEntity } from '../entities/project_note_entity';
import { ProjectNoteSyncStatus } from '../entities/project_note_sync_status';
import { ProjectNoteSystem } from '../entities/project_note_system';
import type { ProjectNotesRepository } from '../repositories/project_notes_repository';
import { NoteUseCaseChecks } from './note_use_case_checks';

export interface ContractNoteRequest {
  /** The final contract end date; none removes the note. */
  readonly contractEndDate?: Date | null;
  /** With the code, rewrites the note's text; none of either keeps the stored text. */
  readonly ownerName?: string | null;
  /**
   * Blanks around it are trimmed; a blank id is refused.
   */
  readonly projectId: string;
  /**
   * When absent, a new note is reminded at the end date, while an existing note keeps the reminder
   * it has.
   */
  readonly reminderDate?: Date | null;
  readonly renovationCode?: string | null;
}

/**
 * Two Date objects are never === unless they are the same object, so the milliseconds are
 * compared; two nulls match, and null matches no date.
 */
const sameInstant = (a: Date | null, b: Date | null): boolean => (a === null ? b === null : b !== null && a.getTime() === b.getTime());

/**
 * Keeps a project's contract-report note in step with its final contract end date: creates,
 * restores, rewrites or removes the one note with the contract-report source key.
 */
export class EnsureAutomaticProjectContractNoteUseCase {
  /**
   * `clock` supplies a new note's id and creation time, `now` the time of a rewrite; both can be
   * replaced.
   */
  constructor(
    private readonly repository: ProjectNotesRepository,
    private readonly clock: MicrosecondClock = MicrosecondClock.instance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * This use case writing inside another repository's transaction; `afterCommit` puts the
   * note's notification in step once that transaction committed.
   */
  within(transaction: WriteTransaction): { readonly useCase: EnsureAutomaticProjectContractNoteUseCase; afterCommit(): void } {
    const notes = this.repository.within(transaction);
    return {
      useCase: new EnsureAutomaticProjectContractNoteUseCase(notes.repository, this.clock, this.now),
      afterCommit: notes.afterCommit,
    };
  }

  /** The note as it is after the call, or null when the project has none. */
  async execute(request: ContractNoteRequest): Promise<ProjectNoteEntity | null> {
    NoteUseCaseChecks.projectId(request.projectId);
    const projectId = request.projectId.trim();
    const endDate = request.contractEndDate ?? null;
    const reminderDate = request.reminderDate ?? null;
    const owner = request.ownerName?.trim() ?? '';
    const code = request.renovationCode?.trim() ?? '';
    // Both names are needed: with an owner but a blank code this is null, which later means "keep
    // the stored text", or the default text for a new note.
    const builtText = owner !== '' && code !== '' ? ProjectNoteSystem.buildContractReportBeforeEndContent(owner, code) : null;

    const found = await this.repository.getProjectNoteRecordBySourceKey(projectId, contractReportSourceKey);
    if (endDate === null) {
      // An already deleted note is returned as it is, so repeating the call queues no second
      // deletion.
      if (found === null || found.deletedAt !== null) return found;
      return this.repository.deleteProjectNote(found.id, found.projectId);
    }
    if (found === null) return this.create(projectId, builtText, reminderDate ?? endDate);
    // Restoring comes before the comparison because `updateProjectNote` refuses a soft-deleted
    // note.
    const live = found.deletedAt === null ? found : await this.repository.restoreDeletedProjectNote(found.id, found.projectId);
    return this.keepOrRewrite(live, builtText, reminderDate);
  }

  private create(projectId: string, builtText: string | null, reminderAt: Date): Promise<ProjectNoteEntity> {
    // One reading gives both values: 1700000000123456 becomes the id "1700000000123456" and,
    // divided by 1000 and floored, a `createdAt` of 1700000000123 milliseconds.
    const micros = this.clock.now();
    return this.repository.createProjectNote(
      new ProjectNoteEntity({
        id: String(micros),
        projectId,
        title: ProjectNoteSystem.contractReportTitle,
        content: builtText ?? ProjectNoteSystem.contractReportDefaultContent,
        isMarked: false,
        createdAt: new Date(Math.floor(micros / 1000)),
        updatedAt: null,
        reminderAt,
        sourceKey: contractReportSourceKey,
        remoteId: null,
        syncStatus: ProjectNoteSyncStatus.localOnly,
        lastSyncedAt: null,
        deletedAt: null,
      }),
    );
  }

  private async keepOrRewrite(note: ProjectNoteEntity, builtText: string | null, reminderDate: Date | null): Promise<ProjectNoteEntity> {
    // No requested date means the current reminder stands, so this can't clear one.
    const wantedReminder = reminderDate ?? note.reminderAt;
    // A null `builtText` leaves the content out of the comparison. Without this early return each
    // call would stamp a new `updatedAt` and queue a change.
    const unchanged =
      note.title === ProjectNoteSystem.contractReportTitle &&
      sameInstant(note.reminderAt, wantedReminder) &&
      (builtText === null || note.content === builtText) &&
      note.deletedAt === null;
    if (unchanged) return note;
    // Fields not named here, such as the id, mark and creation time, carry over from the note.
    return this.repository.updateProjectNote(
      note.copyWith({
        title: ProjectNoteSystem.contractReportTitle,
        content: builtText ?? note.content,
        reminderAt: wantedReminder,
        sourceKey: contractReportSourceKey,
        updatedAt: this.now(),
        syncStatus: ProjectNoteSyncStatus.pending,
        deletedAt: null,
      }),
    );
  }
}
