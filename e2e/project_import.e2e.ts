/*
 * Drives a group import in the browser, from a workbook built in memory to the projects it leaves
 * in the list. The workbook is written to a temporary folder, handed to the page through the file
 * chooser, and the import report is then read as text. The rows repeat some codes on purpose, so
 * the same data checks both the report's repeat counts and the number of projects created.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { headerRows, importRow, workbookOf, type FixtureCell } from '../src/features/project_import/testing/workbook_fixture';
import { phoneSuite, shotBothThemes } from './support';
import { registerOnPhone } from './account_steps';

const LOCAL_PHONE = '09123330050';
const PASSWORD = 'Sorvin-1234';

/** Fifty data rows: codes 1 to 47, with code 3 on three rows, code 7 on two more. */
function fiftyRowWorkbook(): Uint8Array {
  // The spread makes a new outer array, so the pushes below do not lengthen the shared
  // `headerRows`.
  const rows: FixtureCell[][] = [...headerRows];
  const code = (n: number) => `12-3-45-6-7-8-${n}`;
  // Floors cycle through 1 to 6: row 5 gets 6, row 6 gets 1 and row 47 gets 6.
  for (let n = 1; n <= 47; n++)
    rows.push(importRow({ code: code(n), owner: `مالک ${n}`, floors: 1 + (n % 6), area: n * 100, contractDate: '1403/2/15' }));
  rows.push(
    importRow({ code: code(3), owner: 'تکرار' }),
    importRow({ code: code(7), owner: 'تکرار' }),
    importRow({ code: code(3), owner: 'تکرار' }),
  );
  return workbookOf(rows);
}

describe('the group import from the Home screen', () => {
  const phone = phoneSuite();

  it('imports a workbook of fifty rows, reports its repeated codes and lists the projects', async () => {
    const { page } = phone;
    await registerOnPhone(phone, LOCAL_PHONE, PASSWORD);

    const folder = mkdtempSync(join(tmpdir(), 'sorvin-import-'));
    const file = join(folder, 'projects.xlsx');
    writeFileSync(file, fiftyRowWorkbook());

    await page.locator('[data-testid="home-action-create"]').click();
    await page.getByText('ورود پروژه گروهی').click();
    // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const choosing = page.waitForEvent('filechooser');
    await page.getByText('متوجه شدم').click();
    const chooser = await choosing;
    await chooser.setFiles(file);

    const report = page.locator('[data-testid="import-report"]');
    await report.waitFor({ state: 'visible', timeout: 20_000 });
    const text = await report.innerText();
    // Fifty rows less the three repeats (3, 7, 3) leave 47 projects. Code 3 is counted three times
    // and code 7 twice, first row included.
    expect(text).toContain('۴۷ پروژه ساخته شد.');
    expect(text).toContain('۱۲-۳-۴۵-۶-۷-۸-۳');
    expect(text).toContain('۳ بار');
    expect(text).toContain('۱۲-۳-۴۵-۶-۷-۸-۷');
    expect(text).toContain('۲ بار');
    await shotBothThemes(page, '.local/screenshots', 'import-report');
    await page.locator('[data-testid="import-progress"]').waitFor({ state: 'hidden' });
    await report.getByText('بستن').click();

    // The 47 distinct codes are in the projects list.
    await page.locator('[data-testid="tab-0"]').click();
    await page.locator('[data-testid="projects-count"]', { hasText: 'نمایش ۴۷ از ۴۷ پروژه' }).waitFor({ timeout: 10_000 });
    // No other generated code contains this one, so a single match is expected.
    await page.locator('[data-testid="projects-search"]').fill('12-3-45-6-7-8-47');
    await page.locator('[data-testid="projects-count"]', { hasText: 'نمایش ۱ از ۴۷ پروژه' }).waitFor();
    expect(phone.session.errors).toEqual([]);
  });
});
