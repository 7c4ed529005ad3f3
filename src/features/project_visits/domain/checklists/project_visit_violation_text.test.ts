/*
 * Pins down how a checklist sentence is turned into the text of a violation, and how a stage label
 * is worded for a violation title. The sentence tables give a case name, the input and the exact
 * expected text; together they fix which verb form is chosen, what counts as a word boundary and
 * how non-joiners are treated. The stage table pairs keys with labels.
 */
import { describe, expect, it } from 'vitest';
import { ProjectVisitViolationText } from './project_visit_violation_text';

/**
 * The zero-width non-joiner is invisible in an editor, so most cases insert it by name to show
 * where it stands.
 */
const Z = '\u200c';

// Among the forms found, the last non-contextual one is turned. In the floor area case both "دارد"
// and the later "ندارد" match, and only the later changes, to "دارد". With contextual forms alone,
// as in "باید بررسی شود", the last of them is turned instead.
describe('ProjectVisitViolationText.inverseChecklistItem', () => {
  it.each([
    [
      'the longest form wins over a shorter one inside it',
      'تصویر مصدق پروانه ساختمانی تحویل ناظر گردید.',
      'تصویر مصدق پروانه ساختمانی تحویل ناظر نگردید.',
    ],
    [
      'the last form is turned, an earlier one kept',
      'مساحت اجرایی فونداسیون از حیث متراژ با پروانه ساختمانی و آلبوم تأسیسات برقی مطابقت دارد. (اضافه متراژ ندارد)',
      'مساحت اجرایی فونداسیون از حیث متراژ با پروانه ساختمانی و آلبوم تأسیسات برقی مطابقت دارد. (اضافه متراژ دارد)',
    ],
    [
      'a contextual form gives way, and a form glued to a word is no match',
      `تخریب سقف به نحوی انجام شده است که سقوط ناگهانی یا کنترل${Z}نشده اجزا ایجاد نشود.`,
      `تخریب سقف به نحوی انجام نشده است که سقوط ناگهانی یا کنترل${Z}نشده اجزا ایجاد نشود.`,
    ],
    [
      'two contextual forms give way to the plain one',
      `آب، فاضلاب، قنات یا حفره${Z}های زیرزمینی موجود که می${Z}توانند سبب ناپایداری شوند بررسی شده${Z}اند.`,
      `آب، فاضلاب، قنات یا حفره${Z}های زیرزمینی موجود که می${Z}توانند سبب ناپایداری شوند بررسی نشده${Z}اند.`,
    ],
    [
      'a compound form is not contextual',
      `مصالح و قطعات در محل مناسب، پایدار و به${Z}گونه${Z}ای چیده شده${Z}اند که احتمال سقوط، لغزش یا ریزش آن${Z}ها وجود نداشته باشد.`,
      `مصالح و قطعات در محل مناسب، پایدار و به${Z}گونه${Z}ای چیده شده${Z}اند که احتمال سقوط، لغزش یا ریزش آن${Z}ها وجود داشته باشد.`,
    ],
    [
      'a present verb',
      `اطلاعات نقشه${Z}های اجرایی مصوب (آلبوم معماری) کفایت می${Z}کند.`,
      `اطلاعات نقشه${Z}های اجرایی مصوب (آلبوم معماری) کفایت نمی${Z}کند.`,
    ],
    ['the single word "است"', 'است', 'نیست'],
    ['a form at the very end without a full stop', 'کارگاه محصور است', 'کارگاه محصور نیست'],
    ['only contextual forms: the last one turns', 'باید بررسی شود', 'باید بررسی نشود'],
    ['a sentence without any form comes back trimmed', '  بدون فعل شناخته\u200cشده  ', `بدون فعل شناخته${Z}شده`],
    ['a form followed by a hyphen is no match', 'مطابقت دارد-', 'مطابقت دارد-'],
    ['a form followed by a letter is no match', 'استوار', 'استوار'],
    ['a form followed by a non-joiner is no match', `شده${Z}ای`, `شده${Z}ای`],
    ['a blank sentence gives the empty text', '   ', ''],
    ['a form after an Arabic comma is found', 'کنترل،دارد', 'کنترل،ندارد'],
    ['a form before a question mark is found', 'آیا مهار شده است؟', 'آیا مهار نشده است؟'],
  ])('%s', (_name, sentence, violation) => {
    // The whole string is compared, so a change outside the chosen verb or a lost non-joiner fails
    // the case too.
    expect(ProjectVisitViolationText.inverseChecklistItem(sentence)).toBe(violation);
  });

  it.each([
    ['a sentence written without non-joiners', 'بررسی شده' + 'اند.', `بررسی نشده${Z}اند.`],
    ['a sentence with a non-joiner the form lacks', `کفایت می${Z}کند.`, `کفایت نمی${Z}کند.`],
    ['a spaced form written with its non-joiner', `بررسی شده${Z} اند.`, `بررسی نشده${Z} اند.`],
  ])('matches forms whatever their non-joiners: %s', (_name, sentence, violation) => {
    expect(ProjectVisitViolationText.inverseChecklistItem(sentence)).toBe(violation);
  });
});

// The stage key decides, not the label. The "installations" label already begins with "اجرای", so
// the usual prefix would repeat that word; the last two rows show the prefix being added.
describe('ProjectVisitViolationText.executionStageLabel', () => {
  it.each([
    ['installations', 'اجرای تأسیسات', 'اجرای تأسیسات'],
    ['before_construction', 'قبل از شروع عملیات ساختمانی', 'قبل از شروع عملیات ساختمانی'],
    ['completion', `پایان${Z}کار`, `پایان${Z}کار`],
    ['finishing', 'نازک کاری', 'در اجرای نازک کاری'],
    ['skeleton_column', 'اسکلت (ستون)', 'در اجرای اسکلت (ستون)'],
  ])('%s', (stage, label, expected) => {
    expect(ProjectVisitViolationText.executionStageLabel(stage, label)).toBe(expected);
  });
});
