/*
 * Pins down where a long description is cut: at 120 characters or two lines, moved back to a blank
 * so that a word or a code is not split.
 */
import { describe, expect, it } from 'vitest';
import { _shortDescription } from './project_image_info_sheet';

/**
 * Each word has five characters plus a blank, so `words(30)` is 179 long and has a blank at index
 * 119. The cut therefore keeps 119 characters, exactly twenty words.
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `واژه${i % 10}`).join(' ');

describe('a long photo description shortened', () => {
  it.each([
    ['120 characters stay whole', 'a'.repeat(120), false, 'a'.repeat(120)],
    ['121 characters without a blank are cut at 120', 'b'.repeat(121), true, `${'b'.repeat(120)}…`],
    [
      'a renovation code across the 120th character is left out whole, not cut in two',
      `${'x'.repeat(110)} کد 12-34567-123456`,
      true,
      `${'x'.repeat(110)} کد…`,
    ],
    ['a blank right after the 120th character keeps all 120', `${'y'.repeat(120)} بعدی`, true, `${'y'.repeat(120)}…`],
    ['words end at the last blank before the cut', words(30), true, `${words(30).slice(0, 119)}…`],
    ['three lines show the first two', 'یک\nدو\nسه', true, 'یک\nدو…'],
  ])('%s', (_name, text, isLong, short) => {
    expect(_shortDescription(text)).toEqual({ isLong, short });
  });
});
