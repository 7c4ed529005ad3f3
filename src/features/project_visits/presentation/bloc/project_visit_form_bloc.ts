/*
 * Turns visit form events into states around a single in-memory draft, which a start or load must
 * put in place before edits and saves can work. Edits build a replacement draft with `copyDraft`
 * and publish it as a ready state; a rejected edit emits a failure and leaves the former draft in
 * place. Both submits and the two reminder handlers share one save routine, which validates,
 * writes through the create or update use case and folds the stored visit back into the draft.
 * Child rows keep their ids when they match a row already in the draft, so links between them
 * survive edits. The reminder events also carry a completer, through which the sender gets the
 * outcome directly.
 */
import { ArgumentError } from '../../../../core/errors/argument_error';
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import type { Completer } from '../../../../core/state/completer';
import { MicrosecondClock } from '../../../../core/utils/microsecond_clock';
import { latinToPersianDigits } from '../../../../core/utils/persian_digits';
import type { GetProjectByIdUseCase } from '../../../projects/domain/usecases/get_project_by_id_use_case';
import { ProjectVisitChecklistAnswerEntity } from '../../domain/entities/project_visit_checklist_answer_entity';
import { ProjectVisitDocumentLinkEntity } from '../../domain/entities/project_visit_document_link_entity';
import { ProjectVisitEntity } from '../../domain/entities/project_visit_entity';
import { ProjectVisitImageLinkEntity } from '../../domain/entities/project_visit_image_link_entity';
import { ProjectVisitOptions } from '../../domain/entities/project_visit_options';
import { ProjectVisitReminderLinkEntity } from '../../domain/entities/project_visit_reminder_link_entity';
import { ProjectVisitScopeEntity } from '../../domain/entities/project_visit_scope_entity';
import { ProjectVisitSyncStatus } from '../../domain/entities/project_visit_sync_status';
import type { CreateProjectVisitUseCase } from '../../domain/usecases/create_project_visit_use_case';
import type { GetNextProjectVisitNumberUseCase } from '../../domain/usecases/get_next_project_visit_number_use_case';
import type { GetProjectVisitByIdUseCase } from '../../domain/usecases/get_project_visit_by_id_use_case';
import type { GetProjectVisitChecklistAnswersUseCase } from '../../domain/usecases/get_project_visit_checklist_answers_use_case';
import type { GetProjectVisitDocumentLinksUseCase } from '../../domain/usecases/get_project_visit_document_links_use_case';
import type { GetProjectVisitImageLinksUseCase } from '../../domain/usecases/get_project_visit_image_links_use_case';
import type { GetProjectVisitReminderLinksUseCase } from '../../domain/usecases/get_project_visit_reminder_links_use_case';
import type { GetProjectVisitScopesUseCase } from '../../domain/usecases/get_project_visit_scopes_use_case';
import type { UpdateProjectVisitUseCase } from '../../domain/usecases/update_project_visit_use_case';
import { answerLogicalKey, type ProjectVisitFormDraft } from './project_visit_form_draft';
import { composeDraft, copyDraft, isKnownChecklistAddress } from './project_visit_form_draft_composer';
import {
  LoadProjectVisitFormForEdit,
  PersistProjectVisitReminder,
  PrepareProjectVisitReminder,
  ReplaceProjectVisitDisciplines,
  ReplaceProjectVisitDocuments,
  ReplaceProjectVisitImages,
  ReplaceProjectVisitReminders,
  ReplaceProjectVisitStages,
  SetProjectVisitChecklistAnswer,
  SetProjectVisitDescription,
  SetProjectVisitOverallStatus,
  SetProjectVisitTitle,
  StartNewProjectVisitForm,
  SubmitProjectVisitForm,
  SubmitProjectVisitOverview,
  type ProjectVisitFormEvent,
  type ProjectVisitReminderSelection,
} from './project_visit_form_event';
import {
  ProjectVisitFormFailure,
  ProjectVisitFormInitial,
  ProjectVisitFormLoading,
  ProjectVisitFormOverviewSaved,
  ProjectVisitFormReady,
  ProjectVisitFormSaving,
  ProjectVisitFormSuccess,
  type ProjectVisitFormState,
} from './project_visit_form_state';

/**
 * Shown when an event that needs a draft arrives before a start or load has succeeded.
 */
const NO_DRAFT = 'ابتدا فرم بازدید را بارگذاری کنید.';
/**
 * Reached only when an error's own text is blank after trimming.
 */
const FALLBACK = 'خطایی در فرم بازدید رخ داد.';
/**
 * Counted on the trimmed title, in UTF-16 code units as `length` gives them.
 */
