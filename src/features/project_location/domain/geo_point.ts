/** A geographic point in degrees (WGS 84), latitude first. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the map opens when no point is given. */
export const defaultMapCentre: GeoPoint = Object.freeze({ latitude: 35.6892, longitude: 51.389 });

/** A coordinate as the location screens show it: six decimals, Latin digits. */
export function formatCoordinate(value: number): string {
  return value.toFixed(6);
}

/** The point when both coordinates are given, else null. */
export function pointOf(latitude: number | null, longitude: number | null): GeoPoint | null {
  return latitude === null || longitude === null ? null : { latitude, longitude };
}
