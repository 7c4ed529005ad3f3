/*
 * Pins the folding that lets a search match across digit scripts and letter case.
 */
import { describe, expect, it } from 'vitest';
import { foldSearchText } from './search_text_fold';

describe('foldSearchText', () => {
  // Escapes make the Arabic-Indic digits and the invisible non-joiner (U+200C) recognisable in the
  // source.
  it.each([
    ['Persian digits', '۱۲-۳-۴۵', '12-3-45'],
    ['Arabic-Indic digits', '\u0661\u0662-\u0663', '12-3'],
    ['Latin digits stay', '12-3-45', '12-3-45'],
    ['a mix of the three sets', '۱2\u0663', '123'],
    ['Latin letters in lower case', 'Block A۷', 'block a7'],
    ['Persian letters and the non-joiner untouched', 'می\u200cلاد', 'می\u200cلاد'],
  ])('%s', (_name, input, expected) => {
    expect(foldSearchText(input)).toBe(expected);
  });
});
