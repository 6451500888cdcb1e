import type { LatLng } from './geocodingTypes';
import { parseDecimal } from './textValues';

const PI = 3.141592653589793;
const EARTH_DIAMETER_M = 12_742_000;
const toRadians = (deg: number) => (deg * PI) / 180;

function haversineMeters(a: LatLng, b: LatLng): number {
  const lat1 = toRadians(a.latitude);
  const lat2 = toRadians(b.latitude);
  const dLat = lat2 - lat1;
  const dLon = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(h));
}

/** Length of a line through the points, in metres. */
export function polylineLengthMeters(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += haversineMeters(points[i - 1], points[i]);
  return total;
}

/**
 * The middle line of a bounding box ([min lat, max lat, min lon, max lon] as
 * text) along its longer side: a street's rough course.
 */
export function lineFromBoundingBox(box: unknown): LatLng[] | undefined {
  if (!Array.isArray(box) || box.length < 4) return undefined;
  const [minLat, maxLat, minLon, maxLon] = box.slice(0, 4).map(parseDecimal);
  if (minLat === undefined || maxLat === undefined || minLon === undefined || maxLon === undefined) return undefined;
  const latSpan = Math.abs(maxLat - minLat);
  const lonSpan = Math.abs(maxLon - minLon);
  if (latSpan <= lonSpan) {
    const midLat = (minLat + maxLat) / 2;
    return [
      { latitude: midLat, longitude: minLon },
      { latitude: midLat, longitude: maxLon },
    ];
  }
  const midLon = (minLon + maxLon) / 2;
  return [
    { latitude: minLat, longitude: midLon },
    { latitude: maxLat, longitude: midLon },
  ];
}

/** The highest house number a street of this length likely has: even, 40 to 120. */
export function estimateMaxHouseNumber(lengthMeters: number): number {
  const estimate = Math.min(120, Math.max(40, Math.ceil((lengthMeters / 6) * 2)));
  return estimate % 2 === 1 ? estimate + 1 : estimate;
}

/** The first run of digits of a house number ("12/B" → 12). */
export function parseHouseNumberInt(houseNumber: string): number | undefined {
  const digits = /(\d+)/.exec(houseNumber)?.[1];
  return digits === undefined ? undefined : Number.parseInt(digits, 10);
}

/** The point at fraction t (0..1) of the line's length. */
export function pointAlongLine(points: readonly LatLng[], t: number): LatLng {
  const total = polylineLengthMeters(points);
  if (total <= 0) return points[0];
  const target = total * t;
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const segment = haversineMeters(a, b);
    if (target <= walked + segment) {
      const f = segment <= 0 ? 0 : (target - walked) / segment;
      return { latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f };
    }
    walked += segment;
  }
  return points[points.length - 1];
}

/** Where a house number likely lies on a street candidate, from its bounding box. */
export function interpolateHouseOnStreet(candidate: Record<string, unknown>, houseNumber: string): LatLng | undefined {
  const line = lineFromBoundingBox(candidate.boundingbox);
  if (!line) return undefined;
  const number = parseHouseNumberInt(houseNumber);
  if (number === undefined) return undefined;
  const estimate = estimateMaxHouseNumber(polylineLengthMeters(line));
  const t = Math.min(1, Math.max(0, (number - 2) / (estimate - 2)));
  return pointAlongLine(line, t);
}
