/*
 * Runs the contract-note use case against a notes rig and checks the stored note and the changes
 * queued in the outbox. A table crosses the note's starting state with a request; `arrange`
 * produces that state through the use case itself and then settles the setup's operations, so what
 * is still pending afterwards came from the call under test. Separate tests cover the scheduled
 * reminder, the refusal of a blank project id and the exact text.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../../core/errors/argument_error';
import { contractReportSourceKey } from '../entities/project_note_entity';
import { ProjectNoteSystem } from '../entities/project_note_system';
import { minutesFromNow, openNotesRig, RIG_PROJECT, type NotesRig } from '../../testing/notes_rig';
import { EnsureAutomaticProjectContractNoteUseCase } from './ensure_automatic_project_contract_note_use_case';

/**
 * 60 * 24 * 400 minutes are 400 days. The reminders below lie 60 and 50 days before this date, so
 * an end date, a kept reminder and a moved one can't be mistaken for one another.
 */
const END = minutesFromNow(60 * 24 * 400);
const REMINDER = minutesFromNow(60 * 24 * 340);
const LATER_REMINDER = minutesFromNow(60 * 24 * 350);
/**
 * Built from names without blanks; the case that passes ' رضا ' and ' A-12 ' expects this same
 * text, which proves that both are trimmed.
 */
const builtText = ProjectNoteSystem.buildContractReportBeforeEndContent('رضا', 'A-12');

type Existing = 'none' | 'deleted' | 'live';

/**
 * Brings a fresh rig to the wanted starting state. 'deleted' goes through 'live' first, so the
 * tombstone carries the text and mark of a real note. The returned id lets a case check that the
 * same note survived.
 */
async function arrange(
  existing: Existing,
): Promise<{ rig: NotesRig; useCase: EnsureAutomaticProjectContractNoteUseCase; noteId: string | null }> {
  const rig = await openNotesRig();
  const useCase = new EnsureAutomaticProjectContractNoteUseCase(rig.repository);
  if (existing === 'none') return { rig, useCase, noteId: null };
  const note = await useCase.execute({
    projectId: RIG_PROJECT,
    contractEndDate: END,
    reminderDate: REMINDER,
    ownerName: 'رضا',
    renovationCode: 'A-12',
  });
  // A new note starts unmarked, so this mark shows later whether a restore or rewrite kept the
  // user's own field or replaced the note with a fresh one.
  await rig.repository.setProjectNoteMarked(note!.id, true);
  // A null end date is the use case's own way to soft-delete the note.
  if (existing === 'deleted') await useCase.execute({ projectId: RIG_PROJECT, contractEndDate: null });
  // The setup has queued operations of its own. Completing them keeps them out of the 'pending'
  // filter, and also means the tested call starts with no waiting operation from the setup.
  await rig.db.customStatement("UPDATE sync_outbox_operations SET status = 'completed'");
  return { rig, useCase, noteId: note!.id };
}

interface Case {
  readonly existing: Existing;
  /**
   * The optional fields may be left out, because a missing name or reminder has its own meaning:
   * an existing note keeps the value it has.
   */
  readonly request: { contractEndDate: Date | null; reminderDate?: Date | null; ownerName?: string | null; renovationCode?: string | null };
  /** The change kinds queued by the call. */
  readonly queued: string[];
  /** The note after the call: live or not, its text and its reminder; null for no note at all. */
  readonly after: { live: boolean; content: string; reminderAt: Date | null } | null;
  /**
   * Checked when given. A restore followed by a rewrite leaves one waiting UPSERT, and that one
   * must still say it undoes a tombstone.
   */
  readonly restoresTombstone?: boolean;
}

/**
 * The first three rows have no end date, the others have one, over the three starting states. In
 * the row with owner '  ' and code 'A-12' the owner trims to nothing, so no text is built and the
 * default is stored; with no reminder date either, the reminder falls on END.
 */
