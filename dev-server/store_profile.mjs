// @ts-check
// The engineer profile of each account.

/**
 * @typedef {{ fullName: string | null, membershipLicenseNumber: string | null, nationalId: string | null, supervisionDiscipline: string | null, supervisionGrade: string | null, provinceDisplayValue: string | null, updatedAt: number | null }} Profile
 * @typedef {{
 *   account_id: number, full_name: string | null, membership_license_number: string | null, national_id: string | null,
 *   supervision_discipline: string | null, supervision_grade: string | null, province_display_value: string | null,
 *   updated_at: number | null,
 * }} ProfileRow
 */

const schema = `
CREATE TABLE IF NOT EXISTS profiles (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  full_name TEXT,
  membership_license_number TEXT,
  national_id TEXT,
  supervision_discipline TEXT,
  supervision_grade TEXT,
  province_display_value TEXT,
  updated_at INTEGER
);
`;

/** The tables of this group, children first, for `reset`. */
export const profileTables = ['profiles'];

/**
 * Creates the tables when missing and prepares the queries.
 * @param {import('better-sqlite3').Database} db
 */
export function profileStore(db) {
  db.exec(schema);

  const statements = {
    profileOf: db.prepare('SELECT * FROM profiles WHERE account_id = ?'),
    putProfile: db.prepare(
      `INSERT INTO profiles (account_id, full_name, membership_license_number, national_id, supervision_discipline, supervision_grade, province_display_value, updated_at)
       VALUES (@accountId, @fullName, @membershipLicenseNumber, @nationalId, @supervisionDiscipline, @supervisionGrade, @provinceDisplayValue, @updatedAt)
       ON CONFLICT (account_id) DO UPDATE SET
         full_name = excluded.full_name, membership_license_number = excluded.membership_license_number,
         national_id = excluded.national_id, supervision_discipline = excluded.supervision_discipline,
         supervision_grade = excluded.supervision_grade, province_display_value = excluded.province_display_value,
         updated_at = excluded.updated_at`,
    ),
  };

  return {
    /** @param {number} accountId @returns {Profile} */
    getProfile(accountId) {
      const row = /** @type {ProfileRow | undefined} */ (statements.profileOf.get(accountId));
      return {
        fullName: row?.full_name ?? null,
        membershipLicenseNumber: row?.membership_license_number ?? null,
        nationalId: row?.national_id ?? null,
        supervisionDiscipline: row?.supervision_discipline ?? null,
        supervisionGrade: row?.supervision_grade ?? null,
        provinceDisplayValue: row?.province_display_value ?? null,
        updatedAt: row?.updated_at ?? null,
      };
    },
    /** @param {number} accountId @param {Profile} profile */
    putProfile(accountId, profile) {
      statements.putProfile.run({ accountId, ...profile });
    },
  };
}