const TITLE_MAX = 35;
const DESCRIPTION_MAX = 700;
/**
 * Applies to the selection as it arrives, before blank and repeated ids are skipped.
 */
const IMAGES_MAX = 12;
const NEW_VISIT_STATUS = 'no_special_cases';

type Emit = Emitter<ProjectVisitFormState>;

/** The use cases the form works through. */
export interface ProjectVisitFormUseCases {
  readonly getProjectById: GetProjectByIdUseCase;
  /**
   * The result becomes the draft's suggested number, which a save uses only while the draft has no
   * stored visit.
   */
  readonly getNextProjectVisitNumber: GetNextProjectVisitNumberUseCase;
  readonly getProjectVisitById: GetProjectVisitByIdUseCase;
  readonly getProjectVisitScopes: GetProjectVisitScopesUseCase;
  readonly getProjectVisitChecklistAnswers: GetProjectVisitChecklistAnswersUseCase;
  readonly getProjectVisitImageLinks: GetProjectVisitImageLinksUseCase;
  readonly getProjectVisitDocumentLinks: GetProjectVisitDocumentLinksUseCase;
  readonly getProjectVisitReminderLinks: GetProjectVisitReminderLinksUseCase;
  /**
   * Creation and update take the same aggregate; the draft's `isEditing` flag decides which of the
   * two runs.
   */
  readonly createProjectVisit: CreateProjectVisitUseCase;
  readonly updateProjectVisit: UpdateProjectVisitUseCase;
}

/**
 * Time sources for the bloc. Each may be left out on its own, in which case the real clock is
 * used; passing fixed functions makes generated ids and timestamps predictable.
 */
export interface ProjectVisitFormClocks {
  /** Microseconds since the epoch, for generated ids. */
  readonly microseconds?: () => number;
  /** The wall clock, for creation and edit times. */
  readonly now?: () => Date;
}

/** The text a failure state shows for a caught error. */
export function projectVisitFormErrorMessage(error: unknown): string {
  // An `ArgumentError` shows its bare message, without the error name that `String(error)` usually
  // puts in front. One with a blank message falls through to the general text below.
  if (error instanceof ArgumentError) {
    const message = error.message.trim();
    if (message.length > 0) return message;
  }
  const text = String(error).trim();
  return text.length > 0 ? text : FALLBACK;
}

/**
 * Folds null, undefined and whitespace-only text into null, so optional keys have one form of
 * "absent" and can be compared with `===`. For example, '  2 ' becomes '2' and '   ' becomes null.
 */
function nullableTrim(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed.length === 0 ? null : trimmed;
}

/**
 * Ignores a second completion. The reminder handlers can reach their outer catch after they have
 * already answered, and the first answer must stand.
 */
function complete<T>(completer: Completer<T>, value: T): void {
  if (!completer.isCompleted) completer.complete(value);
}

/**
 * The state machine of the visit form and view pages: it starts or loads a visit into a draft,
 * applies each edit to it, checks the form rules and saves the aggregate, and prepares and
 * persists the reminder links that own reminder notes.
 *
 * Handlers run concurrently. Edits run to their end at once; start, load and saves write the
 * draft after their awaits. A successful save marks the draft current at its end as saved
 * (when it is still the same visit), so an edit made while the save ran is kept.
 */
export class ProjectVisitFormBloc extends Bloc<ProjectVisitFormEvent, ProjectVisitFormState> {
  /**
   * Shared by all handlers and replaced as a whole, never changed in place. A handler that awaits
   * must read it again afterwards, because another event may have replaced it meanwhile.
   */
  private draft: ProjectVisitFormDraft | null = null;
  /**
   * One counter serves every prefix and is never reset. As a bigint it cannot lose precision
   * however long the bloc lives.
   */
  private idCounter = 0n;
  private readonly microseconds: () => number;
  private readonly now: () => Date;

