/*
 * Checks parseIsoDateTime by the instant it yields, not by its fields. Accepted rows of the table
 * carry a zone, so their results do not depend on the machine's zone; zoneless texts are compared
 * with locally built dates.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_date_time';

describe('parseIsoDateTime', () => {
  it.each<[string, string | null]>([
    ['2025-03-01T08:00:00Z', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01T08:00:00.123456Z', '2025-03-01T08:00:00.123Z'],
    ['2025-03-01T11:30:00+03:30', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01T11:30:00+0330', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01T03:00:00-05', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01 08:00:00,5z', '2025-03-01T08:00:00.500Z'],
    ['20250301T080000Z', '2025-03-01T08:00:00.000Z'],
    ['2025-03-01T00:30:00+03:30', '2025-02-28T21:00:00.000Z'],
    ['2024-02-29T12:00Z', '2024-02-29T12:00:00.000Z'],
    ['2025-02-29T12:00:00Z', null],
    ['2025-13-01T00:00:00Z', null],
    ['2025-03-01T24:00:00Z', null],
    ['2025-03-01T08:00:00+25:00', null],
    ['2025-03-01T08:00:00 GMT', null],
    ['Sat, 01 Mar 2025 08:00:00 GMT', null],
    ['1740816000', null],
    ['', null],
  ])('%s', (text, expected) => {
    // A refused text gives null, which the optional call turns into undefined, so "?? null" is
    // needed for toBe(null) to match.
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(expected);
  });

  // Month index 2 is March in the Date constructor.
  it('reads a text without zone as local time', () => {
    expect(parseIsoDateTime('2025-03-01T08:00:00')?.getTime()).toBe(new Date(2025, 2, 1, 8, 0, 0).getTime());
    expect(parseIsoDateTime('2025-03-01')?.getTime()).toBe(new Date(2025, 2, 1).getTime());
  });
});
