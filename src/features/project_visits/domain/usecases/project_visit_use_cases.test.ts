/*
 * Runs the visit use cases against the repository and database of a test rig, so a test can check
 * both the error a request meets and the rows it leaves. Creation is driven by a table that pairs
 * a request with its refusal message, or with null when it must be stored. The update test creates
 * a visit first, because an update edits a stored one. Delete is tried only with at least one
 * blank id, and the readers with blank and padded ids. Each test opens its own rig and counts on
 * finding no visits in it.
 */
import { describe, expect, it } from 'vitest';
import { projectVisitsTable } from '../../../../core/database/tables/project_visits_table';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { ProjectVisitSyncStatus } from '../entities/project_visit_sync_status';
import type { ProjectVisitAggregate } from '../entities/project_visit_aggregate';
import { ProjectVisitImageLinkEntity } from '../entities/project_visit_image_link_entity';
import {
  aggregate,
  answerEntity,
  disciplineScope,
  imageLink,
  openVisitsRig,
  reminderLink,
  RIG_PROJECT,
  stageScope,
  visitEntity,
} from '../../testing/visits_rig';
import { CreateProjectVisitUseCase } from './create_project_visit_use_case';
import { DeleteProjectVisitUseCase } from './delete_project_visit_use_case';
import { GetProjectVisitByIdUseCase } from './get_project_visit_by_id_use_case';
import { GetProjectVisitChecklistAnswersUseCase } from './get_project_visit_checklist_answers_use_case';
import { GetProjectVisitDocumentLinksUseCase } from './get_project_visit_document_links_use_case';
import { GetProjectVisitImageLinksUseCase } from './get_project_visit_image_links_use_case';
import { GetProjectVisitReminderLinksUseCase } from './get_project_visit_reminder_links_use_case';
import { GetProjectVisitScopesUseCase } from './get_project_visit_scopes_use_case';
import { UpdateProjectVisitUseCase } from './update_project_visit_use_case';

/**
 * The visit id that the helpers below put into their parts. A case that needs a part of another
 * visit writes 'v2' instead, and one that needs padding wraps this value in blanks.
 */
const V = 'v1';
/**
 * The defaults give the one stage scope that most scope cases need; a second stage must get its
 * own id, since a repeated id is itself a refusal.
 */
const stage = (id = 's1', key = 'skeleton_roof') => stageScope(id, V, key);
/**
 * Group and item are fixed, so two answers built here concern the same checklist item and can
 * differ only in id, scope pair and answer. That is what the duplicate cases need: a under s1/d1
 * and b under s2/d1 pass together, while a and b both under s1/d1 are refused.
 */
const technical = (id: string, stageScopeId: string, disciplineScopeId: string, answerKey = 'yes') =>
  answerEntity(id, V, {
    domainKey: 'technical',
    detailLevelKey: 'detailed',
    groupKey: 'g',
    itemKey: 'i',
    stageScopeId,
    disciplineScopeId,
    answerKey,
  });
/**
 * With firstInvalid, link l0 gets a blank image id and the others stay valid. images(13, true)
 * therefore breaks two rules at once, the limit of 12 and the blank id, and shows that the count
 * is reported first; images(12, true) leaves only the blank id to report.
 */
const images = (count: number, firstInvalid = false) =>
  Array.from({ length: count }, (_, i) => imageLink(`l${i}`, V, firstInvalid && i === 0 ? ' ' : `img-${i}`));

