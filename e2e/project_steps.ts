// Steps on a project shared by the browser tests: the single-project form as they fill it (the
// fields a road names, four floors and today's contract date) and writing a note.
import type { Locator, Page } from 'playwright-core';
import { reopen, waitForHome } from './account_steps';

export interface NewProjectFields {
  readonly ownerName: string;
  readonly buildingGroup: string;
  /** The renovation code's two boxes, for roads that need codes apart. */
  readonly renovationCode?: readonly [string, string];
}

/** Opens the projects tab, creates a project through the single-project form and waits for the form to close. */
export async function createProjectThroughForm(page: Page, fields: NewProjectFields): Promise<void> {
  await page.locator('[data-testid="tab-0"]').click();
  await page.locator('[data-testid="projects-create"]').click();
  await page.locator('[data-testid="project-entry-dialog"] ion-button', { hasText: 'ورود پروژه تکی' }).click();
  const form = page.locator('[data-page="create-project"]');
  await form.locator('[data-testid="project-form"]').waitFor({ state: 'visible' });
  if (fields.renovationCode !== undefined) {
    await form.locator('[data-testid="code-box-0"]').fill(fields.renovationCode[0]);
    await form.locator('[data-testid="code-box-1"]').fill(fields.renovationCode[1]);
  }
  await form.locator('[data-testid="field-ownerName"]').fill(fields.ownerName);
  await form.locator('[data-testid="field-buildingGroup"]').selectOption(fields.buildingGroup);
  await form.locator('[data-testid="field-floorCount"]').selectOption('4');
  await form.locator('[data-testid="field-contractDate"]').click();
  const dateDialog = page.locator('ion-modal.core-dialog').filter({ hasText: 'انتخاب تاریخ شمسی' });
  await dateDialog.locator('ion-button', { hasText: 'تأیید' }).click();
  await dateDialog.waitFor({ state: 'detached' });
  await form.locator('[data-testid="form-submit"]').click();
  await form.waitFor({ state: 'detached' });
}

/** Writes a note from the open project's notes tab and waits until its card is listed there. */
export async function writeNote(page: Page, title: string, content: string): Promise<void> {
  const tab = page.locator('[data-page="project-details"] [data-testid="project-notes-tab"]');
  await tab.locator('[data-testid="notes-new"]').click();
  const editor = page.locator('[data-testid="note-editor"]');
  await editor.waitFor({ state: 'visible' });
  await page.locator('[data-testid="note-title"]').fill(title);
  await page.locator('[data-testid="note-content"]').fill(content);
  await page.locator('[data-testid="note-save"]').click();
  await editor.waitFor({ state: 'detached' });
  await tab.locator('[data-testid="note-card"]', { hasText: title }).waitFor({ state: 'visible' });
}

/**
 * Opens, from the projects tab, the project whose card holds `owner` (the first card when null) on
 * its details tab `tab` (0 to 4), and gives the details page.
 */
export async function openProjectTab(page: Page, owner: string | null, tab: number): Promise<Locator> {
  await page.locator('[data-testid="tab-0"]').click();
  const cards = page.locator('[data-testid="project-card"]');
  await (owner === null ? cards.first() : cards.filter({ hasText: owner })).click();
  const details = page.locator('[data-page="project-details"]');
  await details.locator(`[data-testid="details-tab-${tab}"]`).click();
  return details;
}

/** Opens the app afresh and the first project of the list on its details tab `tab` (0 to 4). */
export async function reopenOnProject(page: Page, tab: number): Promise<void> {
  await reopen(page);
  await waitForHome(page);
  await openProjectTab(page, null, tab);
}
