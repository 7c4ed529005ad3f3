/**
 * Marks a class whose instances have no value equality: `equals` compares them
 * by identity, so for example every state such a state machine emits counts as
 * new. Set it as a static member: `static readonly [compareByIdentity] = true`.
 * Subclasses inherit it.
 */
export const compareByIdentity: unique symbol = Symbol('compareByIdentity');

/** A value with value equality over a list of its properties. */
export interface ValueObject {
  readonly props: readonly unknown[];
}

type Pair = readonly [object, object];

/**
 * Structural deep equality, the one value-equality rule of the app.
 *
 * - primitives: `Object.is`, except that +0 and -0 are equal (NaN equals NaN);
 * - arrays and typed arrays: same kind, same length, equal elements in order;
 * - `Date`: same time; `Map`: same keys with equal values; `Set`: equal elements;
 * - instances with a `props` getter: same class and equal `props`;
 * - instances of a class marked with `compareByIdentity`: identity only;
 * - any other object: same prototype and equal own enumerable properties.
 */
export function equals(a: unknown, b: unknown): boolean {
  return deepEquals(a, b, []);
}

function deepEquals(a: unknown, b: unknown, inProgress: Pair[]): boolean {
  if (a === b || Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (isIdentityOnly(a)) return false;
  // A pair already being compared further up is assumed equal, so cycles end.
  if (inProgress.some(([x, y]) => x === a && y === b)) return true;
  inProgress.push([a, b]);
  try {
    return compareObjects(a, b, inProgress);
  } finally {
    inProgress.pop();
  }
}

function compareObjects(a: object, b: object, inProgress: Pair[]): boolean {
  if (Array.isArray(a)) return compareSequences(a, b as unknown[], inProgress);
  if (ArrayBuffer.isView(a)) return compareViews(a, b as ArrayBufferView);
  if (a instanceof Date) return Object.is(a.getTime(), (b as Date).getTime());
  if (a instanceof Map) return compareMaps(a, b as Map<unknown, unknown>, inProgress);
  if (a instanceof Set) return compareSets(a, b as Set<unknown>, inProgress);
  if (a instanceof RegExp) return a.source === (b as RegExp).source && a.flags === (b as RegExp).flags;
  if (hasProps(a) && hasProps(b)) return deepEquals(a.props, b.props, inProgress);
  if (a instanceof Error && (a.message !== (b as Error).message || a.name !== (b as Error).name)) return false;
  return compareOwnKeys(a, b, inProgress);
}

function compareSequences(a: readonly unknown[], b: readonly unknown[], inProgress: Pair[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!deepEquals(a[i], b[i], inProgress)) return false;
  }
  return true;
}

function compareViews(a: ArrayBufferView, b: ArrayBufferView): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  for (let i = 0; i < x.length; i++) {
    if (x[i] !== y[i]) return false;
  }
  return true;
}

function compareMaps(a: Map<unknown, unknown>, b: Map<unknown, unknown>, inProgress: Pair[]): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !deepEquals(value, b.get(key), inProgress)) return false;
  }
  return true;
}

function compareSets(a: Set<unknown>, b: Set<unknown>, inProgress: Pair[]): boolean {
  if (a.size !== b.size) return false;
  // Elements found by identity first; the rest must pair up one to one by value.
  const unmatched = [...b].filter((element) => !a.has(element));
  for (const element of a) {
    if (b.has(element)) continue;
    const index = unmatched.findIndex((candidate) => deepEquals(element, candidate, inProgress));
    if (index < 0) return false;
    unmatched.splice(index, 1);
  }
  return true;
}

function compareOwnKeys(a: object, b: object, inProgress: Pair[]): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!deepEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], inProgress)) return false;
  }
  return true;
}

function hasProps(value: object): value is ValueObject {
  return 'props' in value && typeof (value as { props: unknown }).props !== 'function';
}

function isIdentityOnly(value: object): boolean {
  const constructor = (value as { constructor?: unknown }).constructor;
  return typeof constructor === 'function' && (constructor as { [compareByIdentity]?: unknown })[compareByIdentity] === true;
}
