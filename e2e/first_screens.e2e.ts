/*
 * Walks through the app's first screens in a phone-sized browser and checks what a person sees
 * there: contrast, line breaks, touch sizes and the place of message bars, with screenshots on the
 * way. The helpers at the top bring a page to a known, still state, because a colour or position
 * read during an animation would be a passing one. The tests of the signed-in engineer share one
 * page and run in order: the first registers the account, and the theme cases go on from its Home.
 * The last suite needs two browser contexts, one for each phone of the same account.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../src/core/utils/contrast_ratio';
import { coloursOf, ratioOf } from './contrast_steps';
import { registerOnPhone, signInByTransfer } from './account_steps';
import { browserSuite, phoneSuite, PHONE_VIEWPORT, setTheme } from './support';
import { typeInto } from './page_steps';

/**
 * The same number in two forms: the server prints its codes for the +98 form, while the sign-in
 * form is given the local one.
 */
const PHONE = '+989351112233';
const LOCAL_PHONE = '09351112233';
const PASSWORD = 'Sorvin-5678';
const SHOTS = process.env.SORVIN_SHOTS_DIR ?? '.local/screenshots';

async function openSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid="splash"]').click();
  // An input that is not disabled shows that the form takes typing. The splash must also be gone
  // from the page, or it could still cover what is clicked or measured next.
  await page.locator('[data-testid="login-phone"] input:not([disabled])').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('[data-testid="splash"]').waitFor({ state: 'detached' });
}

async function chooseRegistration(page: Page): Promise<void> {
  await page.locator('[data-testid="login-mode-registration"]').click();
  await page.locator('[data-testid="credentials-panel"][data-mode="registration"]').waitFor({ state: 'visible' });
}

/** Waits until no transition or animation runs (colours are then the final ones). */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations do not hold this up, but one that repeats for ever would, so it
  // suits only screens without such motion.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** The lower edge of the message bar on screen, once its entrance animation is over. */
async function settledBarBottom(page: Page): Promise<number> {
  await page.locator('ion-toast.core-message-bar').last().waitFor({ state: 'visible' });
  // The animation is over once the bar's place stays the same from one frame to the next.
  await page.waitForFunction(() => {
    // The bar's wrapper is inside the toast's shadow root, which a plain document query does not
    // enter. With several bars the last in the document is measured.
    const box = [...document.querySelectorAll('ion-toast.core-message-bar')]
      .at(-1)
      ?.shadowRoot?.querySelector('.toast-wrapper')
      ?.getBoundingClientRect();
    // The previous reading is kept on window because each poll calls the function afresh. A bar
    // read at 760, 778, 780 and 780 counts as still on the fourth reading; the height check keeps
    // out a bar not yet laid out.
    const state = window as unknown as { lastBarBottom?: number };
    const settled = box !== undefined && box.height > 0 && state.lastBarBottom === box.bottom;
    state.lastBarBottom = box?.bottom;
    return settled;
  });
  return page.evaluate(() => (window as unknown as { lastBarBottom: number }).lastBarBottom);
}

async function shot(page: Page, name: string): Promise<void> {
  // Without this wait the picture could show a fallback font, with other widths and line breaks.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('the sign-in screen in daylight', () => {
  const suite = browserSuite();

  it.each(['dark', 'light'] as const)('its card title, a typed value and a field label reach 4.5:1 in the %s theme', async (mode) => {
    const { page, session } = suite;
    await openSignIn(page, session.url('/'));
    await setTheme(page, mode);
    await typeInto(page, 'login-phone', LOCAL_PHONE);
    // Moves the focus to the password field, so that its label is measured in the focused colour
    // and the phone field's label in the resting one.
    await page.locator('[data-testid="login-password"] input').click();
    // Colours are read once the theme's and the focus's colour transitions have ended.
    await settled(page);
    const phone = page.locator('[data-testid="login-phone"]');
    const ratios = {
      title: await ratioOf(page.locator('.login-title')),
      typedValue: await ratioOf(phone.locator('input')),
      label: await ratioOf(phone.locator('.label-text')),
      subtitle: await ratioOf(page.locator('.login-subtitle')),
      footnote: await ratioOf(page.locator('[data-testid="login-footnote"] span').first()),
      forgotPassword: await ratioOf(page.locator('[data-testid="login-forgot-password"]')),
      chosenMode: await ratioOf(page.locator('[data-testid="login-mode-login"]')),
      otherMode: await ratioOf(page.locator('[data-testid="login-mode-registration"]')),
      focusedLabel: await ratioOf(page.locator('[data-testid="login-password"] .label-text')),
    };
    console.log(
      `sign-in contrast (${mode})`,
      JSON.stringify(Object.fromEntries(Object.entries(ratios).map(([k, v]) => [k, Number(v.toFixed(2))]))),
    );
    // Filtering rather than asserting one by one makes a failure list every text below 4.5 with
    // its ratio.
    expect(Object.entries(ratios).filter(([, ratio]) => ratio < 4.5)).toEqual([]);
    await shot(page, `sign-in-${mode}`);
  });
});

