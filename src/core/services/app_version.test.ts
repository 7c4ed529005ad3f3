/*
 * Checks that a version setting is trimmed, and that blank, missing or non-text values such as the
 * number 370 give the default.
 */
import { describe, expect, it } from 'vitest';
import { appVersionFromSetting, defaultAppVersion } from './app_version';

describe('appVersionFromSetting', () => {
  it.each([
    [' 3.7.0 ', '3.7.0'],
    ['', defaultAppVersion],
    ['   ', defaultAppVersion],
    [undefined, defaultAppVersion],
    [370, defaultAppVersion],
  ])('%j gives %j', (setting, version) => {
    expect(appVersionFromSetting(setting)).toBe(version);
  });
});
