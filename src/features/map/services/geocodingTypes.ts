/** A place on the earth: latitude and longitude in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The outcome of one geocoding call. */
export const GeocodeStatus = {
  ok: 'ok',
  emptyAddress: 'emptyAddress',
  failed: 'failed',
} as const;
export type GeocodeStatus = (typeof GeocodeStatus)[keyof typeof GeocodeStatus];

/** "GeocodeStatus.ok" and the like. */
export function geocodeStatusText(status: GeocodeStatus): string {
  return `GeocodeStatus.${status}`;
}

export interface GeocodeResult {
  readonly status: GeocodeStatus;
  /** Present only with `ok`. */
  readonly position?: LatLng;
}

export const GeocodeResults = {
  emptyAddress: Object.freeze({ status: GeocodeStatus.emptyAddress }) as GeocodeResult,
  failed: Object.freeze({ status: GeocodeStatus.failed }) as GeocodeResult,
  ok: (position: LatLng): GeocodeResult => ({ status: GeocodeStatus.ok, position }),
};

/** The caller's hints for one address. Never changed once made. */
export interface GeocodeOptions {
  readonly city?: string;
  readonly postcode?: string;
}

/** No hints. */
export const EMPTY_GEOCODE_OPTIONS: GeocodeOptions = Object.freeze({});

/** A Nominatim candidate as it came, string-keyed. */
export type NominatimCandidate = Record<string, unknown>;