describe('the first screens of a signed-in engineer', () => {
  const phone = phoneSuite();

  it('after a wrong code and then the right one, Home shows no failure bar', async () => {
    const { page } = phone;
    await page.goto(phone.session.url('/'));
    await page.locator('[data-testid="splash"]').waitFor();
    // Once its texts have faded in (the bob swings for ever).
    await page.waitForFunction(
      () =>
        document
          .querySelector('.splash__texts')
          ?.getAnimations()
          .every((a) => a.playState === 'finished') === true,
    );
    await shot(page, 'splash');
    await page.locator('[data-testid="splash"]').click();
    await page.locator('[data-testid="login-phone"] input:not([disabled])').waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('[data-testid="splash"]').waitFor({ state: 'detached' });
    await chooseRegistration(page);
    await typeInto(page, 'login-phone', LOCAL_PHONE);
    await page.locator('[data-testid="login-submit"]').click();
    await page.locator('[data-testid="otp-panel"]').waitFor({ state: 'visible' });
    // Read only once the code panel is showing, as the server prints the code in answer to the
    // submitted number.
    const right = phone.server.code(PHONE, 'register');
    // The wrong code has to differ from the right one, so 111111 stands in when the server
    // happened to print 000000.
    await typeInto(page, 'otp-code', right === '000000' ? '111111' : '000000');
    await typeInto(page, 'otp-new-password', PASSWORD);
    await typeInto(page, 'otp-confirmation', PASSWORD);
    await page.locator('[data-testid="otp-submit"]').click();
    const failure = page.locator('ion-toast.core-message-bar');
    await failure.first().waitFor({ state: 'visible' });
    // Only the code is entered again; the two passwords stay as typed before the refusal.
    await typeInto(page, 'otp-code', right);
    await page.locator('[data-testid="otp-submit"]').click();
    await page.locator('[data-testid="home-screen"]').waitFor({ state: 'visible', timeout: 15_000 });
    // Closed as the code was accepted, well before its own 4 s ran out.
    await failure.waitFor({ state: 'detached', timeout: 1_500 });
  });

  // Needs the page signed in by the test before it. Each case ends back on the settings page with
  // nothing opened over the tabs, so that the next one can tap them.
  it.each(['dark', 'light'] as const)('draws home, settings, the account page and the messages in the %s theme', async (mode) => {
    const { page } = phone;
    await page.locator('[data-testid="tab-4"]').click();
    await page.locator(`[data-testid="settings-theme-${mode}"]`).click();
    // The class on the root element tells that the choice has been applied; measuring earlier
    // could read the other theme's colours.
    await page.waitForFunction((next) => document.documentElement.classList.contains(`theme-${next}`), mode);
    await page.locator('[data-testid="tab-2"]').click();
    await page.locator('[data-testid="home-screen"]').waitFor({ state: 'visible' });
    // Both labels of the no-project card stay on one line each in half the card.
    const lineCounts = await page.locator('[data-testid="home-no-project"] ion-button').evaluateAll((buttons) =>
      buttons.map((button) => {
        const range = document.createRange();
        range.selectNodeContents(button);
        // Counts the distinct tops of the text's boxes, rounded to whole pixels: tops of 611.8 and
        // 612.1 are one line, 612 and 636 are two.
        return new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top))).size;
      }),
    );
    expect(lineCounts).toEqual([1, 1]);
    await shot(page, `home-${mode}`);

    await page.locator('[data-testid="tab-4"]').click();
    await page.locator('[data-testid="settings-page"]').waitFor({ state: 'visible' });
    // The Latin term stays one left-to-right isolate on one line.
    const term = page.locator('[data-testid="settings-sync-text"] bdi');
    expect(await term.textContent()).toBe('(Local-First)');
    expect(await term.evaluate((el) => [getComputedStyle(el).unicodeBidi, getComputedStyle(el).whiteSpace])).toEqual(['isolate', 'nowrap']);
    await settled(page);
    expect(
      await ratioOf(page.locator('[data-testid="settings-page"] ion-button', { hasText: 'مدیریت مشخصات حساب' })),
    ).toBeGreaterThanOrEqual(4.5);
    await shot(page, `settings-${mode}`);

    await page.locator('[data-testid="settings-page"] ion-button', { hasText: 'مدیریت مشخصات حساب' }).click();
    const account = page.locator('[data-page="account"]');
    const form = account.locator('[data-testid="account-form"]');
    await form.waitFor({ state: 'visible' });
    await settled(page);
    // Every field of the form is outlined with a border that stands out from the card (3:1).
    const outlines = await form.locator('.input-outline-start, .select-outline-start').evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        return {
          width: parseFloat(style.borderTopWidth),
          colour: style.borderTopColor,
          radius: parseFloat(style.borderTopRightRadius || style.borderTopLeftRadius),
        };
      }),
    );
    // A fixed count keeps the loop below from passing on an empty or partial list if the selectors
    // stop matching.
    expect(outlines).toHaveLength(6);
    // The border is compared with what lies behind the form as a whole, translucent layers already
    // blended in.
    const card = await coloursOf(form);
    for (const outline of outlines) {
      expect(outline.width).toBeGreaterThanOrEqual(1);
      const match = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)/.exec(outline.colour)!;
      expect(contrastRatio([Number(match[1]), Number(match[2]), Number(match[3])], card.background)).toBeGreaterThanOrEqual(3);
    }
    await typeInto(page, 'account-full-name', 'مریم احمدی');
    await settled(page);
    expect(await ratioOf(account.locator('[data-testid="account-full-name"] input'))).toBeGreaterThanOrEqual(4.5);
    // A message bar on a page opened over the tabs sits where it sits on the tabs: just above the tab bar.
    await account.locator('ion-button', { hasText: 'ذخیره مشخصات مهندس' }).click();
    const barBottom = await settledBarBottom(page);
    const tabBarTop = await page.locator('#main-tab-bar').evaluate((el) => el.getBoundingClientRect().top);
    // The two checks together allow a gap from 0 to just under 24 pixels: with the tab bar's top
    // at 788, a bar ending at 780 passes, while 790 overlaps it and 760 floats too high.
    expect(barBottom).toBeLessThanOrEqual(tabBarTop);
    expect(tabBarTop - barBottom).toBeLessThan(24);
    await shot(page, `account-${mode}`);
    await account.locator('ion-button.app-icon-button').first().click();
    await account.waitFor({ state: 'detached' });

    await page.locator('[data-testid="settings-page"] ion-button', { hasText: 'پیام‌های مدیریت' }).click();
    const messages = page.locator('[data-page="admin-messages"]');
    const checkbox = messages.locator('ion-checkbox').first();
    await checkbox.waitFor({ state: 'visible' });
    const box = (await checkbox.boundingBox())!;
    // Compared as a pair, so that a failure shows whether the width or the height falls short.
    expect([box.width >= 48, box.height >= 48]).toEqual([true, true]);
    const title = messages.locator('.admin-messages-page__title--unread').first();
    expect(await title.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    // The body shows two whole lines at most: its box ends on a line boundary.
    const body = messages.locator('.admin-messages-page__body').first();
    // Height divided by line height gives the number of lines: 44 / 22 is 2 and passes, while 50 /
    // 22 is about 2.27, a third line cut through, and fails.
    const lines = await body.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    expect(Math.abs(lines - Math.round(lines))).toBeLessThan(0.05);
    expect(Math.round(lines)).toBeLessThanOrEqual(2);
    await shot(page, `messages-${mode}`);
    await messages.locator('ion-button.app-icon-button').first().click();
    await messages.waitFor({ state: 'detached' });
  });

  it('the eye buttons of the password fields are 48 × 48', async () => {
    // A new context has its own storage, so this page meets the sign-in screen although the
    // suite's phone is signed in.
    const other = await phone.session.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fa-IR' });
    const page = await other.newPage();
    await openSignIn(page, phone.session.url('/'));
    const box = (await page.locator('[data-testid="login-password-toggle"]').boundingBox())!;
    expect([box.width >= 48, box.height >= 48]).toEqual([true, true]);
    await other.close();
  });
});

