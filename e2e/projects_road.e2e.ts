/*
 * Follows one account and its one project through the app: an empty list, a form refused field by
 * field, then search, edit, map location and deletion. The tests share a single phone and run in
 * order, each starting on the page and with the data the one before it left, so none can run alone
 * or be moved. Locators for the project card carry no index, because the list never holds more
 * than this one project. Errors gathered by the session are checked once, at the very end.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite, PHONE_VIEWPORT, shotBothThemes } from './support';
import { registerOnPhone } from './account_steps';

const PASSWORD = 'Sorvin-5678';
/**
 * Only an unset variable falls back to the local folder; `??` keeps an empty string.
 */
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots/projects';
/**
 * The picker prints six decimals, so this position is expected there as 35.744800 and 51.375300.
 */
const HOME_POSITION = { latitude: 35.7448, longitude: 51.3753 };

/** Whether the element's top is inside the visible part of the page. */
async function inView(locator: Locator): Promise<boolean> {
  // The box is null while the element is not visible, which counts as out of view. The lowest 100
  // px of the viewport count as out of view too, and only the top edge is tested, so a tall
  // element may run past the bottom.
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y < PHONE_VIEWPORT.height - 100;
}

async function waitInView(page: Page, locator: Locator): Promise<void> {
  // Polled because a scroll may still be moving when the submit tap returns; one reading could
  // catch it halfway.
  await expect.poll(() => inView(locator), { timeout: 3000 }).toBe(true);
}

