/*
 * Feeds fixture projects through the row builder and compares the finished rows, so field
 * selection, order, number and date formatting, and dropping of blanks are checked together. The
 * small helpers reduce rows to tuples or pick one by its title, which works because the titles in
 * the table are distinct.
 */
import { describe, expect, it } from 'vitest';
import { ProjectStatus } from '../../../projects/domain/entities/project_status';
import { SupervisionStatus } from '../../../projects/domain/entities/supervision_status';
import { fullProject, minimalProject } from '../../../projects/testing/project_fixtures';
import { projectInfoDataFromProject } from './project_info_data';

const rowsOf = (project: ReturnType<typeof minimalProject>) =>
  projectInfoDataFromProject(project).map((row) => [row.title, row.value, row.unit, row.isPhone] as const);
const valueOf = (project: ReturnType<typeof minimalProject>, title: string) =>
  projectInfoDataFromProject(project).find((row) => row.title === title);

describe('the rows of the information tab', () => {
  // Text, status and name rows appear only when they hold something, while the floor count is
  // formatted unconditionally and so is present even here.
  it('a project with no optional field lists the required texts, the floor count, the stage and the supervision state', () => {
    expect(rowsOf(minimalProject({ status: ProjectStatus.skeleton, supervisionStatus: SupervisionStatus.suspended }))).toEqual([
      ['کد نوسازی', '12-3-45-6-7-8-9', null, false],
      ['گروه ساختمانی', 'ب', null, false],
      ['تعداد طبقات', '۴', null, false],
      ['وضعیت پروژه', 'اسکلت', null, false],
      ['وضعیت نظارت', 'معلق', null, false],
      ['نام مالک', 'رضا محمدی', null, false],
    ]);
  });

  it('lists every field of a full project, in the fixed order', () => {
    const titles = projectInfoDataFromProject(fullProject()).map((row) => row.title);
    // The table has 50 entries; this fixture yields 49 because it has no extension date, which the
    // last assertion confirms.
    expect(titles).toHaveLength(49);
    expect(titles.slice(0, 5)).toEqual(['کد نوسازی', 'نوع پروژه', 'گروه ساختمانی', 'تعداد طبقات', 'متراژ بنا']);
    expect(titles.at(-1)).toBe('تلفن ناظر هماهنگ‌کننده');
    expect(titles).not.toContain('تاریخ تمدید قرارداد');
  });

  // Zero counts as a value and keeps its row; only null or blank text removes one.
  it.each([
    ['a whole area without decimals', { buildingArea: 120.0 }, 'متراژ بنا', '۱۲۰', 'مترمربع'],
    ['a fractional area with the Latin point', { buildingArea: 120.5 }, 'متراژ بنا', '۱۲۰.۵', 'مترمربع'],
    ['a zero fee', { supervisionNetFee: 0 }, 'حق‌الزحمه خالص نظارت', '۰', 'ریال'],
    ['a negative fee', { supervisionRemainingFee: -200_000 }, 'مانده حق‌الزحمه نظارت', '−۲۰۰٬۰۰۰', 'ریال'],
    ['a grade in Persian digits', { supervisionGrade: '2' }, 'پایه نظارت', '۲', null],
  ] as const)('%s', (_case, changes, title, value, unit) => {
    const row = valueOf(minimalProject(changes), title);
    expect([row?.value, row?.unit]).toEqual([value, unit]);
  });

  it('shows a phone stored with Latin digits in Persian digits, as a phone row; a blank phone gives no row', () => {
    expect(valueOf(minimalProject({ ownerPhone: ' 09121234567 ' }), 'تلفن مالک')).toMatchObject({ value: '۰۹۱۲۱۲۳۴۵۶۷', isPhone: true });
    expect(valueOf(minimalProject({ ownerPhone: '   ' }), 'تلفن مالک')).toBeUndefined();
  });

  // Month numbers in Date start at 0, so the extension is 21 March 2025, or 1404/01/01. The end
  // becomes 1405/01/01, and the stored January end date is not what the row shows.
  it('ends an extended contract one Solar Hijri year after the extension, beside the extension row', () => {
    const project = minimalProject({ contractEndDate: new Date(2025, 0, 10), contractExtensionDate: new Date(2025, 2, 21) });
    expect(valueOf(project, 'پایان قرارداد')?.value).toBe('۱۴۰۵/۰۱/۰۱');
    expect(valueOf(project, 'تاریخ تمدید قرارداد')?.value).toBe('۱۴۰۴/۰۱/۰۱');
  });
});