describe('an account moved to another phone', () => {
  const phone = phoneSuite();

  it('the old phone returns to the sign-in screen saying that its session is no longer valid', async () => {
    const { page: first } = phone;
    // The account must exist before the second phone can sign in to it with the password and a
    // transfer code.
    await registerOnPhone(phone, LOCAL_PHONE, PASSWORD);

    // A separate context plays the second phone: it shares the browser but not the first one's
    // storage or session.
    const secondContext = await phone.session.browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fa-IR' });
    const second = await secondContext.newPage();
    await signInByTransfer(second, phone.session.url('/'), phone.server, LOCAL_PHONE, PASSWORD);

    // The first phone's next session check (every 15 s) is refused.
    await first.locator('[data-testid="login-screen"]').waitFor({ state: 'visible', timeout: 25_000 });
    await first
      .getByText('نشست این دستگاه دیگر معتبر نیست. لطفاً با شماره همراه و رمز وارد شوید.')
      .waitFor({ state: 'visible', timeout: 5_000 });
    // With no tab bar the bar floats where it floats over one (56 high), not at the bottom edge.
    const barBottom = await settledBarBottom(first);
    // 844 − 56 is 788, so a bar ending at 780 passes with a gap of 8, and one ending at 836, down
    // by the screen's edge, fails.
    expect(barBottom).toBeLessThanOrEqual(844 - 56);
    expect(844 - 56 - barBottom).toBeLessThan(24);
    await shot(first, 'sign-in-session-ended');
    await secondContext.close();
  });
});