  constructor(
    private readonly useCases: ProjectVisitFormUseCases,
    clocks: ProjectVisitFormClocks = {},
  ) {
    super(new ProjectVisitFormInitial());
    this.microseconds = clocks.microseconds ?? (() => MicrosecondClock.instance.now());
    this.now = clocks.now ?? (() => new Date());
    this.on(StartNewProjectVisitForm, (event, emit) => this._onStartNewForm(event, emit));
    this.on(LoadProjectVisitFormForEdit, (event, emit) => this._onLoadForEdit(event, emit));
    // Title and description are stored as typed, so spaces are not removed while the user is
    // writing; trimming waits until the save.
    this.on(SetProjectVisitTitle, (event, emit) => this._edit(emit, (draft) => copyDraft(draft, { title: event.title })));
    this.on(SetProjectVisitDescription, (event, emit) => this._edit(emit, (draft) => copyDraft(draft, { description: event.description })));
    this.on(SetProjectVisitOverallStatus, (event, emit) => this._onSetOverallStatus(event, emit));
    this.on(ReplaceProjectVisitStages, (event, emit) => this._onReplaceStages(event, emit));
    this.on(ReplaceProjectVisitDisciplines, (event, emit) => this._onReplaceDisciplines(event, emit));
    this.on(SetProjectVisitChecklistAnswer, (event, emit) => this._onSetChecklistAnswer(event, emit));
    this.on(ReplaceProjectVisitImages, (event, emit) => this._onReplaceImages(event, emit));
    this.on(ReplaceProjectVisitDocuments, (event, emit) => this._onReplaceDocuments(event, emit));
    // Uses the same builder as the persist event, but only changes the draft and writes nothing to
    // storage.
    this.on(ReplaceProjectVisitReminders, (event, emit) =>
      this._edit(emit, (draft) => copyDraft(draft, { reminderLinks: this._buildReminderLinks(draft, event.reminders) })),
    );
    this.on(PrepareProjectVisitReminder, (event, emit) => this._onPrepareProjectVisitReminder(event, emit));
    this.on(PersistProjectVisitReminder, (event, emit) => this._onPersistProjectVisitReminder(event, emit));
    this.on(SubmitProjectVisitOverview, (event, emit) => this._onSubmitOverview(event, emit));
    this.on(SubmitProjectVisitForm, (_event, emit) => this._onSubmit(emit));
  }

  /** The draft the form shows, or null before a start or load succeeded. */
  get currentDraft(): ProjectVisitFormDraft | null {
    return this.draft;
  }

  /**
   * The counter keeps ids apart when several are made within one clock reading. With the clock at
   * 5000, the first two calls could give 'scope-5000-1' and 'answer-5000-2'.
   */
  private _newId(prefix: string): string {
    this.idCounter += 1n;
    return `${prefix}-${this.microseconds()}-${this.idCounter}`;
  }

  /**
   * Null means the failure has already been emitted, so callers just return and must not report it
   * again.
   */
  private _requireDraft(emit: Emit): ProjectVisitFormDraft | null {
    if (this.draft === null) emit(new ProjectVisitFormFailure(null, NO_DRAFT));
    return this.draft;
  }

  /**
   * The field is set before the state is emitted, so a listener that reads `currentDraft` finds
   * the same draft the state carries.
   */
  private _publishDraft(draft: ProjectVisitFormDraft, emit: Emit): void {
    this.draft = draft;
    emit(new ProjectVisitFormReady(draft));
  }

  /**
   * The failure carries the current draft, so a page can keep showing the user's input next to the
   * message.
   */
  private _emitFailure(emit: Emit, message: string): void {
    emit(new ProjectVisitFormFailure(this.draft, message));
  }

  /** Applies a synchronous edit to the current draft and publishes it, or fails with the edit's error. */
  private _edit(emit: Emit, change: (draft: ProjectVisitFormDraft) => ProjectVisitFormDraft): void {
    const draft = this._requireDraft(emit);
    if (draft === null) return;
    try {
      // `change` finishes before the field is assigned. If it throws halfway through a list, no
      // part of the edit reaches the draft.
      this._publishDraft(change(draft), emit);
    } catch (error) {
      this._emitFailure(emit, projectVisitFormErrorMessage(error));
    }
  }

  // ---- start and load

  private async _onStartNewForm(event: StartNewProjectVisitForm, emit: Emit): Promise<void> {
    const projectId = event.projectId.trim();
    if (projectId.length === 0) return this._emitFailure(emit, 'شناسه پروژه معتبر نیست.');
    // The old draft stays in the field until the new one is composed, so a failed start leaves the
    // previous form usable.
    emit(new ProjectVisitFormLoading(this.draft));
    try {
      // Both reads start before either is awaited, so they overlap.
      const projectRead = this.useCases.getProjectById.execute(projectId);
      const numberRead = this.useCases.getNextProjectVisitNumber.execute(projectId);
      // If the project read rejects, the second promise is never awaited and its own rejection
      // would go unhandled. This empty handler prevents that; it does not hide the error from the
      // await below, which still throws.
      numberRead.catch(() => undefined);
      const project = await projectRead;
      const nextNumber = await numberRead;
      // Tested after both awaits, so a failed number read is reported with its own error even when
      // the project is missing too.
      if (project === null) return this._emitFailure(emit, 'پروژه موردنظر یافت نشد.');
      // Nothing is stored yet: the visit id is made here, and `isEditing: false` sends the first
      // save to the create use case. That id then stays with the visit through its later saves.
      this._publishDraft(
        composeDraft({
          projectId,
          buildingGroup: project.buildingGroup,
          visitId: this._newId('visit'),
          isEditing: false,
          existingVisit: null,
          suggestedVisitNumber: nextNumber,
          title: '',
          description: '',
          overallStatus: NEW_VISIT_STATUS,
          stageScopes: [],
          disciplineScopes: [],
          checklistAnswers: [],
          imageLinks: [],
          documentLinks: [],
          reminderLinks: [],
        }),
        emit,
      );
    } catch (error) {
      this._emitFailure(emit, projectVisitFormErrorMessage(error));
    }
  }

