import { ContractDateHelper } from '../../../../core/utils/contract_date_helper';
import type { EnsureAutomaticProjectContractNoteUseCase } from '../../../project_notes/domain/usecases/ensure_automatic_project_contract_note_use_case';
import type { ProjectEntity } from '../entities/project_entity';

/**
 * Brings the project's contract-report note in step with its final contract end date. The note
 * never fails the project's save: every failure of it, the date arithmetic included, is dropped,
 * and the next save sets the note right.
 */
export async function keepProjectContractNote(
  ensureNote: EnsureAutomaticProjectContractNoteUseCase,
  project: ProjectEntity,
  names: { readonly ownerName: string | null; readonly renovationCode: string | null },
): Promise<void> {
  try {
    const finalEnd = ContractDateHelper.calculateFinalContractEndDate(project.contractEndDate, project.contractExtensionDate);
    const reminderDate = ContractDateHelper.calculateContractReportReminderDate(finalEnd);
    await ensureNote.execute({ contractEndDate: finalEnd, projectId: project.id, reminderDate, ...names });
  } catch {
    // the project is stored; its note follows at the next save
  }
}
