/** A value that JSON text can hold. */
export type JsonValue = null | boolean | number | string | JsonArray | JsonObject;

/** A JSON object: text keys to JSON values. */
export type JsonObject = { readonly [key: string]: JsonValue };

/** A JSON array. */
export type JsonArray = readonly JsonValue[];

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