/** [case, request, the message it is refused with, or null when it passes]. */
const createCases: [string, ProjectVisitAggregate, string | null][] = [
  ['a title of 35 characters after trimming', aggregate(visitEntity(V, { title: `  ${'ب'.repeat(35)}  ` })), null],
  ['a title of 36 characters', aggregate(visitEntity(V, { title: 'ب'.repeat(36) })), 'موضوع بازدید نمی‌تواند بیشتر از 35 کاراکتر باشد.'],
  ['a title of blanks', aggregate(visitEntity(V, { title: '   ' })), 'موضوع بازدید نمی‌تواند خالی باشد.'],
  ['a description of exactly 700 characters', aggregate(visitEntity(V, { description: 'د'.repeat(700) })), null],
  [
    'a description of 701 ending in blanks',
    aggregate(visitEntity(V, { description: `${'د'.repeat(699)}  ` })),
    'شرح بازدید نمی‌تواند بیشتر از 700 کاراکتر باشد.',
  ],
  ['a blank visit id', aggregate(visitEntity(' ')), 'شناسهٔ بازدید نمی‌تواند خالی باشد.'],
  ['visit number 0', aggregate(visitEntity(V, { visitNumber: 0 })), 'شمارهٔ پیشنهادی بازدید باید حداقل ۱ باشد.'],
  ['an unknown status', aggregate(visitEntity(V, { overallStatus: 'fine' })), 'وضعیت کلی بازدید معتبر نیست.'],
  ['an update time', aggregate(visitEntity(V, { updatedAt: new Date() })), 'بازدید جدید نباید زمان ویرایش داشته باشد.'],
  [
    'a pending status',
    aggregate(visitEntity(V, { syncStatus: ProjectVisitSyncStatus.pending })),
    'بازدید جدید باید ابتدا با وضعیت Local ثبت شود.',
  ],
  ['a remote id', aggregate(visitEntity(V, { remoteId: 'r' })), 'بازدید جدید نباید پیش از ثبت Local شناسهٔ Remote داشته باشد.'],
  [
    'discipline scopes only',
    aggregate(visitEntity(V), { scopes: [disciplineScope('d1', V, 'structure')] }),
    'انتخاب حداقل یک مرحلهٔ کلی پروژه الزامی است.',
  ],
  [
    'a scope of another visit',
    aggregate(visitEntity(V), { scopes: [stageScope('s1', 'v2', 'finishing')] }),
    'مرحله یا حوزهٔ بازدید به بازدید دیگری تعلق دارد.',
  ],
  [
    'a repeated scope id',
    aggregate(visitEntity(V), { scopes: [stage('s1'), stage(' s1 ', 'finishing')] }),
    'شناسهٔ مرحله یا حوزهٔ بازدید تکراری است.',
  ],
  [
    'a technical answer whose stage scope is a discipline',
    aggregate(visitEntity(V), { scopes: [stage(), disciplineScope('d1', V, 'structure')], checklistAnswers: [technical('a', 'd1', 'd1')] }),
    'پاسخ چک‌لیست به مرحلهٔ ساختمانی معتبر این بازدید اشاره نمی‌کند.',
  ],
  [
    'two answers of one item under two stage scopes',
    aggregate(visitEntity(V), {
      scopes: [stage('s1'), stage('s2'), disciplineScope('d1', V, 'structure')],
      checklistAnswers: [technical('a', 's1', 'd1'), technical('b', 's2', 'd1')],
    }),
    null,
  ],
  [
    'two answers of one item and scope pair with different answers',
    aggregate(visitEntity(V), {
      scopes: [stage('s1'), disciplineScope('d1', V, 'structure')],
      checklistAnswers: [technical('a', 's1', 'd1'), technical('b', 's1', 'd1', 'no')],
    }),
    'برای یک آیتم چک‌لیست در محدودهٔ مشخص، پاسخ تکراری ثبت شده است.',
  ],
  // A part's visit id is compared trimmed: each of these passes that check and stops at the next one.
  [
    'two answers with blanks around their visit id and ids that differ only by blanks',
    aggregate(visitEntity(V), { checklistAnswers: [answerEntity('a', ` ${V} `), answerEntity(' a ', ` ${V}`, { itemKey: 'other' })] }),
    'شناسهٔ پاسخ چک‌لیست تکراری است.',
  ],
  [
    'two photo links with blanks around their visit id and one id',
    aggregate(visitEntity(V), { imageLinks: [imageLink('i', ` ${V} `, 'img-1'), imageLink(' i', ` ${V} `, 'img-2')] }),
    'شناسهٔ ارتباط تصویر بازدید تکراری است.',
  ],
  [
    'a reminder of an unknown type with blanks around its visit id',
    aggregate(visitEntity(V), { reminderLinks: [reminderLink('r', ` ${V} `, 'n1', 'call_owner')] }),
    'نوع یادآوری بازدید معتبر نیست.',
  ],
  [
    'thirteen photos, one of them invalid',
    aggregate(visitEntity(V), { imageLinks: images(13, true) }),
    'تعداد تصاویر هر بازدید نمی‌تواند بیشتر از 12 باشد.',
  ],
  ['twelve photos', aggregate(visitEntity(V), { imageLinks: images(12) }), null],
  [
    'twelve photos, one of them invalid',
    aggregate(visitEntity(V), { imageLinks: images(12, true) }),
    'اطلاعات ارتباط تصویر بازدید معتبر نیست.',
  ],
  [
    'a reminder of an unknown type',
    aggregate(visitEntity(V), { reminderLinks: [reminderLink('r', V, 'n1', 'call_owner')] }),
    'نوع یادآوری بازدید معتبر نیست.',
  ],
  [
    'a reminder of an unknown type and another visit',
    aggregate(visitEntity(V), { reminderLinks: [reminderLink('r', 'v2', 'n1', 'call_owner')] }),
    'ارتباط یادآوری بازدید به بازدید دیگری تعلق دارد.',
  ],
];

