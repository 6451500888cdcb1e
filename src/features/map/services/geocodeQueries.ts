import type { GeocodeOptions } from './geocodingTypes';
import type { ParsedHuAddress } from './hungarianAddress';

export const GOOGLE_GEOCODE_PATH = '/maps/api/geocode/json';
export const NOMINATIM_SEARCH_PATH = '/search';
const COUNTRY = 'Magyarország';
const CANDIDATE_LIMIT = '8';

/**
 * The cache key of an address with the caller's hints: the same address with
 * other hints is another entry; hints the parser found never enter the key.
 */
export function cacheKey(trimmedAddress: string, options?: GeocodeOptions): string {
  return ['v4-gmaps', options?.city ?? '', options?.postcode ?? '', trimmedAddress.toLowerCase()].join('|');
}

/** The address completed with a city, a postcode and the country where it lacks them. */
function completedQuery(address: string, city: string | undefined, postcode: string | undefined): string {
  const lower = address.toLowerCase();
  const parts = [address];
  if (city && !lower.includes(city.toLowerCase())) parts.push(city);
  if (postcode && !address.includes(postcode)) parts.push(postcode);
  if (!lower.includes('magyarország') && !lower.includes('hungary')) parts.push(COUNTRY);
  return parts.join(', ');
}

/** Google's `address`: the trimmed address with the caller's hints. */
export function buildGoogleQuery(trimmedAddress: string, options?: GeocodeOptions): string {
  return completedQuery(trimmedAddress, options?.city, options?.postcode);
}

/** Nominatim's free-text `q`: the trimmed address with the parsed (and hinted) city and postcode. */
export function buildFreeTextQuery(trimmedAddress: string, parsed: ParsedHuAddress): string {
  return completedQuery(trimmedAddress, parsed.city, parsed.postcode);
}

/** The query of the forwarded Google geocoding request (the backend adds the key). */
export function googleGeocodeQuery(trimmedAddress: string, options?: GeocodeOptions): string {
  return new URLSearchParams([
    ['address', buildGoogleQuery(trimmedAddress, options)],
    ['language', 'hu'],
    ['region', 'hu'],
  ]).toString();
}

function withContact(params: Array<[string, string]>, contactEmail: string): string {
  if (contactEmail) params.push(['email', contactEmail]);
  return new URLSearchParams(params).toString();
}

/**
 * The structured search, or undefined when the address has no street and house
 * number. Nominatim reads the house number inside `street` ("12 Váci út").
 */
export function nominatimStructuredUrl(baseUrl: string, parsed: ParsedHuAddress, contactEmail: string): string | undefined {
  if (!parsed.street || !parsed.houseNumber) return undefined;
  const params: Array<[string, string]> = [
    ['format', 'json'],
    ['addressdetails', '1'],
    ['limit', CANDIDATE_LIMIT],
    ['countrycodes', 'hu'],
    ['street', `${parsed.houseNumber} ${parsed.street}`],
    ['country', COUNTRY],
  ];
  if (parsed.city) params.push(['city', parsed.city]);
  if (parsed.postcode) params.push(['postalcode', parsed.postcode]);
  return `${baseUrl}${NOMINATIM_SEARCH_PATH}?${withContact(params, contactEmail)}`;
}

export function nominatimFreeTextUrl(baseUrl: string, query: string, contactEmail: string): string {
  const params: Array<[string, string]> = [
    ['q', query],
    ['format', 'json'],
    ['addressdetails', '1'],
    ['limit', CANDIDATE_LIMIT],
    ['countrycodes', 'hu'],
  ];
  return `${baseUrl}${NOMINATIM_SEARCH_PATH}?${withContact(params, contactEmail)}`;
}
