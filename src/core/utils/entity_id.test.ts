/*
 * Checks that ids from outside text are trimmed, and that blank or absent ones become null or,
 * through requireId, an error.
 */
import { describe, expect, it } from 'vitest';
import { idOrNull, requireId } from './entity_id';

describe('entity ids read from outside text', () => {
  it.each([
    ['p1', 'p1'],
    ['  1700000000000001 ', '1700000000000001'],
    ['\tn-1\n', 'n-1'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j names %j', (raw, id) => {
    expect(idOrNull(raw)).toBe(id);
  });

  it('requireId gives the trimmed id and refuses a blank one with the message, the name and the raw value', () => {
    expect(requireId(' d1 ', 'documentId', 'خالی')).toBe('d1');
    // The invalid value must be the raw text, untrimmed, so the error shows what was really passed
    // in.
    expect(() => requireId(' \t', 'documentId', 'شناسه سند نمی‌تواند خالی باشد.')).toThrowError(
      expect.objectContaining({
        name: 'ArgumentError',
        message: 'شناسه سند نمی‌تواند خالی باشد.',
        argumentName: 'documentId',
        invalidValue: ' \t',
      }),
    );
  });
});