describe('CreateProjectVisitUseCase', () => {
  // The sizes in the table sit right at the limits. A title of 35 letters with two blanks on
  // either side passes, because titles are trimmed before counting. A description of 699 letters
  // and two blanks is refused as 701, because its trailing blanks count.
  it.each(createCases)('%s', async (_case, request, message) => {
    const rig = await openVisitsRig();
    // The reminder cases link to this note, so a missing note cannot be the reason they are
    // refused.
    await rig.addNote('n1');
    const create = new CreateProjectVisitUseCase(rig.repository);
    // Null marks a request that must pass. Returning here keeps the refusal checks below from
    // running for it.
    if (message === null) {
      expect((await create.execute(request)).id).toBe(V);
      return;
    }
    // Matching the message pins down which check speaks first, not merely that the request fails.
    // Several cases break more than one rule, such as a reminder with both an unknown type and
    // another visit's id, where the visit id is reported.
    await expect(create.execute(request)).rejects.toThrow(new ArgumentError(message));
    // A refused request must leave no visit row behind.
    expect(await rig.db.select(projectVisitsTable)).toEqual([]);
  });
});

describe('UpdateProjectVisitUseCase', () => {
  it('refuses a deleted visit and lets an edited visit with number 0 through to the stored number', async () => {
    const rig = await openVisitsRig();
    // The edits below need a stored visit with the same id, and this create also settles the
    // number that the last expectation reads back.
    await new CreateProjectVisitUseCase(rig.repository).execute(aggregate(visitEntity(V)));
    const update = new UpdateProjectVisitUseCase(rig.repository);

    // The deletion mark in the submitted entity is enough for the refusal; the stored visit itself
    // is not deleted here.
    await expect(update.execute(aggregate(visitEntity(V, { deletedAt: new Date() })))).rejects.toThrow(
      new ArgumentError('بازدید حذف‌شده قابل ویرایش نیست.'),
    );
    // Number 0 is refused on create but accepted here, because an update does not take its number
    // from the request. The synced status is accepted as well, although a new visit has to start
    // as local.
    const stored = await update.execute(
      aggregate(visitEntity(V, { visitNumber: 0, title: 'ویرایش', syncStatus: ProjectVisitSyncStatus.synced })),
    );
    // The title comes from the request and the 1 from storage, so the submitted 0 was not written
    // over it.
    expect([stored.visitNumber, stored.title]).toEqual([1, 'ویرایش']);
  });
});

describe('visit readers and delete', () => {
  it('a delete with both ids blank reports the visit id, with its value', async () => {
    const rig = await openVisitsRig();
    // The project id is one blank and the visit id two. The expected value of two blanks therefore
    // shows which argument was reported, and that it is passed on untrimmed.
    await expect(new DeleteProjectVisitUseCase(rig.repository).execute(' ', '  ')).rejects.toThrow(
      new ArgumentError('شناسهٔ بازدید نمی‌تواند خالی باشد.', 'visitId', '  '),
    );
    // With a visit id present the project id is reported, which fixes the order of the checks:
    // visit first, then project. No visit 'v' is stored, and the call is refused before that
    // matters.
    await expect(new DeleteProjectVisitUseCase(rig.repository).execute(' ', 'v')).rejects.toThrow(
      new ArgumentError('شناسهٔ پروژه نمی‌تواند خالی باشد.', 'projectId', ' '),
    );
  });

  it('the readers give nothing for an id of blanks and trim a real one', async () => {
    const rig = await openVisitsRig();
    // One image link is stored so that the last expectation has something to find; the visit gets
    // its other parts from the rig's defaults.
    await new CreateProjectVisitUseCase(rig.repository).execute(
      aggregate(visitEntity(V), { imageLinks: [new ProjectVisitImageLinkEntity({ ...imageLink('i', V, 'img').linkFields })] }),
    );
    // The order matters: the last expectation takes the image link reader by its index, 2.
    const readers = [
      new GetProjectVisitScopesUseCase(rig.repository),
      new GetProjectVisitChecklistAnswersUseCase(rig.repository),
      new GetProjectVisitImageLinksUseCase(rig.repository),
      new GetProjectVisitDocumentLinksUseCase(rig.repository),
      new GetProjectVisitReminderLinksUseCase(rig.repository),
    ];
    // A blank id gives an empty list rather than an error, unlike delete, which throws.
    for (const reader of readers) expect(await reader.execute('   ')).toEqual([]);
    // The reader of a single visit answers null where the list readers answer an empty list.
    expect(await new GetProjectVisitByIdUseCase(rig.repository).execute('  ')).toBeNull();
    // The visit was stored under 'v1', so finding it by ' v1 ' shows that the id is trimmed before
    // the lookup.
    expect((await new GetProjectVisitByIdUseCase(rig.repository).execute(` ${V} `))?.projectId).toBe(RIG_PROJECT);
    expect((await readers[2].execute(` ${V} `)).map((link) => link.id)).toEqual(['i']);
  });
});
