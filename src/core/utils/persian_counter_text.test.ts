/*
 * Checks the counter text at zero, midway and at the maximum, and that 1000 gets no thousands
 * separator.
 */
import { describe, expect, it } from 'vitest';
import { persianCounterText } from './persian_counter_text';

describe('persianCounterText', () => {
  it.each([
    [0, 25, '۰ از ۲۵'],
    [18, 25, '۱۸ از ۲۵'],
    [25, 25, '۲۵ از ۲۵'],
    [120, 1000, '۱۲۰ از ۱۰۰۰'],
  ])('%i of %i reads "%s"', (length, maximum, text) => {
    expect(persianCounterText(length, maximum)).toBe(text);
  });
});
