import type { JsonObject, JsonValue } from '../../../../core/network/json_value';
import { parseIsoDateTime } from '../../../../core/utils/iso_date_time';
import { jsonTextForm } from '../models/json_text_form';

/**
 * The readers of pulled payload values. A number or list of the wrong kind raises a type
 * error, which fails the whole page; every other missing value takes the column's default.
 */
export class PulledPayloadValues {
  constructor(
    private readonly payload: JsonObject,
    private readonly where: string,
  ) {}

  has(key: string): boolean {
    const value = this.payload[key];
    return value !== undefined && value !== null;
  }

  text<D extends string | null>(key: string, fallback: D): string | D {
    const value = this.payload[key];
    return value === undefined || value === null ? fallback : jsonTextForm(value);
  }

  /**
   * The id of another row the value names, without surrounding white space, as the phone
   * stores and compares ids; a missing one gives the fallback.
   */
  id<D extends string | null>(key: string, fallback: D): string | D {
    const value = this.text(key, fallback);
    return value === null ? value : value.trim();
  }

  integer<D extends number | null>(key: string, fallback: D): number | D {
    const value = this.number(key);
    return value === null ? fallback : Math.trunc(value);
  }

  real<D extends number | null>(key: string, fallback: D): number | D {
    const value = this.number(key);
    return value === null ? fallback : value;
  }

  /** True only for the JSON `true`. */
  flag(key: string): boolean {
    return this.payload[key] === true;
  }

  /** False only for the JSON `false`. */
  flagDefaultTrue(key: string): boolean {
    return this.payload[key] !== false;
  }

  date(key: string): Date | null {
    return pulledDate(this.payload[key]);
  }

  /** A list: missing or null is empty; another kind fails the change. */
  list(key: string): readonly JsonValue[] {
    const value = this.payload[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError(`${this.where}: "${key}" must be a list`);
    return value;
  }

  private number(key: string): number | null {
    const value = this.payload[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${this.where}: "${key}" must be a number`);
    return value;
  }
}

/** A non-blank ISO-8601 text, trimmed and parsed; anything else gives none. */
export function pulledDate(value: JsonValue | undefined): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : parseIsoDateTime(text);
}
