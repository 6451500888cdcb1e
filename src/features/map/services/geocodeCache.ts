import type { Preferences } from '../../../platform/preferences';
import type { LatLng } from './geocodingTypes';
import { asText, isJsonObject, parseDecimal } from './textValues';

/** Preferences key of the geocoding cache that outlives the process. */
export const GEOCODE_CACHE_KEY = 'geocode_cache_v3';
/** The stored cache keeps this many newest keys. */
export const GEOCODE_CACHE_MAX_ENTRIES = 600;

/** The stored members in their order (oldest first); empty when missing or not a JSON object. */
function storedMembers(prefs: Preferences): Map<string, unknown> {
  const raw = prefs.getString(GEOCODE_CACHE_KEY);
  if (raw === null) return new Map();
  const decoded: unknown = JSON.parse(raw);
  return isJsonObject(decoded) ? new Map(Object.entries(decoded)) : new Map();
}

/** The stored positions by cache key; members that do not read as positions are skipped. */
export function readStoredPositions(prefs: Preferences): Map<string, LatLng> {
  const positions = new Map<string, LatLng>();
  for (const [key, value] of storedMembers(prefs)) {
    if (!isJsonObject(value)) continue;
    const latitude = parseDecimal(asText(value.lat));
    const longitude = parseDecimal(asText(value.lon));
    if (latitude !== undefined && longitude !== undefined) positions.set(key, { latitude, longitude });
  }
  return positions;
}

/**
 * Adds or updates one key in the stored cache. A key already there keeps its
 * place; beyond the limit the oldest keys go.
 */
export function storePosition(prefs: Preferences, key: string, position: LatLng, maxEntries = GEOCODE_CACHE_MAX_ENTRIES): void {
  let members: Map<string, unknown>;
  try {
    members = storedMembers(prefs);
  } catch {
    members = new Map();
  }
  members.set(key, { lat: position.latitude, lon: position.longitude });
  for (const oldest of members.keys()) {
    if (members.size <= maxEntries) break;
    members.delete(oldest);
  }
  // Written member by member so the order on disk is the order of age.
  const body = [...members].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',');
  prefs.setString(GEOCODE_CACHE_KEY, `{${body}}`);
}
