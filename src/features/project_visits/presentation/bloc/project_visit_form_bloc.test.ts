/*
 * Drives the visit form bloc with events and checks the states it emits, its current draft and the
 * rows it stores. A form has to be started or loaded before it can be edited; edits then replace
 * the draft, and a save writes it as a new visit or as an update. Edits are read back directly
 * after they are added, so these tests rely on the bloc handling them synchronously, while starts,
 * loads and saves are awaited through a state or a completer. The rig supplies the database, fixed
 * id times and wrapped create and update use cases that count their calls.
 */
import { describe, expect, it } from 'vitest';
import { projectVisitRemindersTable } from '../../../../core/database/tables/project_visit_reminders_table';
import { projectVisitsTable } from '../../../../core/database/tables/project_visits_table';
import { Completer } from '../../../../core/state/completer';
import { ProjectVisitReminderLinkEntity } from '../../domain/entities/project_visit_reminder_link_entity';
import { gate, openVisitFormRig, stateWhere, type VisitFormRig } from '../../testing/visit_form_rig';
import { RIG_PROJECT } from '../../testing/visits_rig';
import type { ProjectVisitFormChecklistGroup } from './project_visit_form_checklist_group';
import {
  LoadProjectVisitFormForEdit,
  PersistProjectVisitReminder,
  PrepareProjectVisitReminder,
  ReplaceProjectVisitDisciplines,
  ReplaceProjectVisitImages,
  ReplaceProjectVisitReminders,
  ReplaceProjectVisitStages,
  SetProjectVisitChecklistAnswer,
  SetProjectVisitTitle,
  StartNewProjectVisitForm,
  SubmitProjectVisitForm,
  SubmitProjectVisitOverview,
} from './project_visit_form_event';
import {
  ProjectVisitFormFailure,
  ProjectVisitFormOverviewSaved,
  ProjectVisitFormReady,
  ProjectVisitFormSuccess,
  type ProjectVisitFormState,
} from './project_visit_form_state';

/**
 * Written as type guards so that stateWhere can return the narrowed state, giving tests the
 * message or draft without a cast.
 */
const isReady = (state: ProjectVisitFormState): state is ProjectVisitFormReady => state instanceof ProjectVisitFormReady;
const isFailure = (state: ProjectVisitFormState): state is ProjectVisitFormFailure => state instanceof ProjectVisitFormFailure;
const isSuccess = (state: ProjectVisitFormState) => state instanceof ProjectVisitFormSuccess;

/**
 * The project id is padded on purpose, so the tests that begin here also depend on the bloc
 * trimming it. Waiting for the ready state matters, since an edit added before a draft exists
 * fails.
 */
async function started(rig: VisitFormRig): Promise<void> {
  rig.bloc.add(new StartNewProjectVisitForm(` ${RIG_PROJECT} `));
  await stateWhere(rig.bloc, isReady);
}

/** Answers the first item of the group with `answerKey`. */
function answer(rig: VisitFormRig, group: ProjectVisitFormChecklistGroup, answerKey: string | null = 'no', itemIndex = 0): void {
  // The group must have a definition, as the item is taken from it. The scope ids come from the
  // group itself, which ties the answer to one stage or stage and discipline pair. Passing null as
  // the answer clears it.
  const definition = group.definition!;
  rig.bloc.add(
    new SetProjectVisitChecklistAnswer({
      domainKey: definition.domainKey,
      detailLevelKey: definition.detailLevelKey,
      groupKey: definition.groupKey,
      itemKey: definition.items[itemIndex].itemKey,
      stageScopeId: group.stageScopeId,
      disciplineScopeId: group.disciplineScopeId,
      answerKey,
    }),
  );
}

/**
 * Reads the draft afresh on each call. A draft kept in a variable stays as it was before later
 * events, which some tests use to compare before and after.
 */
const draftOf = (rig: VisitFormRig) => rig.bloc.currentDraft!;
/**
 * Reduces answers to group and scope ids, in draft order, so a test can see which answers survived
 * a change of scopes without depending on generated answer ids.
 */
const answeredGroups = (rig: VisitFormRig) => draftOf(rig).checklistAnswers.map((a) => [a.groupKey, a.stageScopeId, a.disciplineScopeId]);

