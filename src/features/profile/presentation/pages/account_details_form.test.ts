/*
 * Checks the pure functions between a profile and the account form: filling the form, turning it
 * back into a profile, and the two header texts. The drop-downs work by Persian label, so the
 * cases prove that each label leads back to its member.
 */
import { describe, expect, it } from 'vitest';
import { ProfileDiscipline } from '../../domain/entities/profile_discipline';
import { ProfileGrade } from '../../domain/entities/profile_grade';
import { profileOf } from '../../testing/profile_rig';
import {
  accountHeaderName,
  accountPhoneLine,
  disciplineChoices,
  formValuesOf,
  gradeChoices,
  profileOfFormValues,
} from './account_details_form';

describe('account details form', () => {
  it('a profile without discipline and grade opens on "معماری" and "پایه دو", which save as architecture and two', () => {
    // Only the name is set, so the other texts become empty strings and both drop-downs fall back
    // to their defaults; saving this form untouched stores those defaults.
    const values = formValuesOf(profileOf({ fullName: 'علی' }));
    expect(values).toEqual({
      fullName: 'علی',
      membershipLicenseNumber: '',
      nationalId: '',
      provinceDisplayValue: '',
      disciplineLabel: 'معماری',
      gradeLabel: 'پایه دو',
    });
    expect(profileOfFormValues(values)).toEqual(
      profileOf({ fullName: 'علی', discipline: ProfileDiscipline.architecture, grade: ProfileGrade.two }),
    );
  });

  it('every drop-down item saves as the member it names, blanks as none', () => {
    // Seven disciplines are paired with four grades by wrapping the index: item 4, surveying, gets
    // grade 4 % 4 = 0, senior again.
    const chosen = disciplineChoices.map((disciplineLabel, index) =>
      profileOfFormValues({
        fullName: '  ',
        membershipLicenseNumber: ' 12 ',
        nationalId: '',
        provinceDisplayValue: '',
        disciplineLabel,
        gradeLabel: gradeChoices[index % gradeChoices.length],
      }),
    );
    // Follows the order of the page's lists, which differs from the declaration order: electrical
    // precedes mechanical, and grade two precedes one.
    expect(chosen.map((profile) => [profile.discipline?.name, profile.grade?.name])).toEqual([
      ['architecture', 'senior'],
      ['structure', 'two'],
      ['electricalEquipment', 'one'],
      ['mechanicalEquipment', 'three'],
      ['surveying', 'senior'],
      ['traffic', 'two'],
      ['urbanPlanning', 'one'],
    ]);
    expect(chosen[0]).toMatchObject({ fullName: null, membershipLicenseNumber: '12', isSyncPending: false, updatedAt: null });
  });

  // Only the "+98" prefix is rewritten: its three characters give way to a zero. Other numbers
  // keep their plus sign and change digits only.
  it.each([
    [null, '-'],
    ['', '-'],
    ['+989121234567', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['+4915112345678', '+۴۹۱۵۱۱۲۳۴۵۶۷۸'],
  ])('the phone line of %j is %j', (phone, line) => {
    expect(accountPhoneLine(phone)).toBe(line);
  });

  it.each([
    ['  مریم احمدی ', 'مریم احمدی'],
    ['   ', 'مهندس ناظر'],
  ])('the header name of %j is %j', (text, name) => {
    expect(accountHeaderName(text)).toBe(name);
  });
});