  /**
   * Loads in two rounds: the visit and its project first, then the five child lists once both are
   * confirmed. The draft is replaced only after every read has succeeded, so a partly loaded visit
   * is never published.
   */
  private async _onLoadForEdit(event: LoadProjectVisitFormForEdit, emit: Emit): Promise<void> {
    const projectId = event.projectId.trim();
    const visitId = event.visitId.trim();
    if (projectId.length === 0 || visitId.length === 0) return this._emitFailure(emit, 'شناسه پروژه یا بازدید معتبر نیست.');
    emit(new ProjectVisitFormLoading(this.draft));
    try {
      const visitRead = this.useCases.getProjectVisitById.execute(visitId);
      const projectRead = this.useCases.getProjectById.execute(projectId);
      // The visit is awaited first, so a project read that fails in the meantime needs a handler
      // of its own.
      projectRead.catch(() => undefined);
      const visit = await visitRead;
      const project = await projectRead;
      // A visit that belongs to another project is treated like a missing one, which keeps the
      // draft from pairing a visit with the wrong project's building group.
      if (visit === null || project === null || visit.projectId !== projectId) {
        return this._emitFailure(emit, 'پروژه یا بازدید فعال موردنظر یافت نشد.');
      }
      const reads = [
        this.useCases.getProjectVisitScopes.execute(visitId),
        this.useCases.getProjectVisitChecklistAnswers.execute(visitId),
        this.useCases.getProjectVisitImageLinks.execute(visitId),
        this.useCases.getProjectVisitDocumentLinks.execute(visitId),
        this.useCases.getProjectVisitReminderLinks.execute(visitId),
      ] as const;
      // The reads run together but are awaited one by one. When an early one rejects, the rest are
      // never awaited, and without these handlers their rejections would be unhandled.
      for (const read of reads) read.catch(() => undefined);
      const scopes = await reads[0];
      const answers = await reads[1];
      const imageLinks = await reads[2];
      const documentLinks = await reads[3];
      const reminderLinks = await reads[4];
      // Stage and discipline scopes are stored as one list and are split here by which key is set.
      // Answers with a null key are left out, since the draft expresses "unanswered" by having no
      // entry.
      this._publishDraft(
        composeDraft({
          projectId,
          buildingGroup: project.buildingGroup,
          visitId: visit.id,
          isEditing: true,
          existingVisit: visit,
          suggestedVisitNumber: visit.visitNumber,
          title: visit.title,
          description: visit.description,
          overallStatus: visit.overallStatus,
          stageScopes: scopes.filter((scope) => scope.stageKey !== null),
          disciplineScopes: scopes.filter((scope) => scope.disciplineKey !== null),
          checklistAnswers: answers.filter((answer) => answer.answerKey !== null),
          imageLinks,
          documentLinks,
          reminderLinks,
        }),
        emit,
      );
    } catch (error) {
      this._emitFailure(emit, projectVisitFormErrorMessage(error));
    }
  }

  // ---- edits

  private _onSetOverallStatus(event: SetProjectVisitOverallStatus, emit: Emit): void {
    const draft = this._requireDraft(emit);
    if (draft === null) return;
    const key = event.overallStatus.trim();
    // The trimmed key must be one of the known statuses. An unknown key emits a failure and the
    // draft keeps its former status.
    if (ProjectVisitOptions.find(ProjectVisitOptions.visitStatuses, key) === null)
      return this._emitFailure(emit, 'وضعیت کلی بازدید معتبر نیست.');
    this._publishDraft(copyDraft(draft, { overallStatus: key }), emit);
  }

