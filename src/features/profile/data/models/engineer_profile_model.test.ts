/*
 * Pins the translation between the server's JSON and the profile in both directions. The first
 * group feeds altered replies through `fromJson` and `toEntity`; the second builds a model from an
 * entity and inspects the update body. Unusable values are expected to become null rather than
 * raise.
 */
import { describe, expect, it } from 'vitest';
import { ProfileDiscipline } from '../../domain/entities/profile_discipline';
import { ProfileGrade } from '../../domain/entities/profile_grade';
import { profileOf, serverProfile } from '../../testing/profile_rig';
import { EngineerProfileModel } from './engineer_profile_model';

describe('EngineerProfileModel', () => {
  // Each row holds the altered reply fields and the fields expected to differ. Codes are trimmed
  // before the lookup but stay case-sensitive, so ' TRAFFIC ' is found and 'senior' is not. The
  // offset time is 11:30 minus 3:30, which is 08:00 UTC.
  it.each([
    ['a grade in lower case', { supervisionGrade: 'senior' }, { grade: null }],
    ['a grade outside the four codes', { supervisionGrade: 'FIVE' }, { grade: null }],
    ['a code with blanks around it', { supervisionDiscipline: ' TRAFFIC ' }, { discipline: ProfileDiscipline.traffic }],
    ['a national id sent as a number', { nationalId: 12345678 }, { nationalId: null }],
    ['a blank name', { fullName: '   ' }, { fullName: null }],
    [
      'texts with blanks around them',
      { fullName: ' علی ', provinceDisplayValue: ' قم\n' },
      { fullName: 'علی', provinceDisplayValue: 'قم' },
    ],
    ['an offset time', { updatedAt: '2025-03-01T11:30:00+03:30' }, { updatedAt: new Date('2025-03-01T08:00:00Z') }],
    ['a time that is not text', { updatedAt: 1740816000000 }, { updatedAt: null }],
    ['a time that is not ISO-8601', { updatedAt: 'March 1' }, { updatedAt: null }],
  ])('fromJson: %s', (_case, reply, expected) => {
    const model = EngineerProfileModel.fromJson(serverProfile(reply));
    // The time is the one an unaltered reply carries; a row about `updatedAt` overrides it through
    // the spread.
    expect(model.toEntity()).toEqual(profileOf({ updatedAt: new Date('2025-03-01T08:00:00.000Z'), ...expected }));
  });

  it('the update body has exactly the six keys in order, blank texts and missing values as null, and no time', () => {
    const model = EngineerProfileModel.fromEntity(
      profileOf({
        fullName: '   ',
        nationalId: ' 0012345678 ',
        grade: ProfileGrade.two,
        updatedAt: new Date('2025-03-01T08:00:00Z'),
        isSyncPending: true,
      }),
    );
    const body = model.toUpdateJson();
    // The order needs its own check on the key list, because `toEqual` on objects ignores key
    // order.
    expect(Object.keys(body)).toEqual([
      'fullName',
      'membershipLicenseNumber',
      'nationalId',
      'supervisionDiscipline',
      'supervisionGrade',
      'provinceDisplayValue',
    ]);
    expect(body).toEqual({
      fullName: null,
      membershipLicenseNumber: null,
      nationalId: '0012345678',
      supervisionDiscipline: null,
      supervisionGrade: 'TWO',
      provinceDisplayValue: null,
    });
  });
});
