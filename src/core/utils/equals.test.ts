/*
 * Exercises structural equality with one table of value pairs, each compared in both directions.
 * The small classes below stand for the ways an instance can be compared: by its props, by its own
 * fields, or by identity when its class carries the marker. The shared and cyclic objects are
 * built up front because their rows need one reference used twice or a link back to itself.
 */
import { describe, expect, it } from 'vitest';
import { compareByIdentity, equals } from './equals';

/**
 * label is left out of props, so two points differing only in label must count as equal.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly label: string,
  ) {}
  get props(): readonly unknown[] {
    return [this.x, this.y];
  }
}

/**
 * Has the same props as Point but another prototype, which equals compares before it looks at
 * props.
 */
class OtherPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  get props(): readonly unknown[] {
    return [this.x, this.y];
  }
}

class Plain {
  constructor(
    readonly a: number,
    readonly list: readonly number[],
  ) {}
}

class NoteState {
  static readonly [compareByIdentity] = true;
  constructor(readonly notes: readonly string[]) {}
}

/**
 * Carries no marker of its own; it inherits the static one through the constructor's prototype
 * chain.
 */
class LoadedNoteState extends NoteState {}

class Empty {}
class AlsoEmpty {}

const shared = new NoteState(['a']);
/**
 * Comparing the two cycles meets the pair (cyclicA, cyclicB) again through self. That pair is
 * still in progress and is taken as equal, so the recursion ends and n decides.
 */
const cyclicA: { self?: unknown; n: number } = { n: 1 };
cyclicA.self = cyclicA;
const cyclicB: { self?: unknown; n: number } = { n: 1 };
cyclicB.self = cyclicB;

// Some rows guard a particular step. {a: 1} and {a: 1, b: undefined} differ by key count. Error
// messages are not enumerable, so they need their own check. In the sets that do not pair up, {a:
// 1} uses up its only partner, leaving {a: 1, b: 0} against {a: 2}.
describe('equals', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 1, 1, true],
    ['different numbers', 1, 2, false],
    ['+0 and -0', 0, -0, true],
    ['NaN and NaN', NaN, NaN, true],
    ['a number and its text', 1, '1', false],
    ['null and undefined', null, undefined, false],
    ['null and an empty object', null, {}, false],
    ['Persian texts', 'پروژه‌ها', 'پروژه‌ها', true],
    ['texts differing by a zero-width non-joiner', 'پروژه‌ها', 'پروژهها', false],
    ['bigints', 10n, 10n, true],
    ['nested arrays', [1, [2, { a: 3 }]], [1, [2, { a: 3 }]], true],
    ['arrays of different length', [1, 2], [1, 2, 3], false],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['an array and an array-like object', [1], { 0: 1, length: 1 }, false],
    ['plain objects in any key order', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a missing key against an undefined one', { a: 1 }, { a: 1, b: undefined }, false],
    ['objects with different values', { a: { b: 1 } }, { a: { b: 2 } }, false],
    ['dates at the same time', new Date(1_700_000_000_000), new Date(1_700_000_000_000), true],
    ['dates at different times', new Date(1), new Date(2), false],
    ['a date and its number', new Date(1), 1, false],
    [
      'maps with equal entries',
      new Map([
        ['a', [1]],
        ['b', [2]],
      ]),
      new Map([
        ['b', [2]],
        ['a', [1]],
      ]),
      true,
    ],
    ['maps with a different value', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['sets in another order', new Set([1, 2, 3]), new Set([3, 1, 2]), true],
    ['sets of equal objects', new Set([{ a: 1 }, { a: 2 }]), new Set([{ a: 2 }, { a: 1 }]), true],
    ['sets whose objects do not pair up', new Set([{ a: 1 }, { a: 1, b: 0 }]), new Set([{ a: 1 }, { a: 2 }]), false],
    ['byte arrays with equal content', new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3]), true],
    ['byte arrays with other content', new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 4]), false],
    ['instances with equal props but other fields', new Point(1, 2, 'a'), new Point(1, 2, 'b'), true],
    ['instances with different props', new Point(1, 2, 'a'), new Point(1, 3, 'a'), false],
    ['instances of different classes with equal props', new Point(1, 2, 'a'), new OtherPoint(1, 2), false],
    ['instances without props, equal fields', new Plain(1, [2]), new Plain(1, [2]), true],
    ['instances without props, other fields', new Plain(1, [2]), new Plain(1, [3]), false],
    ['an instance and a plain object with the same fields', new Plain(1, [2]), { a: 1, list: [2] }, false],
    ['field-less instances of one class', new Empty(), new Empty(), true],
    ['field-less instances of two classes', new Empty(), new AlsoEmpty(), false],
    ['identity-only instances with equal content', new NoteState(['a']), new NoteState(['a']), false],
    ['an identity-only subclass with equal content', new LoadedNoteState([]), new LoadedNoteState([]), false],
    ['the same identity-only instance', shared, shared, true],
    ['objects holding the same identity-only instance', { s: shared }, { s: shared }, true],
    ['errors with different messages', new Error('a'), new Error('b'), false],
    ['errors with the same message', new Error('a'), new Error('a'), true],
    ['two equal cyclic objects', cyclicA, cyclicB, true],
    ['two functions', () => 1, () => 1, false],
  ])('%s', (_case, a, b, expected) => {
    expect(equals(a, b)).toBe(expected);
    // Maps, sets and keys are walked from the first argument, so the swapped call shows that the
    // result does not depend on the order.
    expect(equals(b, a)).toBe(expected);
  });
});