  /** Each kept selection lends the id of the first unused old scope that matches it exactly. */
  private _onReplaceStages(event: ReplaceProjectVisitStages, emit: Emit): void {
    this._edit(emit, (draft) => {
      // A copy, because the draft's own list is frozen and matches are removed from this one.
      // Removal stops two equal selections from sharing an id: with one old scope 's1', the first
      // takes 's1' and the second gets a new id.
      const working = [...draft.stageScopes];
      const scopes = event.stages.map((selection) => {
        const stageKey = selection.stageKey.trim();
        const positionKey = nullableTrim(selection.positionKey);
        const floorLevel = nullableTrim(selection.floorLevel);
        const index = working.findIndex(
          (scope) => scope.stageKey === stageKey && scope.positionKey === positionKey && scope.floorLevel === floorLevel,
        );
        // Keeping the id matters because checklist answers refer to scopes by id. A changed
        // position or floor counts as a different scope and gets a new id, so answers given under
        // the old one no longer have a group to belong to.
        const id = index >= 0 ? working.splice(index, 1)[0].id : this._newId('scope');
        const scope = new ProjectVisitScopeEntity({ id, visitId: draft.visitId, stageKey, disciplineKey: null, positionKey, floorLevel });
        // Throwing here abandons the whole replacement, including selections already accepted;
        // `_edit` turns the error into a failure state.
        if (!scope.isValid) throw new ArgumentError('مرحله یا موقعیت انتخاب‌شده معتبر نیست.');
        return scope;
      });
      return copyDraft(draft, { stageScopes: scopes });
    });
  }

  /**
   * Matches on the discipline key alone and follows the order of the event. With old scopes A='s1'
   * and B='s2', the keys [B, A, A] give the ids 's2', 's1' and a new one, so reordering alone
   * keeps every id.
   */
  private _onReplaceDisciplines(event: ReplaceProjectVisitDisciplines, emit: Emit): void {
    this._edit(emit, (draft) => {
      const working = [...draft.disciplineScopes];
      const scopes = event.disciplineKeys.map((key) => {
        const disciplineKey = key.trim();
        const index = working.findIndex((scope) => scope.disciplineKey === disciplineKey);
        const id = index >= 0 ? working.splice(index, 1)[0].id : this._newId('scope');
        const scope = new ProjectVisitScopeEntity({
          id,
          visitId: draft.visitId,
          stageKey: null,
          disciplineKey,
          positionKey: null,
          floorLevel: null,
        });
        if (!scope.isValid) throw new ArgumentError('حوزه بازدید انتخاب‌شده معتبر نیست.');
        return scope;
      });
      return copyDraft(draft, { disciplineScopes: scopes });
    });
  }

  /**
   * Adds, replaces or clears one answer. A blank or null answer key means clear, and the address
   * must be known to the draft even then.
   */
  private _onSetChecklistAnswer(event: SetProjectVisitChecklistAnswer, emit: Emit): void {
    const draft = this._requireDraft(emit);
    if (draft === null) return;
    const { change } = event;
    // Trimmed up front because `answerLogicalKey` compares the parts exactly; a stray space would
    // otherwise create a second entry for the same item.
    const address = {
      domainKey: change.domainKey.trim(),
      detailLevelKey: change.detailLevelKey.trim(),
      groupKey: change.groupKey.trim(),
      itemKey: change.itemKey.trim(),
      stageScopeId: nullableTrim(change.stageScopeId),
      disciplineScopeId: nullableTrim(change.disciplineScopeId),
    };
    const answerKey = nullableTrim(change.answerKey);
    if (!isKnownChecklistAddress(draft, address)) return this._emitFailure(emit, 'آیتم چک‌لیست در محدوده فعلی فرم معتبر نیست.');
    if (answerKey !== null && !ProjectVisitOptions.answers.some((option) => option.key === answerKey)) {
      return this._emitFailure(emit, 'پاسخ چک‌لیست فقط می‌تواند بله یا خیر باشد.');
    }
    // A map keeps its insertion order, so replacing an answer leaves it at its position and a new
    // one goes to the end.
    const entries = new Map(draft.checklistAnswers.map((answer) => [answerLogicalKey(answer), answer]));
    const key = answerLogicalKey(address);
    const existing = entries.get(key) ?? null;
    if (answerKey === null) {
      // Clearing an item that has no answer changes nothing in the list, but a new draft is still
      // published.
      entries.delete(key);
    } else {
      // An answer that is replaced keeps its id and gets an edit time; a first answer gets a new
      // id and no edit time. Clearing forgets the id, so answering the same item again counts as a
      // first answer.
      entries.set(
        key,
        new ProjectVisitChecklistAnswerEntity({
          id: existing?.id ?? this._newId('answer'),
          visitId: draft.visitId,
          ...address,
          answerKey,
          updatedAt: existing === null ? null : this.now(),
        }),
      );
    }
    this._publishDraft(copyDraft(draft, { checklistAnswers: [...entries.values()] }), emit);
  }

