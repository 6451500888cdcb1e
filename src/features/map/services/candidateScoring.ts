/*
 * Turns a list of Nominatim candidates into one position for an address. Every candidate gets a
 * whole-number score, the best one at 0 or above is kept, and its coordinates are parsed. If that
 * candidate is a street without the asked house number, the position is estimated along the
 * street, with the street's own point as the fallback. Candidate fields are read through tolerant
 * parsers, since their types are not relied on.
 */
import type { LatLng, NominatimCandidate } from './geocodingTypes';
import { interpolateHouseOnStreet } from './streetInterpolation';
import { asText, isJsonObject, parseDecimal } from './textValues';

/** Whether a candidate's house number is the asked one, ignoring case and spaces. */
export function houseNumbersMatch(found: string | undefined, asked: string): boolean {
  if (found === undefined) return false;
  const norm = (s: string) => s.toLowerCase().replace(/\s/g, '');
  return norm(found) === norm(asked);
}

const HOUSE_TYPES = new Set(['house', 'residential', 'address']);
/**
 * `Math.round` alone takes −1.5 to −1; working on the absolute value gives −2, so equal amounts
 * weigh the same in both directions.
 */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** How well a Nominatim candidate fits the address; higher is better, below 0 never chosen. */
export function scoreResult(candidate: NominatimCandidate, houseNumber?: string): number {
  const type = asText(candidate.type) ?? '';
  const cls = asText(candidate.class) ?? '';
  const importance = parseDecimal(candidate.importance) ?? 0;
  const address = isJsonObject(candidate.address) ? candidate.address : undefined;
  // An empty house number counts as none asked, which turns off all the number rules below.
  const asked = houseNumber ? houseNumber : undefined;
  let score = 0;

  // The type is tested before the class, so a building of type "house" gets 110 and not 110 + 60.
  // A highway of type "residential" gets 50 here and loses 25 below.
  if (HOUSE_TYPES.has(type)) score += cls === 'building' ? 110 : 50;
  else if (cls === 'building') score += 60;
  if (type === 'house_number') score += 45;
  if (cls === 'place' && type === 'house') score += 40;
  if (type === 'secondary' || type === 'tertiary' || (type === 'residential' && cls === 'highway')) score -= 25;

  if (address) {
    const found = asText(address.house_number);
    if (asked !== undefined && houseNumbersMatch(found, asked)) score += 120;
    // Only a different number is penalized; a candidate without one, such as a street, loses
    // nothing.
    if (asked !== undefined && found !== undefined && !houseNumbersMatch(found, asked)) score -= 40;
    if (address.road != null) score += 10;
    if (asked !== undefined && (address.city != null || address.town != null || address.village != null)) score += 8;
  }
  // This is a plain substring test, so an asked "2" also matches a name containing "12".
  if (asked !== undefined && (asText(candidate.display_name) ?? '').toLowerCase().includes(asked.toLowerCase())) score += 20;

  return score + roundHalfAway(importance * 15);
}

/** The first candidate with the highest score of 0 or more. */
export function pickBestResult(results: readonly NominatimCandidate[], houseNumber?: string): NominatimCandidate | undefined {
  let best: NominatimCandidate | undefined;
  // Scores are whole numbers, so starting at −1 admits 0 and shuts out everything negative. The
  // strict comparison below keeps the earlier of two equal candidates.
  let bestScore = -1;
  for (const candidate of results) {
    const score = scoreResult(candidate, houseNumber);
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

export function latLngFromResult(candidate: NominatimCandidate): LatLng | undefined {
  const latitude = parseDecimal(candidate.lat);
  const longitude = parseDecimal(candidate.lon);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

const STREET_TYPES = new Set(['residential', 'tertiary', 'secondary']);

/** Whether the candidate is a street that lacks the asked house number. */
export function needsStreetInterpolation(candidate: NominatimCandidate, houseNumber?: string): boolean {
  if (!houseNumber) return false;
  const address = isJsonObject(candidate.address) ? candidate.address : undefined;
  if (houseNumbersMatch(asText(address?.house_number), houseNumber)) return false;
  // Any one of the three signs is enough, so a result with an unfamiliar type still counts when
  // its class is "highway".
  return asText(candidate.class) === 'highway' || asText(candidate.addresstype) === 'road' || STREET_TYPES.has(asText(candidate.type) ?? '');
}

/** The position of the best candidate, moved along its street when only the street was found. */
export function resolveBestPosition(results: readonly NominatimCandidate[], houseNumber?: string): LatLng | undefined {
  const best = pickBestResult(results, houseNumber);
  if (!best) return undefined;
  const position = latLngFromResult(best);
  if (!position) return undefined;
  if (!houseNumber) return position;
  // The estimate may come back undefined, for instance for a number without digits; the street's
  // own point is used then.
  if (needsStreetInterpolation(best, houseNumber)) return interpolateHouseOnStreet(best, houseNumber) ?? position;
  return position;
}