const cases: [string, Case][] = [
  ['no date, no note: nothing', { existing: 'none', request: { contractEndDate: null }, queued: [], after: null }],
  [
    'no date, a deleted note: nothing',
    { existing: 'deleted', request: { contractEndDate: null }, queued: [], after: { live: false, content: builtText, reminderAt: null } },
  ],
  [
    'no date, a live note: it is deleted',
    {
      existing: 'live',
      request: { contractEndDate: null },
      queued: ['TOMBSTONE'],
      after: { live: false, content: builtText, reminderAt: null },
    },
  ],
  [
    'a date, no note: created with the built text and the reminder date',
    {
      existing: 'none',
      request: { contractEndDate: END, reminderDate: REMINDER, ownerName: ' رضا ', renovationCode: ' A-12 ' },
      queued: ['UPSERT'],
      after: { live: true, content: builtText, reminderAt: REMINDER },
    },
  ],
  [
    'a date without reminder or names, no note: created with the default text, reminded at the end date',
    {
      existing: 'none',
      request: { contractEndDate: END, ownerName: '  ', renovationCode: 'A-12' },
      queued: ['UPSERT'],
      after: { live: true, content: ProjectNoteSystem.contractReportDefaultContent, reminderAt: END },
    },
  ],
  [
    'a date, a deleted note: the same note restored and given the reminder, one operation that still undoes the tombstone',
    {
      existing: 'deleted',
      request: { contractEndDate: END, reminderDate: LATER_REMINDER },
      queued: ['UPSERT'],
      after: { live: true, content: builtText, reminderAt: LATER_REMINDER },
      restoresTombstone: true,
    },
  ],
  [
    'a date, a live note with the same text and reminder: untouched',
    {
      existing: 'live',
      request: { contractEndDate: END, reminderDate: REMINDER, ownerName: 'رضا', renovationCode: 'A-12' },
      queued: [],
      after: { live: true, content: builtText, reminderAt: REMINDER },
    },
  ],
  [
    'a date, a live note, names not passed and the same reminder: untouched',
    {
      existing: 'live',
      request: { contractEndDate: END, reminderDate: REMINDER },
      queued: [],
      after: { live: true, content: builtText, reminderAt: REMINDER },
    },
  ],
  [
    'a date, a live note with another text: rewritten',
    {
      existing: 'live',
      request: { contractEndDate: END, reminderDate: REMINDER, ownerName: 'مینا', renovationCode: 'A-12' },
      queued: ['UPSERT'],
      after: { live: true, content: ProjectNoteSystem.buildContractReportBeforeEndContent('مینا', 'A-12'), reminderAt: REMINDER },
    },
  ],
  [
    'a date, a live note, a new reminder without names: the stored text kept, the reminder moved',
    {
      existing: 'live',
      request: { contractEndDate: END, reminderDate: LATER_REMINDER },
      queued: ['UPSERT'],
      after: { live: true, content: builtText, reminderAt: LATER_REMINDER },
    },
  ],
];

describe('EnsureAutomaticProjectContractNoteUseCase', () => {
  it.each(cases)('%s', async (_name, c) => {
    const { rig, useCase, noteId } = await arrange(c.existing);
    // The padded project id must reach the same note that the lookup below finds under the plain
    // id.
    await useCase.execute({ projectId: ` ${RIG_PROJECT} `, ...c.request });
    // Operations settled by `arrange` are 'completed' and drop out here; an empty list means the
    // call wrote no change.
    const waiting = (await rig.outbox()).filter((o) => o.status === 'pending');
    expect(waiting.map((o) => o.changeKind)).toEqual(c.queued);
    if (c.restoresTombstone !== undefined) expect(waiting[0].payload.restoresTombstone).toBe(c.restoresTombstone);
    // Looked up by source key because this read also returns a soft-deleted note, which the rows
    // with `live: false` need.
    const note = await rig.repository.getProjectNoteRecordBySourceKey(RIG_PROJECT, contractReportSourceKey);
    if (c.after === null) {
      expect(note).toBeNull();
      return;
    }
    // `toEqual` compares dates by their time, so a reminder read back as a new Date object still
    // matches.
    expect({ live: note!.deletedAt === null, content: note!.content, reminderAt: note!.reminderAt }).toEqual(c.after);
    // A second note created in place of the first would fail here even with the right text and
    // reminder.
    if (noteId !== null) expect(note!.id).toBe(noteId);
    if (noteId !== null && c.after.live) expect(note!.isMarked).toBe(true);
    expect(note!.title).toBe('گزارش مرحله قبل از پایان قرارداد');
  });

  it('a rewrite marks the note pending and schedules its reminder', async () => {
    const { rig, useCase } = await arrange('live');
    const note = await useCase.execute({ projectId: RIG_PROJECT, contractEndDate: END, reminderDate: LATER_REMINDER });
    // The reminder is scheduled apart from the write's own promise, so the schedule is read after
    // that work has settled.
    await rig.repository.whenNotificationsSettled();
    expect(note!.syncStatus.storedValue).toBe('pending');
    // One entry in all: the reminder set up by `arrange` must have been replaced, not joined, by
    // the later one.
    expect(rig.scheduled()).toEqual([[note!.id, LATER_REMINDER.getTime()]]);
  });

  it('refuses a blank project id', async () => {
    const { useCase } = await arrange('none');
    await expect(useCase.execute({ projectId: '  ', contractEndDate: END })).rejects.toThrow(
      new ArgumentError('شناسه پروژه نمی‌تواند خالی باشد.'),
    );
  });

  // ' 12-3 ' must give the isolate, 12-3 and the pop with nothing between them; a blank left
  // inside would become part of the isolated run.
  it('the text holds the code between the isolates, with the blanks outside them', () => {
    const text = ProjectNoteSystem.buildContractReportBeforeEndContent(' رضا ', ' 12-3 ');
    expect(text).toBe(
      'مطابق بند ۱۴-۴-۶ مبحث دوم مقررات ملی ساختمان، زمان ارائه گزارش مرحله‌ای دو ماه مانده به پایان قرارداد آقای/خانم (رضا) مربوط به کد نوسازی: \u206612-3\u2069 رسیده است.',
    );
  });
});
