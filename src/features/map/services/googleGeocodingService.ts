import { supabase } from '../../../platform/backend';
import { readMapServicesConfig, type MapServicesConfig } from '../../../config/mapServicesConfig';
import type { GeocodeOptions, LatLng } from './geocodingTypes';
import { GOOGLE_GEOCODE_PATH, googleGeocodeQuery } from './geocodeQueries';
import { isJsonObject, parseDecimal } from './textValues';

/** A Google web-service request as the backend function takes it: path and query, without the key. */
export interface GoogleProxyRequest {
  path: string;
  query: string;
}

/** Sends a request through the backend function; resolves with Google's JSON on a 2xx answer, rejects otherwise. */
export type GoogleProxyTransport = (request: GoogleProxyRequest, timeoutMs: number) => Promise<unknown>;

/** The transport through the one backend client: a POST to the forwarding function. */
export function backendGoogleTransport(functionName: string): GoogleProxyTransport {
  return async (request, timeoutMs) => {
    const { data, error } = await supabase().functions.invoke(functionName, { body: request, timeout: timeoutMs });
    if (error) throw error;
    return data;
  };
}

/** Reads the first result's location from a geocoding answer. */
export function positionFromGoogleAnswer(body: unknown): LatLng | undefined {
  if (!isJsonObject(body) || body.status !== 'OK') return undefined;
  const results = body.results;
  if (!Array.isArray(results) || results.length === 0) return undefined;
  const first: unknown = results[0];
  if (!isJsonObject(first) || !isJsonObject(first.geometry) || !isJsonObject(first.geometry.location)) return undefined;
  const latitude = parseDecimal(first.geometry.location.lat);
  const longitude = parseDecimal(first.geometry.location.lng);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** Google geocoding, reached through the backend, which holds the key. Never fails. */
export class GoogleGeocodingService {
  private static current: GoogleGeocodingService | undefined;

  static get instance(): GoogleGeocodingService {
    return (GoogleGeocodingService.current ??= new GoogleGeocodingService());
  }

  private readonly config: Pick<MapServicesConfig, 'googleServicesEnabled' | 'requestTimeoutMs'>;
  private readonly transport: GoogleProxyTransport;

  constructor(
    config: Pick<MapServicesConfig, 'googleServicesEnabled' | 'requestTimeoutMs' | 'googleProxyFunction'> = readMapServicesConfig(),
    transport: GoogleProxyTransport = backendGoogleTransport(config.googleProxyFunction),
  ) {
    this.config = config;
    this.transport = transport;
  }

  /** The position Google gives for the address, or undefined (not configured, nothing found, any failure). */
  async geocode(address: string, options?: GeocodeOptions): Promise<LatLng | undefined> {
    const trimmed = address.trim();
    if (!trimmed || !this.config.googleServicesEnabled) return undefined;
    try {
      const body = await this.transport({ path: GOOGLE_GEOCODE_PATH, query: googleGeocodeQuery(trimmed, options) }, this.config.requestTimeoutMs);
      return positionFromGoogleAnswer(body);
    } catch {
      return undefined;
    }
  }
}
