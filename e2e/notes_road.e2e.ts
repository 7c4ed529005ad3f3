/*
 * Follows one note from writing it with a reminder, through the notification that reminder raises,
 * to marking it done and finding it settled in the overview. The tests share one phone session and
 * depend on their order: each picks up the screen and the note the one before it left. Time is
 * driven through the page's installed clock, and notifications are caught by a recording subclass
 * put in place of the browser's own class, so no test waits minutes or touches the system's
 * notification area.
 */
import { describe, expect, it } from 'vitest';
import { phoneSuite, shotBothThemes } from './support';
import { createProjectThroughForm, openProjectTab } from './project_steps';
import { registerOnPhone } from './account_steps';
import { pickWheel } from './page_steps';

const PASSWORD = 'Sorvin-9012';
const SHOTS = '.local/screenshots/notes';

// Records each notification the plugin's web implementation raises through the browser's API.
const recordNotifications = () => {
  // The original class is kept as the base, so real notifications are still created and the app's
  // handlers attach to real objects.
  const Real = window.Notification;
  const raised: Notification[] = [];
  // The array hangs on `window` so that later `evaluate` calls, which share no variables with this
  // script, can read it.
  (window as unknown as { raisedNotifications: Notification[] }).raisedNotifications = raised;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      raised.push(this);
    }
  }
  // The class must be swapped before the app raises its first notification; one made earlier would
  // be missing from the list.
  window.Notification = Recorded as typeof Notification;
};