describe('ProjectVisitFormBloc start and edits', () => {
  it('an edit before any start fails and leaves the machine without a draft', async () => {
    const rig = await openVisitFormRig();
    rig.bloc.add(new SetProjectVisitTitle('x'));
    // No await is needed: the failure is already the current state when add returns.
    expect(rig.bloc.state).toBeInstanceOf(ProjectVisitFormFailure);
    expect((rig.bloc.state as ProjectVisitFormFailure).message).toBe('ابتدا فرم بازدید را بارگذاری کنید.');
    expect(rig.bloc.currentDraft).toBeNull();
  });

  it('a second start makes a new visit id with the next counter, and suggests the next number', async () => {
    const rig = await openVisitFormRig();
    await started(rig);
    const first = draftOf(rig);
    rig.bloc.add(new StartNewProjectVisitForm(RIG_PROJECT));
    // The first ready state would also satisfy isReady, so the predicate insists on a different
    // draft object.
    await stateWhere(rig.bloc, (s) => isReady(s) && s.draft !== first);
    // The time part is the same in both ids, so only the counter keeps them apart.
    expect([first.visitId, draftOf(rig).visitId]).toEqual(['visit-1700000000000000-1', 'visit-1700000000000000-2']);
    // The suggested number is still 1 after two starts, because starting a form stores no visit;
    // only stored visits move it on.
    expect([draftOf(rig).suggestedVisitNumber, draftOf(rig).buildingGroup, draftOf(rig).overallStatus]).toEqual([
      1,
      'ب',
      'no_special_cases',
    ]);
    // No stage has been chosen yet, so the general group is the only safety summary on offer.
    expect(draftOf(rig).safetySummaryGroups.map((g) => g.title)).toEqual(['چک‌لیست ایمنی عمومی']);
  });

  it('a start for a missing project fails with its message and keeps the earlier draft', async () => {
    const rig = await openVisitFormRig();
    await started(rig);
    const before = draftOf(rig);
    rig.bloc.add(new StartNewProjectVisitForm('nope'));
    const failure = await stateWhere(rig.bloc, isFailure);
    // The failure state carries the earlier draft too, so a failed start does not cost the user
    // the open form.
    expect([failure.message, failure.draft, rig.bloc.currentDraft]).toEqual(['پروژه موردنظر یافت نشد.', before, before]);
  });

  it('reordering the stages keeps scope ids and safety answers but drops the technical answers of the changed pairs', async () => {
    const rig = await openVisitFormRig();
    await started(rig);
    // Stages and disciplines are paired by position: the column stage with structure, and
    // finishing with architecture. The reorder below turns these into finishing with structure and
    // column with architecture, so neither technical pair survives.
    rig.bloc.add(
      new ReplaceProjectVisitStages([{ stageKey: 'skeleton_column', positionKey: 'whole_building' }, { stageKey: 'finishing' }]),
    );
    rig.bloc.add(new ReplaceProjectVisitDisciplines(['structure', 'architecture']));
    const scopeIds = draftOf(rig).stageScopes.map((s) => s.id);
    const [pair1, pair2] = draftOf(rig).technicalGroups;
    answer(rig, pair1);
    answer(rig, pair2);
    // Index 1 is the detailed safety group of the column stage, as the scope id in the final
    // expectation shows. It hangs on a stage alone, not on a pair.
    answer(rig, draftOf(rig).safetyDetailedGroups[1]);
    answer(rig, draftOf(rig).safetySummaryGroups[0], 'yes');
    expect(draftOf(rig).checklistAnswers.length).toBe(4);

    // The padded keys still match the existing column stage. Were they not trimmed, it would count
    // as a new stage, get a new id and lose its safety answer.
    rig.bloc.add(
      new ReplaceProjectVisitStages([{ stageKey: 'finishing' }, { stageKey: ' skeleton_column ', positionKey: 'whole_building ' }]),
    );

    // The ids move with their stages rather than staying with their positions.
    expect(draftOf(rig).stageScopes.map((s) => s.id)).toEqual([scopeIds[1], scopeIds[0]]);
    expect(answeredGroups(rig)).toEqual([
      ['safety:detailed:skeleton_column', scopeIds[0], null],
      ['safety_general:summary', null, null],
    ]);
  });

  it("dropping a stage drops its safety answers and its pair's technical ones; replacing discipline 2 keeps pair 1", async () => {
    const rig = await openVisitFormRig();
    await started(rig);
    rig.bloc.add(new ReplaceProjectVisitStages([{ stageKey: 'skeleton_roof' }, { stageKey: 'excavation_foundation' }]));
    // The same discipline may be chosen twice, once for each stage. This gives two scopes with
    // equal keys, so matching by key alone could not tell them apart.
    rig.bloc.add(new ReplaceProjectVisitDisciplines(['structure', 'structure']));
    const [pair1, pair2] = draftOf(rig).technicalGroups;
    answer(rig, pair1);
    answer(rig, pair2);
    // Found by stage scope id, because the general group is in the same list and an index would
    // depend on its order.
    answer(
      rig,
      draftOf(rig).safetySummaryGroups.find((g) => g.stageScopeId === pair2.stageScopeId)!,
    );

    // Only position 2 changes. Pair 1 keeps its discipline scope id and so its answer, while the
    // technical answer of pair 2 goes because its discipline is now architecture.
    rig.bloc.add(new ReplaceProjectVisitDisciplines(['structure', 'architecture']));
    // Filtered to technical answers because the safety answer of the second stage is still there;
    // it depends on the stage, which has not changed yet.
    expect(answeredGroups(rig).filter(([key]) => String(key).startsWith('technical'))).toEqual([
      [pair1.definition!.groupKey, pair1.stageScopeId, pair1.disciplineScopeId],
    ]);

    // Removing the second stage takes its safety answer with it. One stage now faces two
    // disciplines, which an edit allows; the equal count is demanded only when saving.
    rig.bloc.add(new ReplaceProjectVisitStages([{ stageKey: 'skeleton_roof' }]));
    expect(answeredGroups(rig)).toEqual([[pair1.definition!.groupKey, pair1.stageScopeId, pair1.disciplineScopeId]]);
  });

  // Each change is spread last over an otherwise valid answer, so it is the sole cause of the
  // failure. The facade group key matches nothing because no stage has been chosen that would
  // bring such a group.
  it.each([
    ['an item of no group', { groupKey: 'safety:summary:facade' }, 'آیتم چک‌لیست در محدوده فعلی فرم معتبر نیست.'],
    ['an answer that is neither yes nor no', { answerKey: 'maybe' }, 'پاسخ چک‌لیست فقط می‌تواند بله یا خیر باشد.'],
  ])('setting %s fails and changes no answer', async (_case, change, message) => {
    const rig = await openVisitFormRig();
    await started(rig);
    const general = draftOf(rig).safetySummaryGroups[0].definition!;
    rig.bloc.add(
      new SetProjectVisitChecklistAnswer({
        domainKey: 'safety',
        detailLevelKey: 'summary',
        groupKey: general.groupKey,
        itemKey: general.items[0].itemKey,
        answerKey: 'no',
        ...change,
      }),
    );
    expect((rig.bloc.state as ProjectVisitFormFailure).message).toBe(message);
    expect(draftOf(rig).checklistAnswers).toEqual([]);
  });

  it('clearing an answer removes it, and a changed answer keeps its id and place', async () => {
    const rig = await openVisitFormRig();
    await started(rig);
    const general = draftOf(rig).safetySummaryGroups[0];
    answer(rig, general, 'no', 0);
    answer(rig, general, 'no', 1);
    // The ids are noted before the change to show that answering again edits the existing answer
    // in place instead of removing and appending it.
    const ids = draftOf(rig).checklistAnswers.map((a) => a.id);
    answer(rig, general, 'yes', 0);
    // Only the changed answer has an update time; the untouched one still has null.
    expect(draftOf(rig).checklistAnswers.map((a) => [a.id, a.answerKey, a.updatedAt !== null])).toEqual([
      [ids[0], 'yes', true],
      [ids[1], 'no', false],
    ]);
    // A null answer removes the entry altogether rather than keeping an empty one, so the second
    // answer moves up to first place.
    answer(rig, general, null, 0);
    expect(draftOf(rig).checklistAnswers.map((a) => a.id)).toEqual([ids[1]]);
  });

  it('thirteen photos fail; twelve with two repeats give ten links numbered 1 to 10', async () => {
    const rig = await openVisitFormRig();
    await started(rig);
    rig.bloc.add(new ReplaceProjectVisitImages(Array.from({ length: 13 }, (_, i) => ({ projectImageId: `img-${i}` }))));
    expect((rig.bloc.state as ProjectVisitFormFailure).message).toBe('تعداد تصاویر هر بازدید نمی‌تواند بیشتر از ۱۲ باشد.');
    // Twelve entries stay within the limit. The second 'a' and the padded ' b ' repeat earlier
    // ids, the latter only after trimming, which leaves ten.
    const ids = ['a', 'b', 'a', 'c', 'd', ' b ', 'e', 'f', 'g', 'h', 'i', 'j'];
    rig.bloc.add(new ReplaceProjectVisitImages(ids.map((projectImageId) => ({ projectImageId, description: '  ' }))));
    // Numbering follows the removal of repeats and leaves no gaps: 'c' is fourth in the selection
    // but becomes number 3 with sort order 2. Blank descriptions are stored as null.
    expect(draftOf(rig).imageLinks.map((l) => [l.projectImageId, l.imageNumber, l.sortOrder, l.description])).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'].map((id, i) => [id, i + 1, i, null]),
    );
  });

  it('a reminder selection with an unknown link id keeps that id; a repeated note and type keeps only the first', async () => {
    const rig = await openVisitFormRig();
    await started(rig);
    // The first two selections share note and type, so the first wins together with its prepared
    // id. The third has the same position in neither respect and gets a generated id.
    rig.bloc.add(
      new ReplaceProjectVisitReminders([
        { projectNoteId: 'n1', reminderTypeKey: 'stage_report', linkId: ' prepared-1 ' },
        { projectNoteId: 'n1', reminderTypeKey: 'stage_report' },
        { projectNoteId: 'n2', reminderTypeKey: 'follow_up_visit' },
      ]),
    );
    // The counter part is left open because it depends on how many ids the form has already handed
    // out.
    expect(draftOf(rig).reminderLinks.map((l) => [l.id, l.projectNoteId])).toEqual([
      ['prepared-1', 'n1'],
      [expect.stringMatching(/^reminder_link-1700000000000000-\d+$/), 'n2'],
    ]);
    rig.bloc.add(new ReplaceProjectVisitReminders([{ projectNoteId: 'n3', reminderTypeKey: 'call' }]));
    expect((rig.bloc.state as ProjectVisitFormFailure).message).toBe('نوع یادآوری بازدید معتبر نیست.');
  });
});

