import { ContractDateHelper } from '../../../../core/utils/contract_date_helper';
import type { EnsureAutomaticProjectContractNoteUseCase } from '../../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import type { ProjectEntity } from '../entities/project_entity';
import type { AlongsideProjectWrite } from '../repositories/projects_repository';

/**
 * What brings the project's contract-report note in step with its final contract end date, in
 * the transaction of the project's write. The note's text is rebuilt from the project's owner
 * and code when `rebuildsText` says so of the project as the transaction found it. The note
 * never fails the project's write: every failure of it, the date arithmetic included, is
 * dropped (its writes, a savepoint, are undone alone), and the next save sets the note right.
 */
export function keepProjectContractNote(
  ensureNote: EnsureAutomaticProjectContractNoteUseCase,
  project: ProjectEntity,
  rebuildsText: (stored: ProjectEntity | null) => boolean,
): AlongsideProjectWrite {
  return async (transaction, stored) => {
    const { useCase, afterCommit } = ensureNote.within(transaction);
    try {
      const finalEnd = ContractDateHelper.calculateFinalContractEndDate(project.contractEndDate, project.contractExtensionDate);
      const reminderDate = ContractDateHelper.calculateContractReportReminderDate(finalEnd);
      const rebuild = rebuildsText(stored);
      await useCase.execute({
        contractEndDate: finalEnd,
        projectId: project.id,
        reminderDate,
        ownerName: rebuild ? project.ownerName : null,
        renovationCode: rebuild ? project.renovationCode : null,
      });
    } catch {
      // the project is stored; its note follows at the next save
    }
    return afterCommit;
  };
}
