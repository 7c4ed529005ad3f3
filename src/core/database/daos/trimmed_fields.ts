/**
 * A copy of the change set in which the named text members are trimmed of surrounding white
 * space; absent and null members stay as they are. Inserts and updates store ids and keys in
 * the form the reads compare them with.
 */
export function withTrimmedFields<T extends object>(data: T, fields: readonly (keyof T & string)[]): T {
  const out = { ...data } as Record<string, unknown>;
  for (const field of fields) {
    const value = out[field];
    if (typeof value === 'string') out[field] = value.trim();
  }
  return out as T;
}

/** The present member that is blank after trimming, if any: such a value must not be stored. */
export function blankField<T extends object>(data: T, fields: readonly (keyof T & string)[]): (keyof T & string) | null {
  for (const field of fields) {
    const value = (data as Record<string, unknown>)[field];
    if (typeof value === 'string' && value.trim() === '') return field;
  }
  return null;
}