describe('a note with a reminder, from writing it to settling it', () => {
  const phone = phoneSuite({
    shots: SHOTS,
    prepare: async (session) => {
      // Permissions are granted per origin, so the path is cut from the session's address.
      await session.context.grantPermissions(['notifications'], { origin: new URL(session.url('/')).origin });
      // An init script runs in each document loaded from now on, ahead of that document's own
      // scripts.
      await session.context.addInitScript(recordNotifications);
      // Needed by `fastForward` below, which moves the page's time and its timers together.
      await session.page.clock.install();
    },
  });

  it('registers a new engineer', async () => {
    await registerOnPhone(phone, '09357778899', PASSWORD);
  });

  it('the reminders tab starts empty', async () => {
    const { page } = phone;
    await page.locator('[data-testid="tab-3"]').click();
    await page.locator('[data-testid="reminders-overview"] [data-testid="overview-empty"]').waitFor({ state: 'visible' });
    await shotBothThemes(page, SHOTS, 'overview-empty');
    await page.locator('[data-testid="tab-2"]').click();
  });

  it('creates a project and opens its notes tab, which holds only the automatic contract note', async () => {
    const { page } = phone;
    await createProjectThroughForm(page, { ownerName: 'رضا کریمی', buildingGroup: 'ج' });

    const details = await openProjectTab(page, null, 0);
    const tab = details.locator('[data-testid="project-notes-tab"]');
    // The locator names no particular note. Reading its text fails if it matches more than one
    // card, so this also proves that the automatic note is alone.
    const card = tab.locator('[data-testid="note-card"]');
    await card.waitFor({ state: 'visible' });
    expect(await card.textContent()).toContain('گزارش مرحله قبل از پایان قرارداد');
    // The system note can be neither renamed nor deleted.
    expect(await card.locator('[data-testid="note-delete"]').count()).toBe(0);
    await shotBothThemes(page, SHOTS, 'notes-tab-system-note');
  });

  it('writes a note with a reminder a minute ahead on the notes tab', async () => {
    const { page } = phone;
    const tab = page.locator('[data-page="project-details"] [data-testid="project-notes-tab"]');

    await tab.locator('[data-testid="notes-new"]').click();
    const editor = page.locator('[data-testid="note-editor"]');
    await editor.waitFor({ state: 'visible' });
    await page.locator('[data-testid="note-title"]').fill('بازدید آرماتوربندی سقف');
    await page.locator('[data-testid="note-content"]').fill('پیش از بتن‌ریزی، فاصله‌ی میلگردها و پوشش بتن کنترل شود.');
    await shotBothThemes(page, SHOTS, 'editor-new');

    await page.locator('[data-testid="note-save-with-reminder"]').click();
    await page.locator('ion-button', { hasText: 'تأیید' }).first().click();
    await page.locator('h2', { hasText: 'انتخاب ساعت' }).waitFor({ state: 'visible' });
    // Read in the page, because the reminder is judged by the page's clock, not the test
    // process's.
    const { hour, minute } = await page.evaluate(() => {
      // Lands on a full minute between one and two minutes ahead. At 10:15:20 it adds 60 + 40
      // seconds and gives 10:17; at 10:15:00 it adds 60 + 60 and gives 10:17 as well. The wheels
      // take no seconds, so simply choosing the next minute could leave almost no time to save.
      const inTwo = new Date(Date.now() + 60_000 + (60 - new Date().getSeconds()) * 1000);
      return { hour: inTwo.getHours(), minute: inTwo.getMinutes() };
    });
    await pickWheel(page, 'ساعت', hour);
    await pickWheel(page, 'دقیقه', minute);
    // The confirm button of the date step was taken with `first`; the time step's is the last one
    // in the page.
    await page.locator('ion-button', { hasText: 'تأیید' }).last().click();
    await editor.waitFor({ state: 'detached' });
    const card = tab.locator('[data-testid="note-card"]', { hasText: 'بازدید آرماتوربندی سقف' });
    await card.waitFor({ state: 'visible' });
    expect(await card.locator('[data-testid="note-reminder-strip"]').textContent()).toMatch(/[۰-۹]{2}:[۰-۹]{2}/);
    await shotBothThemes(page, SHOTS, 'notes-tab');

    await card.locator('[data-testid="note-edit"]').click();
    await page.locator('[data-testid="note-current-reminder"]').waitFor({ state: 'visible' });
    await shotBothThemes(page, SHOTS, 'editor-edit');
    // The note was opened to show its current reminder and is left unchanged, so the reminder set
    // above still stands.
    await page.locator('[data-testid="note-cancel"]').click();
    await page.locator('[data-testid="note-editor"]').waitFor({ state: 'detached' });
  });

  it('the notification fires when the clock reaches the reminder, and tapping it opens the reminder page', async () => {
    const { page } = phone;
    // Nothing may have fired yet; otherwise the single notification awaited below would not prove
    // that the clock caused it.
    expect(await page.evaluate(() => (window as unknown as { raisedNotifications: unknown[] }).raisedNotifications.length)).toBe(0);
    // Three minutes pass the reminder, which was at most two minutes ahead when picked.
    await page.clock.fastForward('03:00');
    await page.waitForFunction(() => (window as unknown as { raisedNotifications: unknown[] }).raisedNotifications.length === 1);
    const shown = await page.evaluate(() => {
      const [n] = (window as unknown as { raisedNotifications: Notification[] }).raisedNotifications;
      // A Notification object does not survive the trip out of the page, so its two texts are
      // copied into a plain object.
      return { title: n.title, body: n.body };
    });
    expect(shown).toEqual({ title: 'بازدید آرماتوربندی سقف', body: 'پیش از بتن‌ریزی، فاصله‌ی میلگردها و پوشش بتن کنترل شود.' });

    // The test cannot tap the system's notification, so the click event is sent to the recorded
    // object and reaches the handler the app attached to it.
    await page.evaluate(() =>
      (window as unknown as { raisedNotifications: Notification[] }).raisedNotifications[0].dispatchEvent(new Event('click')),
    );
    const reminder = page.locator('[data-testid="note-reminder-page"]');
    await reminder.waitFor({ state: 'visible' });
    await page.locator('[data-testid="note-reminder-loading"]').waitFor({ state: 'detached' });
    expect(await reminder.locator('[data-testid="note-reminder-time"]').textContent()).toContain('زمان یادآوری: ');
    await shotBothThemes(page, SHOTS, 'reminder-page');

    await reminder.locator('[data-testid="note-reminder-done"]').click();
    await reminder.waitFor({ state: 'detached' });
    // Marking it done takes the reminder strip off the card, while the next test still finds the
    // note itself.
    await page
      .locator('[data-testid="note-card"]', { hasText: 'بازدید آرماتوربندی سقف' })
      .locator('[data-testid="note-reminder-strip"]')
      .waitFor({ state: 'detached' });
  });

  it('the reminders overview shows the note settled, without a reminder', async () => {
    const { page } = phone;
    const details = page.locator('[data-page="project-details"]');
    await details.locator('ion-button[aria-label="بازگشت"]').first().click();
    await details.waitFor({ state: 'detached' });
    await page.locator('[data-testid="tab-3"]').click();
    const card = page.locator('[data-testid="overview-card"]', { hasText: 'بازدید آرماتوربندی سقف' });
    await card.waitFor({ state: 'visible' });
    expect(await card.textContent()).toContain('پروژه: رضا کریمی');
    expect(await card.textContent()).toContain('مشاهده یادداشت');
    // Settled means the card is listed without its reminder part.
    expect(await card.locator('[data-testid="overview-card-reminder"]').count()).toBe(0);
    await shotBothThemes(page, SHOTS, 'overview');
    expect(phone.session.errors.filter((e) => !e.includes('favicon'))).toEqual([]);
  });
});
