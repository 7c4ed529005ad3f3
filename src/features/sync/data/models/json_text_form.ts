import type { JsonValue } from '../../../../core/network/json_value';

/**
 * The text form of a decoded JSON value as the sync records keep it: a text as it is, null or
 * a missing value as "null", a number or flag in its decimal form, a list or object as JSON.
 */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A required text key; missing, null or another kind fails the whole reply. */
export function requiredText(json: { readonly [key: string]: JsonValue }, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string')
    throw new TypeError(`${record}: "${key}" must be text, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`);
  return value;
}

/** An optional text key: text, null or missing; another kind fails the whole reply. */
export function optionalText(json: { readonly [key: string]: JsonValue }, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be text or null, got ${JSON.stringify(value)}`);
  return value;
}
