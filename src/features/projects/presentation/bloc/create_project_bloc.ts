/*
 * Turns a submitted form into a new project record, saves it and reports the outcome as states. A
 * submission emits loading, then success once the save has resolved, or failure with a message.
 * The id and the registration date come from a single clock reading, and the fields the form
 * cannot supply are computed or set to null. Errors from building the record and from saving it
 * end in the same failure state.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import { DuplicateProjectException } from '../../../../core/errors/duplicate_project_exception';
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import { ContractDateHelper } from '../../../../core/utils/contract_date_helper';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { ProjectEntity } from '../../domain/entities/project_entity';
import { remainingFee } from '../form/project_form_reading';
import { SubmitProject, type CreateProjectEvent } from './create_project_event';
import {
  CreateProjectFailure,
  CreateProjectInitial,
  CreateProjectLoading,
  CreateProjectSuccess,
  type CreateProjectState,
} from './create_project_state';

export const duplicateProjectMessage = 'پروژه‌ای با این کد نوسازی قبلاً ثبت شده است.';
/**
 * The fallback for an error whose text is blank.
 */
const genericFailure = 'خطا در ثبت پروژه.';

/** What creation needs of the save use case. */
export interface ProjectSaver {
  /**
   * Must reject when the project is not stored: a promise that resolves is shown as success.
   */
  execute(project: ProjectEntity): Promise<void>;
}

/**
 * Gives null for null and for blank text, so an optional field has one empty form: ' ' becomes
 * null, ' a ' becomes 'a'.
 */
function normalised(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The message shown for a failed creation. */
export function createFailureMessage(error: unknown): string {
  // Tested first, so a duplicate gets its own wording and not the text of the exception.
  if (error instanceof DuplicateProjectException) return duplicateProjectMessage;
  // An argument error shows its bare message. Others go through `String`, which for a plain
  // `Error('x')` gives 'Error: x'.
  const text = (error instanceof ArgumentError ? error.message : String(error)).trim();
  return text === '' ? genericFailure : text;
}

/** The create page's state machine: builds the new record from the form's values and saves it. */
export class CreateProjectBloc extends Bloc<CreateProjectEvent, CreateProjectState> {
  /**
   * The clock is passed as a function and called at each submission, so nothing is read at
   * construction. By default the blocs share one instance.
   */
  constructor(
    private readonly saveProject: ProjectSaver,
    private readonly clock: () => MicrosecondClock = () => MicrosecondClock.instance,
  ) {
    super(new CreateProjectInitial());
    // Registered here, so the bloc can take a submission as soon as it is constructed.
    this.on(SubmitProject, (event, emit) => this._onSubmitProject(event, emit));
  }

  private async _onSubmitProject(event: SubmitProject, emit: Emitter<CreateProjectState>): Promise<void> {
    // Emitted ahead of the work, so the page can show progress before the save is awaited.
    emit(new CreateProjectLoading());
    try {
      // Read once and used for both id and date; a second reading could make them disagree.
      const micros = this.clock().now();
      // Microseconds to whole milliseconds: 1735000000123456 gives 1735000000123.
      const now = new Date(Math.floor(micros / 1000));
      const v = event.values;
      // The spread comes first, so the fields after it win over the typed ones; moved to the end,
      // it would bring back untrimmed text. Code, owner and group are trimmed but stay strings,
      // while the optional texts become null when blank. Fields not named below pass through as
      // submitted.
      const project = new ProjectEntity({
        ...v,
        id: String(micros),
        registrationDate: now,
        updatedAt: null,
        lastVisitDate: null,
        supervisionQualification: null,
        contractEndDate: ContractDateHelper.calculateContractEndDate(v.buildingGroup, v.contractDate, v.floorCount),
        supervisionRemainingFee: remainingFee(v.supervisionNetFee, v.supervisionPaidFee),
        supervisionExtensionRemainingFee: remainingFee(v.supervisionExtensionNetFee, v.supervisionExtensionPaidFee),
        renovationCode: v.renovationCode.trim(),
        ownerName: v.ownerName.trim(),
        buildingGroup: v.buildingGroup.trim(),
        projectType: normalised(v.projectType),
        ownerNationalId: normalised(v.ownerNationalId),
        ownerPhone: normalised(v.ownerPhone),
        neighborhood: normalised(v.neighborhood),
        exactAddress: normalised(v.exactAddress),
        urbanPlanningRequestNumber: normalised(v.urbanPlanningRequestNumber),
        buildingPermitNumber: normalised(v.buildingPermitNumber),
        architectureSupervisor: normalised(v.architectureSupervisor),
        architectureSupervisorPhone: normalised(v.architectureSupervisorPhone),
        structureSupervisor: normalised(v.structureSupervisor),
        structureSupervisorPhone: normalised(v.structureSupervisorPhone),
        electricalSupervisor: normalised(v.electricalSupervisor),
        electricalSupervisorPhone: normalised(v.electricalSupervisorPhone),
        mechanicalSupervisor: normalised(v.mechanicalSupervisor),
        mechanicalSupervisorPhone: normalised(v.mechanicalSupervisorPhone),
        architectureDesigner: normalised(v.architectureDesigner),
        architectureDesignerPhone: normalised(v.architectureDesignerPhone),
        structureDesigner: normalised(v.structureDesigner),
        structureDesignerPhone: normalised(v.structureDesignerPhone),
        electricalDesigner: normalised(v.electricalDesigner),
        electricalDesignerPhone: normalised(v.electricalDesignerPhone),
        mechanicalDesigner: normalised(v.mechanicalDesigner),
        mechanicalDesignerPhone: normalised(v.mechanicalDesignerPhone),
        coordinatingSupervisor: normalised(v.coordinatingSupervisor),
        coordinatingSupervisorPhone: normalised(v.coordinatingSupervisorPhone),
      });
      // Awaited, so success is not emitted early and a rejection reaches the catch below.
      await this.saveProject.execute(project);
      emit(new CreateProjectSuccess());
    } catch (error) {
      // The error stops here; the page learns of it through this state alone.
      emit(new CreateProjectFailure(createFailureMessage(error)));
    }
  }
}