  /**
   * Rebuilds the image links from the full selection: images missing from the event are dropped,
   * and those already linked keep their id and creation time.
   */
  private _onReplaceImages(event: ReplaceProjectVisitImages, emit: Emit): void {
    const draft = this._requireDraft(emit);
    if (draft === null) return;
    // Checked before duplicates are removed, so 13 entries fail even if two of them name the same
    // image.
    if (event.images.length > IMAGES_MAX) {
      return this._emitFailure(emit, `تعداد تصاویر هر بازدید نمی‌تواند بیشتر از ${latinToPersianDigits(String(IMAGES_MAX))} باشد.`);
    }
    const existing = new Map(draft.imageLinks.map((link) => [link.projectImageId, link]));
    const seen = new Set<string>();
    const links: ProjectVisitImageLinkEntity[] = [];
    for (const selection of event.images) {
      const projectImageId = selection.projectImageId.trim();
      // The first mention of an image wins, along with its description; blank ids are skipped
      // without an error.
      if (projectImageId.length === 0 || seen.has(projectImageId)) continue;
      seen.add(projectImageId);
      const old = existing.get(projectImageId) ?? null;
      // Both positions come from the links kept so far, so skipped entries leave no gaps. The
      // selection [a, '', a, b] gives a number 1 and order 0, and b number 2 and order 1. A link
      // that was already there gets a new edit time even if its content is the same.
      links.push(
        new ProjectVisitImageLinkEntity({
          id: old?.id ?? this._newId('image_link'),
          visitId: draft.visitId,
          projectImageId,
          imageNumber: links.length + 1,
          sortOrder: links.length,
          description: nullableTrim(selection.description),
          createdAt: old?.createdAt ?? this.now(),
          updatedAt: old === null ? null : this.now(),
        }),
      );
    }
    this._publishDraft(copyDraft(draft, { imageLinks: links }), emit);
  }

  /**
   * Works like the image replacement, but without a count limit, number or description. An empty
   * list removes every document link.
   */
  private _onReplaceDocuments(event: ReplaceProjectVisitDocuments, emit: Emit): void {
    this._edit(emit, (draft) => {
      const existing = new Map(draft.documentLinks.map((link) => [link.projectDocumentId, link]));
      const seen = new Set<string>();
      const links: ProjectVisitDocumentLinkEntity[] = [];
      for (const given of event.projectDocumentIds) {
        const projectDocumentId = given.trim();
        if (projectDocumentId.length === 0 || seen.has(projectDocumentId)) continue;
        seen.add(projectDocumentId);
        const old = existing.get(projectDocumentId) ?? null;
        // `sortOrder` counts only kept links, so it runs 0, 1, 2 and so on, whatever was skipped.
        links.push(
          new ProjectVisitDocumentLinkEntity({
            id: old?.id ?? this._newId('document_link'),
            visitId: draft.visitId,
            projectDocumentId,
            sortOrder: links.length,
            createdAt: old?.createdAt ?? this.now(),
            updatedAt: old === null ? null : this.now(),
          }),
        );
      }
      return copyDraft(draft, { documentLinks: links });
    });
  }