describe('ProjectVisitFormBloc saving', () => {
  // The least a new visit needs in order to be saved: a title and one stage, with no disciplines.
  // The title is padded so that a later test can see it stored trimmed.
  async function filledNewVisit(rig: VisitFormRig): Promise<void> {
    await started(rig);
    rig.bloc.add(new SetProjectVisitTitle('  بازدید اول  '));
    rig.bloc.add(new ReplaceProjectVisitStages([{ stageKey: 'skeleton_roof' }]));
  }

  // Each entry spoils one thing in a form that could otherwise be saved. The title limit is
  // written with Persian digits here, while the create use case writes it with Latin ones, so the
  // message shows that the form checks for itself before calling the use case.
  it.each([
    ['no title', (rig: VisitFormRig) => rig.bloc.add(new SetProjectVisitTitle('  ')), 'موضوع بازدید نمی‌تواند خالی باشد.'],
    [
      'a title of 36 characters',
      (rig: VisitFormRig) => rig.bloc.add(new SetProjectVisitTitle('ب'.repeat(36))),
      'موضوع بازدید نمی‌تواند بیشتر از ۳۵ کاراکتر باشد.',
    ],
    ['no stage', (rig: VisitFormRig) => rig.bloc.add(new ReplaceProjectVisitStages([])), 'انتخاب حداقل یک مرحله کلی پروژه الزامی است.'],
    [
      'two disciplines for one stage',
      (rig: VisitFormRig) => rig.bloc.add(new ReplaceProjectVisitDisciplines(['structure', 'architecture'])),
      'با انتخاب حوزه فنی، تعداد مرحله‌های ساختمانی و حوزه‌های بازدید باید برابر باشد.',
    ],
  ])('a save with %s fails before any write', async (_case, spoil, message) => {
    const rig = await openVisitFormRig();
    await filledNewVisit(rig);
    spoil(rig);
    rig.bloc.add(new SubmitProjectVisitForm());
    expect((await stateWhere(rig.bloc, isFailure)).message).toBe(message);
    expect(rig.create.calls).toBe(0);
    // After a refused save the draft is still a new visit, so the next attempt creates instead of
    // updating.
    expect(draftOf(rig).isEditing).toBe(false);
  });

  it('an edit made during a save survives it, and the next save updates the same visit with it', async () => {
    const rig = await openVisitFormRig();
    await filledNewVisit(rig);
    const hold = gate();
    // The gate holds the create open, so the title event below arrives while the save is under
    // way. Without it the save might finish first and the test would prove nothing.
    rig.create.hold = hold;
    rig.bloc.add(new SubmitProjectVisitOverview(true));
    rig.bloc.add(new SetProjectVisitTitle('عنوان تازه'));
    hold.open();
    const saved = (await stateWhere(rig.bloc, (s) => s instanceof ProjectVisitFormOverviewSaved)) as ProjectVisitFormOverviewSaved;

    // The draft takes over the saved visit as its existing one but keeps the newer title. The
    // stored visit still has the old title, so the draft is now ahead of the database.
    expect([saved.draft.title, saved.draft.isEditing, saved.draft.existingVisit?.title, saved.continueToDetails]).toEqual([
      'عنوان تازه',
      true,
      'بازدید اول',
      true,
    ]);
    expect(draftOf(rig).title).toBe('عنوان تازه');

    rig.bloc.add(new SubmitProjectVisitForm());
    await stateWhere(rig.bloc, isSuccess);
    const rows = await rig.db.select(projectVisitsTable);
    expect(rows.map((row) => [row.title, row.visitNumber])).toEqual([['عنوان تازه', 1]]);
    // The second save went through update because the first had made the draft an editing one;
    // another create would have produced a second visit.
    expect([rig.create.calls, rig.update.calls]).toEqual([1, 1]);
  });

  it('a new visit is stored with the number the repository assigns, which the draft then shows', async () => {
    const rig = await openVisitFormRig();
    await filledNewVisit(rig);
    // Takes number 1 after the form has already suggested it, so the suggestion is out of date
    // when the save runs.
    await rig.db.projectVisitsDao.insertVisitWithRelations(
      { id: 'other', projectId: RIG_PROJECT, visitNumber: 1, title: 't', description: '', overallStatus: 'no_special_cases' },
      { scopes: [], checklistAnswers: [], imageLinks: [], documentLinks: [], reminderLinks: [] },
    );
    rig.bloc.add(new SubmitProjectVisitForm());
    await stateWhere(rig.bloc, isSuccess);
    // The suggestion is no reservation: the repository assigns 2, and the draft has to follow the
    // stored value.
    expect(draftOf(rig).suggestedVisitNumber).toBe(2);
  });

  it('a reminder for a new visit saves the visit once, then links the note once however often it is persisted', async () => {
    const rig = await openVisitFormRig();
    await filledNewVisit(rig);
    const prepared = new Completer<string | null>();
    rig.bloc.add(new PrepareProjectVisitReminder(prepared));
    // A link belongs to a stored visit, so preparing one saves the new visit first and then
    // answers with an id for the link.
    const linkId = await prepared.promise;
    expect(linkId).toMatch(/^reminder_link-1700000000000000-\d+$/);
    expect((await rig.db.select(projectVisitsTable)).length).toBe(1);
    // Preparing only hands out the id; the link enters the draft when it is persisted with a note.
    expect(draftOf(rig).reminderLinks).toEqual([]);

    // The note must exist before the link is persisted, or the save fails. Its source key is
    // derived from the prepared link id, which ties the two together.
    await rig.addNote('note-1', { sourceKey: ProjectVisitReminderLinkEntity.noteSourceKeyForLinkId(linkId!) });
    const selections = [{ projectNoteId: 'note-1', reminderTypeKey: 'violation_report', linkId }];
    // Persisting the same selection twice must succeed both times and leave a single link, so a
    // repeated request does no harm.
    for (let i = 0; i < 2; i++) {
      const persisted = new Completer<boolean>();
      rig.bloc.add(new PersistProjectVisitReminder(selections, persisted));
      expect(await persisted.promise).toBe(true);
    }

    const links = await rig.db.select(projectVisitRemindersTable);
    expect(links.map((row) => [row.id, row.projectNoteId, row.deletedAt])).toEqual([[linkId, 'note-1', null]]);
    expect(rig.create.calls).toBe(1);
    const visitOps = (await rig.outbox()).filter((op) => op.entityType === 'PROJECT_VISIT_AGGREGATE');
    // One create and two persists leave a single queued operation for the visit, and its payload
    // includes the link added after the create.
    expect(visitOps.length).toBe(1);
    expect((visitOps[0].payload.reminderLinks as { id: string }[]).map((l) => l.id)).toEqual([linkId]);
  });

  it('preparing a reminder for a new visit without a title gives none and stores nothing', async () => {
    const rig = await openVisitFormRig();
    await started(rig);
    const prepared = new Completer<string | null>();
    rig.bloc.add(new PrepareProjectVisitReminder(prepared));
    // The completer is answered with null on failure too, so a caller awaiting it is not left
    // hanging. Title and stage are both absent here, and the title is reported first.
    expect(await prepared.promise).toBeNull();
    expect((rig.bloc.state as ProjectVisitFormFailure).message).toBe('موضوع بازدید نمی‌تواند خالی باشد.');
    expect(await rig.db.select(projectVisitsTable)).toEqual([]);
  });

  it('a persist whose save fails answers false and keeps the new links in the draft', async () => {
    const rig = await openVisitFormRig();
    await filledNewVisit(rig);
    rig.bloc.add(new SubmitProjectVisitForm());
    await stateWhere(rig.bloc, isSuccess);
    const persisted = new Completer<boolean>();
    // No note 'ghost' is stored, so the form accepts the selection and the failure comes only when
    // the link is saved.
    rig.bloc.add(new PersistProjectVisitReminder([{ projectNoteId: 'ghost', reminderTypeKey: 'stage_report' }], persisted));
    expect(await persisted.promise).toBe(false);
    expect((rig.bloc.state as ProjectVisitFormFailure).message).toBe(
      'Bad state: یادداشت ghost پیش از ثبت ارتباط یادآوری باید در Local موجود باشد.',
    );
    // The draft is not rolled back after the failed save, so the selection is still there for
    // another attempt.
    expect(draftOf(rig).reminderLinks.map((l) => l.projectNoteId)).toEqual(['ghost']);
  });
});

