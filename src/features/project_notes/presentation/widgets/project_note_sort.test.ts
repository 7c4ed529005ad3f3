/*
 * Checks how search text is normalised, which notes a query keeps and in what order notes come
 * out, calling the functions directly without rendering. Queries are normalised by the caller
 * before filtering, as the tab does. Ties fall back from the chosen field to creation time and
 * then to id, and a descending order is the exact reverse of the ascending one, tie-breaks
 * included.
 */
import { describe, expect, it } from 'vitest';
import { _normalizeSearchText, _ProjectNoteSort, _sortNotes, _visibleNotes, type SortableNote } from './project_note_sort';

/**
 * Notes share one creation time unless overridden, so tests that leave it out get their order from
 * the id.
 */
function note(id: string, fields: Partial<SortableNote> = {}): SortableNote {
  return {
    id,
    title: `title ${id}`,
    content: '',
    createdAt: new Date(2026, 0, 1, 10),
    updatedAt: null,
    reminderAt: null,
    ...fields,
  };
}

const at = (hour: number) => new Date(2026, 0, 1, hour);
const ids = (notes: readonly SortableNote[]) => notes.map((n) => n.id);

describe('_normalizeSearchText', () => {
  // The digit row mixes Persian, Latin and Arabic-Indic digits in one string, so they must all end
  // up in the same form.
  it.each([
    ['Arabic yeh and alef maksura become Persian yeh', 'علي مصطفى', 'علی مصطفی'],
    ['Arabic kaf becomes keheh', 'كد', 'کد'],
    ['white-space runs, tabs and line ends become one blank, trimmed', '  a \t\n b  ', 'a b'],
    ['Latin letters are lower-cased', 'ABC Def', 'abc def'],
    ['the zero-width non-joiner is kept', 'می\u200cشود', 'می\u200cشود'],
    ['Persian and Arabic-Indic digits become Latin ones', '۱۲3\u0664', '1234'],
  ])('%s', (_name, input, expected) => {
    expect(_normalizeSearchText(input)).toBe(expected);
  });
});

describe('_visibleNotes', () => {
  // Note 2 holds its match in the content and spells it with an Arabic yeh, so it is found only if
  // the content is searched and normalised too.
  const notes = [
    note('1', { title: 'کاشی', content: 'متن' }),
    note('2', { title: 'other', content: 'بازديد 12' }),
    note('3', { title: 'Beam' }),
  ];

  it.each([
    ['a query with Arabic kaf finds the keheh title', _normalizeSearchText('كاشی'), ['1']],
    ['a Persian-yeh query finds an Arabic-yeh text', _normalizeSearchText('بازدید'), ['2']],
    ['upper-case letters match lower-case ones', _normalizeSearchText('BEAM'), ['3']],
    ['Persian digits find Latin digits', _normalizeSearchText('۱۲'), ['2']],
    ['an empty query keeps every note', '', ['1', '2', '3']],
  ])('%s', (_name, query, expected) => {
    expect(ids(_visibleNotes(notes, query, _ProjectNoteSort.initial))).toEqual(expected);
  });
});

describe('_sortNotes', () => {
  // Ascending gives c (15:00), b (20:00), then a and d, which have no reminder, by creation.
  // Descending turns the whole list round, which puts d and a in front.
  const reminders = [
    note('a', { createdAt: at(1), reminderAt: null }),
    note('b', { createdAt: at(2), reminderAt: at(20) }),
    note('c', { createdAt: at(3), reminderAt: at(15) }),
    note('d', { createdAt: at(4), reminderAt: null }),
  ];

  it.each([
    ['reminder ascending: reminders first, earliest first, then the rest oldest first', 'reminderAt', 'ascending', ['c', 'b', 'a', 'd']],
    ['reminder descending: notes without a reminder first, newest first', 'reminderAt', 'descending', ['d', 'a', 'b', 'c']],
    ['created descending', 'createdAt', 'descending', ['d', 'c', 'b', 'a']],
  ] as const)('%s', (_name, field, direction, expected) => {
    expect(ids(_sortNotes(reminders, new _ProjectNoteSort(field, direction)))).toEqual(expected);
  });

  it('orders by the update time, or the creation time when a note was never edited', () => {
    // By creation time alone x (1:00) would come first. Its update at 9:00 puts it after y, which
    // falls back to its creation at 5:00.
    const notes = [note('x', { createdAt: at(1), updatedAt: at(9) }), note('y', { createdAt: at(5) })];
    expect(ids(_sortNotes(notes, new _ProjectNoteSort('updatedAt', 'ascending')))).toEqual(['y', 'x']);
  });

  it('puts titles differing only in yeh, kaf or case side by side, ordered by creation time then id', () => {
    const notes = [
      note('2', { title: 'كيف', createdAt: at(1) }),
      note('9', { title: 'zzz', createdAt: at(0) }),
      note('1', { title: 'کیف', createdAt: at(1) }),
      note('3', { title: 'KIF', createdAt: at(3) }),
      note('4', { title: 'kif', createdAt: at(2) }),
    ];
    // Note 9 is the oldest yet stands third, so the title is compared before the creation time.
    // Notes 4 and 3 tie on title and are split by time; 1 and 2 tie on both and are split by id.
    expect(ids(_sortNotes(notes, new _ProjectNoteSort('title', 'ascending')))).toEqual(['4', '3', '9', '1', '2']);
  });

  it('breaks equal keys and creation times by id, reversed when descending', () => {
    // Given out of order, so a sort that left ties as they came would fail.
    const notes = [note('b'), note('a'), note('c')];
    expect(ids(_sortNotes(notes, new _ProjectNoteSort('createdAt', 'ascending')))).toEqual(['a', 'b', 'c']);
    expect(ids(_sortNotes(notes, new _ProjectNoteSort('createdAt', 'descending')))).toEqual(['c', 'b', 'a']);
  });

  it('offers eight options, each field ascending then descending, and labels them with an arrow', () => {
    // The positions matter as well as the labels, since the tab's tests pick options by index.
    expect(_ProjectNoteSort.options.map((s) => s.displayLabel)).toEqual([
      'تاریخ ایجاد ↑',
      'تاریخ ایجاد ↓',
      'تاریخ ویرایش ↑',
      'تاریخ ویرایش ↓',
      'تاریخ یادآوری ↑',
      'تاریخ یادآوری ↓',
      'عنوان ↑',
      'عنوان ↓',
    ]);
  });
});