  /**
   * Builds the complete new reminder list without touching the draft. It throws on an unknown type
   * or a repeated link id, so callers must run it where the error becomes a failure state.
   */
  private _buildReminderLinks(
    draft: ProjectVisitFormDraft,
    selections: readonly ProjectVisitReminderSelection[],
  ): ProjectVisitReminderLinkEntity[] {
    // The U+0000 between the parts keeps pairs apart that would read the same when joined
    // directly, such as 'ab' + 'c' and 'a' + 'bc'.
    const byPair = new Map(draft.reminderLinks.map((link) => [`${link.projectNoteId}\u0000${link.reminderTypeKey}`, link]));
    const byId = new Map(draft.reminderLinks.map((link) => [link.id, link]));
    const seenPairs = new Set<string>();
    const usedIds = new Set<string>();
    const links: ProjectVisitReminderLinkEntity[] = [];
    for (const selection of selections) {
      const projectNoteId = selection.projectNoteId.trim();
      const reminderTypeKey = selection.reminderTypeKey.trim();
      // An incomplete selection is skipped silently, whereas a complete one with an unknown type
      // rejects the whole list.
      if (projectNoteId.length === 0 || reminderTypeKey.length === 0) continue;
      const pair = `${projectNoteId}\u0000${reminderTypeKey}`;
      if (seenPairs.has(pair)) continue;
      seenPairs.add(pair);
      if (ProjectVisitOptions.find(ProjectVisitOptions.reminderTypes, reminderTypeKey) === null)
        throw new ArgumentError('نوع یادآوری بازدید معتبر نیست.');
      const linkId = nullableTrim(selection.linkId);
      // A given link id is looked up by id only, with no fallback to the pair, so an existing link
      // can move to another note or type and keep its identity. Without an id, the note and type
      // pair finds the old link.
      const matched = linkId !== null ? (byId.get(linkId) ?? null) : (byPair.get(pair) ?? null);
      // An id that matches no old link is taken over as it is. This is how an id handed out by the
      // prepare step becomes the id of the real link.
      const id = matched?.id ?? linkId ?? this._newId('reminder_link');
      // Different pairs can still arrive at one id. If 'r1' links note n1, a selection that moves
      // 'r1' to n2 followed by one for n1 with the same type and no id would both resolve to 'r1'.
      if (usedIds.has(id)) throw new ArgumentError('شناسهٔ ارتباط یادآوری در فهرست تکراری است.');
      usedIds.add(id);
      links.push(
        new ProjectVisitReminderLinkEntity({
          id,
          visitId: draft.visitId,
          projectNoteId,
          reminderTypeKey,
          createdAt: matched?.createdAt ?? this.now(),
          updatedAt: matched === null ? null : this.now(),
        }),
      );
    }
    return links;
  }

  // ---- saving

  private _formValidationMessage(draft: ProjectVisitFormDraft): string | null {
    // Returns the message of the first broken rule, or null when the draft may be saved. The order
    // decides what the user sees when several rules fail at once.
    const title = draft.title.trim();
    if (title.length === 0) return 'موضوع بازدید نمی‌تواند خالی باشد.';
    if (title.length > TITLE_MAX) return `موضوع بازدید نمی‌تواند بیشتر از ${latinToPersianDigits(String(TITLE_MAX))} کاراکتر باشد.`;
    // Measured on the text as typed, so leading and trailing spaces count towards the limit.
    if (draft.description.length > DESCRIPTION_MAX)
      return `شرح بازدید نمی‌تواند بیشتر از ${latinToPersianDigits(String(DESCRIPTION_MAX))} کاراکتر باشد.`;
    if (draft.stageScopes.length === 0) return 'انتخاب حداقل یک مرحله کلی پروژه الزامی است.';
    // Disciplines are optional, but once one is chosen their number must equal that of the stages.
    // With two stages, zero or two disciplines pass, while one or three fail.
    if (draft.disciplineScopes.length > 0 && draft.disciplineScopes.length !== draft.stageScopes.length) {
      return 'با انتخاب حوزه فنی، تعداد مرحله‌های ساختمانی و حوزه‌های بازدید باید برابر باشد.';
    }
    return null;
  }

  /**
   * Takes identity, number, creation time and sync data from the stored visit when there is one.
   * The suggested number, the current time and `localOnly` apply only to a first save. The edit
   * time is passed on unchanged rather than set here.
   */
  private _buildVisitForSave(draft: ProjectVisitFormDraft): ProjectVisitEntity {
    const existing = draft.existingVisit;
    return new ProjectVisitEntity({
      id: draft.visitId,
      projectId: draft.projectId,
      visitNumber: existing?.visitNumber ?? draft.suggestedVisitNumber,
      title: draft.title.trim(),
      description: draft.description.trim(),
      overallStatus: draft.overallStatus,
      createdAt: existing?.createdAt ?? this.now(),
      updatedAt: existing?.updatedAt ?? null,
      remoteId: existing?.remoteId ?? null,
      syncStatus: existing?.syncStatus ?? ProjectVisitSyncStatus.localOnly,
      lastSyncedAt: existing?.lastSyncedAt ?? null,
      deletedAt: null,
    });
  }