describe('ProjectVisitFormBloc load', () => {
  it('a stored visit loads with its scopes split, legacy general answers rewritten and unknown items dropped', async () => {
    const rig = await openVisitFormRig();
    // Rows are inserted through the DAO because the form would not produce the old group key or
    // the unknown item. The discipline is listed before the stage to show that scopes are split by
    // type, not by position.
    await rig.db.projectVisitsDao.insertVisitWithRelations(
      { id: 'v1', projectId: RIG_PROJECT, visitNumber: 1, title: 'ذخیره', description: 'd', overallStatus: 'defective' },
      {
        scopes: [
          { id: 'd1', visitId: 'v1', scopeTypeKey: 'discipline', scopeKey: 'structure', title: 'سازه', itemOrder: 1 },
          { id: 's1', visitId: 'v1', scopeTypeKey: 'stage', scopeKey: 'skeleton_roof', title: 'اسکلت (سقف)', itemOrder: 0 },
        ],
        checklistAnswers: [
          {
            id: 'legacy',
            visitId: 'v1',
            domainKey: 'safety',
            detailLevelKey: 'summary',
            groupKey: 'safety_general',
            itemKey: 'x',
            answerKey: 'no',
          },
          {
            id: 'gone',
            visitId: 'v1',
            domainKey: 'safety',
            detailLevelKey: 'summary',
            groupKey: 'safety_general:summary',
            itemKey: 'no-such-item',
            answerKey: 'no',
          },
        ],
        imageLinks: [],
        documentLinks: [],
        reminderLinks: [],
      },
    );
    // The item key 'x' is replaced with a real one from the catalogue; otherwise the legacy answer
    // would be dropped as unknown, just like 'gone'.
    await rig.db.customStatement(
      `UPDATE project_visit_checklist_answers SET item_key = '${await generalSummaryItem(rig)}' WHERE id = 'legacy'`,
    );

    rig.bloc.add(new LoadProjectVisitFormForEdit(RIG_PROJECT, ' v1 '));
    const ready = await stateWhere(rig.bloc, isReady);

    expect([ready.draft.isEditing, ready.draft.suggestedVisitNumber, ready.draft.overallStatus]).toEqual([true, 1, 'defective']);
    expect([ready.draft.stageScopes.map((s) => s.id), ready.draft.disciplineScopes.map((s) => s.id)]).toEqual([['s1'], ['d1']]);
    // The old key 'safety_general' becomes 'safety_general:summary', using the level stored with
    // the answer, and the answer keeps its id. 'gone' already has the new key but names no known
    // item, so it is left out.
    expect(ready.draft.checklistAnswers.map((a) => [a.id, a.groupKey])).toEqual([['legacy', 'safety_general:summary']]);
  });

  it("a stored legacy general answer of an unknown level makes the load fail with the catalogue's message", async () => {
    const rig = await openVisitFormRig();
    await rig.db.projectVisitsDao.insertVisitWithRelations(
      { id: 'v1', projectId: RIG_PROJECT, visitNumber: 1, title: 't', description: '', overallStatus: 'defective' },
      {
        scopes: [{ id: 's1', visitId: 'v1', scopeTypeKey: 'stage', scopeKey: 'skeleton_roof', title: 'اسکلت (سقف)', itemOrder: 0 }],
        checklistAnswers: [
          {
            id: 'old',
            visitId: 'v1',
            domainKey: 'safety',
            detailLevelKey: 'full',
            groupKey: 'safety_general',
            itemKey: 'x',
            answerKey: 'no',
          },
        ],
        imageLinks: [],
        documentLinks: [],
        reminderLinks: [],
      },
    );
    rig.bloc.add(new LoadProjectVisitFormForEdit(RIG_PROJECT, 'v1'));
    const failure = await stateWhere(rig.bloc, isFailure);
    // The unknown level 'full' stops the whole load instead of dropping that one answer. The draft
    // is null because this bloc had no form open before.
    expect([failure.message, rig.bloc.currentDraft]).toEqual(['سطح چک‌لیست معتبر نیست.', null]);
  });

  it("a load of another project's visit fails with the not-found message", async () => {
    const rig = await openVisitFormRig();
    await started(rig);
    rig.bloc.add(new SubmitProjectVisitForm());
    await stateWhere(rig.bloc, isFailure);
    rig.bloc.add(new LoadProjectVisitFormForEdit('project-2', draftOf(rig).visitId));
    // The failed submit above already left the bloc in a failure state, so its title message is
    // excluded to wait for the failure of the load.
    expect(
      (await stateWhere(rig.bloc, (s) => isFailure(s) && s.message !== 'موضوع بازدید نمی‌تواند خالی باشد.')) as ProjectVisitFormFailure,
    ).toMatchObject({
      message: 'پروژه یا بازدید فعال موردنظر یافت نشد.',
    });
  });
});

/**
 * Takes the key from a started form so the test need not hard-code a catalogue item. This starts a
 * new form on the rig's own bloc, so call it before the load under test; calling it afterwards
 * would replace the loaded draft.
 */
async function generalSummaryItem(rig: VisitFormRig): Promise<string> {
  await started(rig);
  return draftOf(rig).safetySummaryGroups[0].definition!.items[0].itemKey;
}
