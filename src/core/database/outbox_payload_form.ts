import { ArgumentError } from '../errors/argument_error';

// How an outbox payload is stored. A payload whose top-level keys are one of the known shapes,
// in that shape's order, is stored without its keys: "[shape, value, value, …]", each value the
// exact JSON text it has in the object. Any other payload, and every payload written by earlier
// releases, is stored as its JSON object text. Reading gives the object text back, byte for byte.

/** The keys of a project's UPSERT payload, in the order the server receives them. */
export const projectPayloadShapeKeys = [
  'id',
  'renovationCode',
  'ownerName',
  'buildingGroup',
  'floorCount',
  'projectType',
  'status',
  'supervisionStatus',
  'ownerNationalId',
  'ownerPhone',
  'neighborhood',
  'exactAddress',
  'latitude',
  'longitude',
  'buildingArea',
  'capacityReductionArea',
  'extraConstructionArea',
  'urbanPlanningRequestNumber',
  'buildingPermitNumber',
  'buildingPermitDate',
  'quotaWorkCount',
  'supervisionDiscipline',
  'supervisionGrade',
  'supervisionQualification',
  'registrationDate',
  'contractDate',
  'updatedAt',
  'lastVisitDate',
  'contractEndDate',
  'contractExtensionDate',
  'supervisionNetFee',
  'supervisionPaidFee',
  'supervisionRemainingFee',
  'supervisionExtensionNetFee',
  'supervisionExtensionPaidFee',
  'supervisionExtensionRemainingFee',
  'architectureSupervisor',
  'architectureSupervisorPhone',
  'structureSupervisor',
  'structureSupervisorPhone',
  'electricalSupervisor',
  'electricalSupervisorPhone',
  'mechanicalSupervisor',
  'mechanicalSupervisorPhone',
  'architectureDesigner',
  'architectureDesignerPhone',
  'structureDesigner',
  'structureDesignerPhone',
  'electricalDesigner',
  'electricalDesignerPhone',
  'mechanicalDesigner',
  'mechanicalDesignerPhone',
  'coordinatingSupervisor',
  'coordinatingSupervisorPhone',
] as const;

/**
 * The known shapes by the number stored rows name them with. Stored rows depend on each entry:
 * never change or remove one. A payload given other keys (a project payload with a new key, for
 * one) is stored as its object text until its keys are added here under a new number.
 */
const shapes: ReadonlyMap<number, readonly string[]> = new Map([[1, projectPayloadShapeKeys]]);

const shapeByFirstKey = new Map<string, [number, readonly string[]][]>();
for (const [number, keys] of shapes) {
  const list = shapeByFirstKey.get(keys[0]) ?? [];
  list.push([number, keys]);
  shapeByFirstKey.set(keys[0], list);
}

/** The shape whose keys are exactly `keys`, in their order; undefined when none is. */
export function payloadShapeOf(keys: readonly string[]): number | undefined {
  if (keys.length === 0) return undefined;
  for (const [number, shape] of shapeByFirstKey.get(keys[0]) ?? []) {
    if (shape.length === keys.length && shape.every((key, i) => key === keys[i])) return number;
  }
  return undefined;
}

/** Whether the stored text is in the keyless form (an object's text always starts with "{"). */
export function isPackedPayload(stored: string): boolean {
  return stored.startsWith('[');
}

/** The payload's JSON object text from its stored form. */
export function unpackPayload(stored: string): string {
  if (!isPackedPayload(stored)) return stored;
  const parsed: unknown = JSON.parse(stored);
  if (!Array.isArray(parsed) || typeof parsed[0] !== 'number') throw new TypeError('an outbox payload of an unknown form');
  const keys = shapes.get(parsed[0]);
  if (keys === undefined || keys.length !== parsed.length - 1) {
    throw new TypeError(`an outbox payload of unknown shape ${String(parsed[0])}`);
  }
  // JSON.stringify gives back the text each value had: the values were written by it.
  let text = '{';
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) text += ',';
    text += `${JSON.stringify(keys[i])}:${JSON.stringify(parsed[i + 1])}`;
  }
  return `${text}}`;
}

/**
 * The payload as stored: without its keys when they are a known shape, else as `encodePayload`
 * gives it. Each value is written by the same JSON.stringify call and replacer as in the object,
 * so its text is the same; a refused value is reported by `encodePayload`, naming its key.
 */
export function storedPayload(payload: Readonly<Record<string, unknown>>): string {
  const keys = payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? Object.keys(payload) : [];
  const shape = payloadShapeOf(keys);
  if (shape === undefined) return encodePayload(payload);
  const values: unknown[] = [shape];
  let plain = true;
  for (const key of keys) {
    const value = payload[key];
    values.push(value);
    plain &&= isPlainJsonValue(value);
  }
  // The replacer returns such values unchanged, so the text is the same without it, several times sooner.
  if (plain) return JSON.stringify(values);
  try {
    return JSON.stringify(values, payloadReplacer);
  } catch {
    return encodePayload(payload);
  }
}

/** A value JSON writes as itself: null, a boolean, a text or a finite number. */
function isPlainJsonValue(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    default:
      return value === null;
  }
}

/**
 * Compact JSON with non-ASCII characters as they are. Values JSON cannot hold (non-finite
 * numbers, undefined, functions, invalid dates, maps, sets) are refused instead of being
 * silently dropped or turned into null.
 */
function encodePayload(payload: Readonly<Record<string, unknown>>): string {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new ArgumentError('must be a JSON object', 'payload');
  }
  // The replacer returns plain values unchanged, so their text is the same without it, several times sooner.
  if (isPlainJson(payload, 0)) return JSON.stringify(payload);
  return JSON.stringify(payload, payloadReplacer);
}

/** The deepest nesting the plain check follows; anything deeper takes the replacer's way. */
const PLAIN_DEPTH = 32;

/**
 * Whether JSON writes the value as itself all through: plain values, arrays without holes and
 * plain objects of them, none with a `toJSON` or a prototype of its own.
 */
function isPlainJson(value: unknown, depth: number): boolean {
  if (isPlainJsonValue(value)) return true;
  if (typeof value !== 'object' || value === null || depth > PLAIN_DEPTH || 'toJSON' in value) return false;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    for (let i = 0; i < value.length; i++) if (!isPlainJson(value[i], depth + 1)) return false;
    return true;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  for (const member of Object.values(value)) if (!isPlainJson(member, depth + 1)) return false;
  return true;
}

function payloadReplacer(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const original = this[key];
  if (original instanceof Date && Number.isNaN(original.getTime())) throw refused(key, 'an invalid date');
  if (original instanceof Map || original instanceof Set) throw refused(key, 'a map or set');
  switch (typeof value) {
    case 'number':
      if (!Number.isFinite(value)) throw refused(key, String(value));
      return value;
    case 'undefined':
    case 'function':
    case 'symbol':
    case 'bigint':
      throw refused(key, typeof value);
    default:
      return value;
  }
}

function refused(key: string, what: string): ArgumentError {
  return new ArgumentError(`cannot hold ${what} at "${key}"`, 'payload');
}
