// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppThemeMode } from '../domain/app_theme_mode';
import { SettingsPage, settingsFooterLine } from './settings_page';

// Unmounts the page after each test; pages left in the document would make `getByTestId` find
// several matches and throw.
afterEach(cleanup);

/**
 * The callbacks push into the returned arrays, so a test can read them after a later event. The
 * page is not rendered again with the chosen mode, so `themeMode` stays as passed.
 */
function drawSettings(signedInPhone: string | null, themeMode: AppThemeMode = 'dark') {
  const chosen: AppThemeMode[] = [];
  const opened: string[] = [];
  render(
    <SettingsPage
      themeMode={themeMode}
      onThemeModeChanged={(mode) => chosen.push(mode)}
      signedInPhone={signedInPhone}
      onOpenAccountDetails={() => opened.push('account')}
      onSignOut={() => opened.push('sign-out')}
    />,
  );
  return { chosen, opened };
}

/** Chooses a segment of the theme control, as its tap reports it. */
function chooseTheme(value: string): void {
  // The page's handler reads only `detail.value`, so a hand-made event carrying that field is
  // enough to drive it.
  screen.getByTestId('settings-theme').dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}

describe('SettingsPage', () => {
  // `textContent` joins the label and the number from its own `bdi` element, so the expected line
  // is one plain string.
  it.each([
    ['signed out (or while a session is restored)', null, 'ورود به حساب یا ثبت‌نام در سرور', false],
    ['signed in', '+989121234567', 'شماره: +۹۸۹۱۲۱۲۳۴۵۶۷', true],
  ])('%s: the account line, the sign-out button only when signed in, the details button always', (_name, phone, line, signOut) => {
    drawSettings(phone);
    expect(screen.getByTestId('settings-account-line').textContent).toBe(line);
    // `queryByTestId` returns null for a missing button where `getByTestId` would throw.
    expect(screen.queryByTestId('settings-sign-out') !== null).toBe(signOut);
    expect(screen.getByText('مدیریت مشخصات حساب')).toBeTruthy();
  });

  // Choosing the mode already shown must ask for nothing, hence the empty lists.
  it.each<[AppThemeMode, string, AppThemeMode[]]>([
    ['dark', 'dark', []],
    ['dark', 'light', ['light']],
    ['light', 'light', []],
    ['light', 'dark', ['dark']],
  ])('in the %s theme, choosing %s asks for %j', (current, choice, asked) => {
    const { chosen } = drawSettings('+989121234567', current);
    chooseTheme(choice);
    expect(chosen).toEqual(asked);
  });

  it.each([
    ['without a support phone the version alone', '', 'نسخه ۳.۶.۱'],
    ['with one, the version and the phone in Persian digits', '021-12345678', 'نسخه ۳.۶.۱ • پشتیبانی: ۰۲۱-۱۲۳۴۵۶۷۸'],
  ])('the footer line holds %s', (_name, phone, line) => {
    // Version and phone are passed in, so the result does not depend on the build's own settings.
    expect(settingsFooterLine('3.6.1', phone)).toBe(line);
  });
});