describe('a new engineer works with a project from creation to deletion', () => {
  // The location permission is granted in advance, so the picker can read `HOME_POSITION` without
  // a prompt.
  const phone = phoneSuite({
    shots: SHOTS,
    context: { permissions: ['geolocation'], geolocation: HOME_POSITION },
    // No network here: tiles fail, and the map must work without them.
    prepare: (session) => session.page.route('**/tile.openstreetmap.org/**', (route) => route.abort()),
  });

  it('registers and finds an empty projects tab', async () => {
    await registerOnPhone(phone, '09351112233', PASSWORD);
    await phone.page.locator('[data-testid="tab-0"]').click();
    await phone.page.locator('[data-testid="projects-empty"]', { hasText: 'پروژه‌ای ثبت نشده است.' }).waitFor();
  });

  it('refuses each empty required field and scrolls to it, then creates the project', async () => {
    await phone.page.locator('[data-testid="projects-create"]').click();
    await phone.page.locator('[data-testid="project-entry-dialog"] ion-button', { hasText: 'ورود پروژه تکی' }).click();
    const form = phone.page.locator('[data-page="create-project"]');
    await form.locator('[data-testid="project-form"]').waitFor({ state: 'visible' });
    await shotBothThemes(phone.page, SHOTS, 'form');

    // Scrolled far down first, so that the scroll back to the first missing field shows.
    await form.locator('[data-testid="form-location"]').scrollIntoViewIfNeeded();
    await form.locator('[data-testid="form-submit"]').click();
    // One submit has to raise all three messages together, although the page scrolls only to the
    // first missing field.
    for (const text of ['نام مالک را وارد کنید', 'گروه ساختمانی را وارد کنید', 'تعداد طبقه (سقف) را وارد کنید']) {
      await form.getByRole('alert').filter({ hasText: text }).waitFor();
    }
    await waitInView(phone.page, form.locator('[data-testid="field-ownerName"]'));

    await form.locator('[data-testid="field-ownerName"]').fill('بهرام کاویانی');
    await form.locator('[data-testid="field-ownerName"]').press('Tab');
    // Scrolling down before each submit takes the next field away from where the last scroll left
    // it, so the view check proves a new scroll. With the owner filled in, the building group is
    // now the first one missing.
    await form.locator('[data-testid="form-location"]').scrollIntoViewIfNeeded();
    await form.locator('[data-testid="form-submit"]').click();
    await waitInView(phone.page, form.locator('[data-testid="field-buildingGroup"]'));
    await form.locator('[data-testid="field-buildingGroup"]').selectOption('ج');

    await form.locator('[data-testid="form-location"]').scrollIntoViewIfNeeded();
    await form.locator('[data-testid="form-submit"]').click();
    await waitInView(phone.page, form.locator('[data-testid="field-floorCount"]'));
    await form.locator('[data-testid="field-floorCount"]').selectOption('6');

    await form.locator('[data-testid="form-location"]').scrollIntoViewIfNeeded();
    await form.locator('[data-testid="form-submit"]').click();
    await form.getByRole('alert').filter({ hasText: 'تاریخ شروع قرارداد را وارد کنید' }).waitFor();
    await waitInView(phone.page, form.locator('[data-testid="field-contractDate"]'));

    // Typed as a finger would: the first box takes two digits and the rest run on into the next.
    await form.locator('[data-testid="code-box-0"]').click();
    await phone.page.keyboard.type('7123456');
    // Of the seven digits, 71 fills the first box and 23456 the second, which moves the focus to
    // the third. That box and the four after it stay empty and appear as zeros in the card's code,
    // 71-23456-0-0-0-0-0.
    expect(await form.locator('[data-testid="code-box-2"]').evaluate((box) => box === document.activeElement)).toBe(true);
    await form.locator('[data-testid="field-neighborhood"]').fill('ونک');
    await form.locator('[data-testid="field-buildingArea"]').fill('450.5');
    await form.locator('[data-testid="field-ownerPhone"]').fill('09121234567');
    await form.locator('[data-testid="field-supervisionNetFee"]').fill('12000000');
    await form.locator('[data-testid="field-supervisionPaidFee"]').fill('2000000');
    // The remaining fee is worked out by the form: 12,000,000 less 2,000,000 gives 10,000,000,
    // shown in Persian digits with separators. It is polled since it may update after the fill
    // returns.
    await expect.poll(() => form.locator('[data-testid="field-supervisionRemainingFee"]').inputValue()).toBe('۱۰٬۰۰۰٬۰۰۰');
    await form.locator('[data-testid="field-status"]').selectOption('skeleton');
    await form.locator('[data-testid="field-contractDate"]').click();
    const dateDialog = phone.page.locator('ion-modal.core-dialog').filter({ hasText: 'انتخاب تاریخ شمسی' });
    await dateDialog.waitFor({ state: 'visible' });
    // The year list opens on the chosen year, not at 1300 about a hundred rows above it.
    await dateDialog.locator('ion-select').nth(2).click();
    const yearList = phone.page.locator('ion-popover.select-popover');
    const chosenYear = yearList.locator('ion-item.item-radio-checked');
    await chosenYear.waitFor({ state: 'visible' });
    // True only when the whole row lies inside both the list and the viewport. With a list from
    // 200 to 500, a row at 460 that is 48 px high ends at 508 and fails. A missing box gives
    // false, so the poll tries again.
    const chosenYearShown = async () => {
      const [list, row] = await Promise.all([yearList.locator('.popover-content').boundingBox(), chosenYear.boundingBox()]);
      return (
        list !== null && row !== null && row.y >= list.y && row.y + row.height <= Math.min(list.y + list.height, PHONE_VIEWPORT.height)
      );
    };
    await expect.poll(chosenYearShown, { timeout: 3000 }).toBe(true);
    // Tapping the year already chosen closes the list and leaves the date as it was.
    await chosenYear.click();
    await yearList.waitFor({ state: 'detached' });
    await dateDialog.locator('ion-button', { hasText: 'تأیید' }).click();
    await form.getByRole('alert').filter({ hasText: 'تاریخ شروع قرارداد' }).waitFor({ state: 'detached' });
    await form.locator('[data-testid="form-submit"]').click();

    await form.waitFor({ state: 'detached' });
    // Waits only for the toast to be in the DOM with this text, not for it to be visible.
    await phone.page.locator('ion-toast', { hasText: 'پروژه با موفقیت ثبت شد' }).waitFor({ state: 'attached' });
    const card = phone.page.locator('[data-testid="project-card"]');
    await card.filter({ hasText: 'بهرام کاویانی' }).waitFor();
    // `textContent` throws if the locator matches several elements, so this also requires the list
    // to hold exactly one card.
    expect(await card.textContent()).toContain('71-23456-0-0-0-0-0');
    expect(await phone.page.locator('[data-testid="projects-count"]').textContent()).toBe('نمایش ۱ از ۱ پروژه');
  });

  it('searches, filters and sorts the list', async () => {
    const search = phone.page.locator('[data-testid="projects-search"]');
    await search.fill('کاویانی');
    await phone.page.locator('[data-testid="projects-count"]', { hasText: 'نمایش ۱ از ۱ پروژه' }).waitFor();
    await search.fill('ناموجود');
    await phone.page.locator('[data-testid="projects-not-found"]').waitFor();
    expect(await phone.page.locator('[data-testid="projects-count"]').textContent()).toBe('نمایش ۰ از ۱ پروژه');
    await phone.page.locator('[data-testid="chip-clear"]').click();
    await phone.page.locator('[data-testid="project-card"]').waitFor();
    // The clear chip has to empty the search box as well as bring the card back.
    expect(await search.inputValue()).toBe('');

    // Each filter chip: an option the project does not match empties the list, one it matches shows it again.
    for (const { chip, misses, matches } of [
      { chip: 'chip-group', misses: 'گروه ساختمانی د', matches: 'گروه ساختمانی ج' },
      { chip: 'chip-contract', misses: 'قراردادهای منقضی شده', matches: 'قراردادهای معتبر / فعال' },
    ]) {
      // The miss comes first: the card is already on screen before the filter is touched, so only
      // its return after an empty list shows that the matching option works. The group filter
      // stays on its matching option while the contract filter is tried.
      for (const [option, shown] of [
        [misses, 'projects-not-found'],
        [matches, 'project-card'],
      ]) {
        await phone.page.locator(`[data-testid="${chip}"]`).click();
        await phone.page.getByRole('menuitemradio', { name: option }).click();
        await phone.page.locator(`[data-testid="${shown}"]`).waitFor();
      }
    }

    await phone.page.locator('[data-testid="chip-sort"]').click();
    await phone.page.getByRole('radio', { name: 'نام مالک (الف - ی)' }).click();
    await phone.page.locator('[data-testid="chip-sort"]', { hasText: 'مرتب‌سازی: نام مالک' }).waitFor();
    await shotBothThemes(phone.page, SHOTS, 'list');
    await phone.page.locator('[data-testid="chip-clear"]').click();
  });

  it('edits the project from its card', async () => {
    const card = phone.page.locator('[data-testid="project-card"]');
    await card.locator('[data-testid="card-more"]').click();
    await card.locator('[data-testid="card-edit"]').click();
    const edit = phone.page.locator('[data-page="edit-project"]');
    await edit.locator('[data-testid="project-form"]').waitFor({ state: 'visible' });
    expect(await edit.locator('[data-testid="field-ownerName"]').inputValue()).toBe('بهرام کاویانی');
    // The new name contains the old one, so the wait below has to look for the full new name; the
    // old text would match the card even before the edit was saved.
    await edit.locator('[data-testid="field-ownerName"]').fill('بهرام کاویانی‌پور');
    await edit.locator('[data-testid="form-submit"]').click();
    await edit.waitFor({ state: 'detached' });
    await card.filter({ hasText: 'بهرام کاویانی‌پور' }).waitFor();
  });

  it('opens the details on the information tab and sets the location on the map', async () => {
    await phone.page.locator('[data-testid="project-card"]').click();
    const details = phone.page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="info-list"]').waitFor();
    const rows = await details.locator('[data-testid="info-row"]').allTextContents();
    // Values typed in Latin digits are expected here in Persian ones. Label and value are looked
    // for in the same row, so a number shown under another label does not pass.
    expect(rows.some((row) => row.includes('تلفن مالک') && row.includes('۰۹۱۲۱۲۳۴۵۶۷'))).toBe(true);
    expect(rows.some((row) => row.includes('متراژ بنا') && row.includes('۴۵۰.۵') && row.includes('مترمربع'))).toBe(true);
    // Navigation stays disabled until the project has a location; the end of this test checks that
    // the attribute is gone.
    expect(await details.locator('[data-testid="info-navigate"]').getAttribute('disabled')).not.toBeNull();
    await shotBothThemes(phone.page, SHOTS, 'details');
    await details.locator('[data-testid="info-location"]').scrollIntoViewIfNeeded();
    await shotBothThemes(phone.page, SHOTS, 'information');

    await details.locator('[data-testid="info-edit-location"]').click();
    const locationPage = phone.page.locator('[data-page="project-location"]');
    await locationPage.locator('[data-testid="location-latitude"]', { hasText: 'ثبت نشده' }).waitFor();
    // Saving with nothing chosen must be refused with a message and leave the page open, since the
    // next step goes on from it.
    await locationPage.locator('[data-testid="location-save"]').click();
    await phone.page.locator('ion-toast', { hasText: 'ابتدا موقعیت پروژه را روی نقشه انتخاب کنید.' }).waitFor({ state: 'attached' });

    await locationPage.locator('[data-testid="location-pick"]').click();
    const picker = phone.page.locator('[data-page="location-picker"]');
    await picker.locator('.leaflet-marker-icon').waitFor({ state: 'visible' });
    expect(await picker.locator('.leaflet-control-attribution').textContent()).toContain('OpenStreetMap contributors');
    expect(await picker.locator('[data-testid="picker-latitude"]').textContent()).toContain('35.689200');
    await picker.locator('[data-testid="location-mine"]').click();
    await picker.locator('[data-testid="picker-latitude"]', { hasText: '35.744800' }).waitFor();
    expect(await picker.locator('[data-testid="picker-longitude"]').textContent()).toContain('51.375300');
    const map = await picker.locator('[data-testid="location-map"]').boundingBox();
    // The mouse takes page coordinates, so the map's own offset is added. On a map 360 px wide
    // starting at x = 0, the click lands at x = 240, 60 px right of the centre.
    await phone.page.mouse.click(map!.x + map!.width / 2 + 60, map!.y + map!.height / 2);
    await expect.poll(() => picker.locator('[data-testid="picker-latitude"]').textContent()).not.toContain('35.744800');
    await shotBothThemes(phone.page, SHOTS, 'map');
    // Keeps just the number with six decimals, without its label, so the same text can be looked
    // for on the location page and then in the details.
    const chosen = (await picker.locator('[data-testid="picker-longitude"]').textContent())!.match(/\d+\.\d{6}/)![0];
    await picker.locator('[data-testid="location-confirm"]').click();
    await picker.waitFor({ state: 'detached' });
    // Confirming the picker only carries the choice back to this page; the details show it after
    // the save below.
    await locationPage.locator('[data-testid="location-longitude"]', { hasText: chosen }).waitFor();
    await locationPage.locator('[data-testid="location-save"]').click();
    await locationPage.waitFor({ state: 'detached' });
    await details.locator('[data-testid="info-location"]', { hasText: chosen }).waitFor();
    expect(await details.locator('[data-testid="info-navigate"]').getAttribute('disabled')).toBeNull();
  });

  it('deletes the project from the details menu and the list is empty again', async () => {
    const details = phone.page.locator('[data-page="project-details"]');
    await details.locator('[data-testid="details-menu"]').click();
    await phone.page.getByRole('menuitem', { name: 'حذف پروژه' }).click();
    await phone.page.locator('ion-modal.core-dialog ion-button', { hasText: 'بله' }).click();
    await details.waitFor({ state: 'detached' });
    await phone.page.locator('[data-testid="projects-empty"]').waitFor();
    // Blocked tile requests may be logged as errors, so entries naming the tile host or
    // `ERR_FAILED` are dropped. Any other error from any step of the road fails here.
    expect(phone.session.errors.filter((error) => !error.includes('tile.openstreetmap.org') && !error.includes('ERR_FAILED'))).toEqual([]);
  });
});