  /** Saves the current draft; the stored visit, or null when nothing was saved (a failure was emitted). */
  private async _saveDraft(emit: Emit): Promise<ProjectVisitEntity | null> {
    // This draft is the snapshot that gets validated and written; edits made during the write do
    // not enter the aggregate.
    const draft = this._requireDraft(emit);
    if (draft === null) return null;
    const invalid = this._formValidationMessage(draft);
    // Validation comes before the saving state, so an invalid draft goes straight to a failure and
    // no use case is called.
    if (invalid !== null) {
      this._emitFailure(emit, invalid);
      return null;
    }
    emit(new ProjectVisitFormSaving(draft));
    try {
      const aggregate = {
        visit: this._buildVisitForSave(draft),
        scopes: [...draft.stageScopes, ...draft.disciplineScopes],
        checklistAnswers: draft.checklistAnswers,
        imageLinks: draft.imageLinks,
        documentLinks: draft.documentLinks,
        reminderLinks: draft.reminderLinks,
      };
      const stored = draft.isEditing
        ? await this.useCases.updateProjectVisit.execute(aggregate)
        : await this.useCases.createProjectVisit.execute(aggregate);
      // The draft as it is now, with whatever was edited during the write, becomes the saved visit's.
      const current = this.draft ?? draft;
      // Another visit may have been started or loaded during the write. Its draft must not receive
      // this stored visit, although the write itself succeeded and is still returned.
      if (current.visitId === draft.visitId) {
        // Switching to editing makes the next save an update instead of a second create. Only
        // these three fields are set: if the title went from 'A' to 'B' during the write, the
        // stored visit has 'A' and the draft keeps 'B' for the next save.
        this.draft = copyDraft(current, { isEditing: true, existingVisit: stored, suggestedVisitNumber: stored.visitNumber });
      }
      // No success state is emitted here, because each caller ends the saving state with a
      // different one.
      return stored;
    } catch (error) {
      this._emitFailure(emit, projectVisitFormErrorMessage(error));
      return null;
    }
  }

  /**
   * On null the failure state is already out, so nothing more is emitted. `continueToDetails` is
   * passed through untouched for the listener to act on.
   */
  private async _onSubmitOverview(event: SubmitProjectVisitOverview, emit: Emit): Promise<void> {
    const stored = await this._saveDraft(emit);
    if (stored !== null && this.draft !== null) emit(new ProjectVisitFormOverviewSaved(this.draft, stored, event.continueToDetails));
  }

  private async _onSubmit(emit: Emit): Promise<void> {
    const stored = await this._saveDraft(emit);
    if (stored !== null && this.draft !== null) emit(new ProjectVisitFormSuccess(this.draft));
  }

  /**
   * Hands the sender a link id for a reminder that is about to be created, or null if none can be
   * given. Every path completes the completer, so the sender is never left waiting.
   */
  private async _onPrepareProjectVisitReminder(event: PrepareProjectVisitReminder, emit: Emit): Promise<void> {
    try {
      const draft = this._requireDraft(emit);
      if (draft === null) return complete(event.completer, null);
      // A visit that has not been stored is saved first, under the full form rules; an incomplete
      // form therefore yields null and a failure message.
      if (!draft.isEditing) {
        const stored = await this._saveDraft(emit);
        // Checks the draft again after the await: if an unsaved visit took its place during the
        // write, the id would belong to the wrong form.
        if (stored === null || this.draft?.isEditing !== true) return complete(event.completer, null);
      }
      // Only reserves an id; no link is added to the draft. The sender is expected to return it as
      // `linkId` in a persist event.
      const linkId = this._newId('reminder_link');
      // Ends the saving state that a first save may have left behind, before the sender is told to
      // go on.
      if (this.draft !== null) emit(new ProjectVisitFormReady(this.draft));
      complete(event.completer, linkId);
    } catch {
      complete(event.completer, null);
    }
  }

  /**
   * Replaces the reminder links and saves the whole visit, answering true only once the write has
   * succeeded. Other unsaved edits in the draft are written along with them.
   */
  private async _onPersistProjectVisitReminder(event: PersistProjectVisitReminder, emit: Emit): Promise<void> {
    try {
      const draft = this._requireDraft(emit);
      if (draft === null) return complete(event.completer, false);
      try {
        // Set without emitting, because `_saveDraft` reads the field and emits its own states. If
        // that save fails, the new links stay in the draft and go out with the next successful
        // one.
        this.draft = copyDraft(draft, { reminderLinks: this._buildReminderLinks(draft, event.reminders) });
      } catch (error) {
        // Bad selections get a visible message here; the outer catch only answers false.
        this._emitFailure(emit, projectVisitFormErrorMessage(error));
        return complete(event.completer, false);
      }
      const stored = await this._saveDraft(emit);
      if (stored === null) return complete(event.completer, false);
      if (this.draft !== null) emit(new ProjectVisitFormReady(this.draft));
      complete(event.completer, true);
    } catch {
      // Has no effect if the sender was already answered, since `complete` keeps the first result.
      complete(event.completer, false);
    }
  }
}
