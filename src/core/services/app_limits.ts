/** The media limits the server sets; sizes in megabytes of 1,048,576 bytes. */
export interface AppLimits {
  readonly maxImageFileMb: number;
  readonly maxDocumentFileMb: number;
  readonly maxImageCount: number;
  readonly maxDocumentCount: number;
  readonly maxTotalMediaMb: number;
}

export const defaultAppLimits: AppLimits = Object.freeze({
  maxImageFileMb: 10,
  maxDocumentFileMb: 10,
  maxImageCount: 200,
  maxDocumentCount: 200,
  maxTotalMediaMb: 1024,
});

const keys = Object.keys(defaultAppLimits) as (keyof AppLimits)[];

/** An integer as is, a real rounded half away from zero, anything else the default. */
function _asInt(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  if (Number.isInteger(value)) return value;
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function appLimitsFromJson(json: Readonly<Record<string, unknown>>): AppLimits {
  const limits = {} as Record<keyof AppLimits, number>;
  for (const key of keys) limits[key] = _asInt(json[key], defaultAppLimits[key]);
  return limits;
}

export function appLimitsToJson(limits: AppLimits): Record<keyof AppLimits, number> {
  const json = {} as Record<keyof AppLimits, number>;
  for (const key of keys) json[key] = limits[key];
  return json;
}
