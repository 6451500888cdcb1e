import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';
import LatLonSpherical from 'geodesy/latlon-spherical.js';
import type { LatLng } from './geocodingTypes';
import { FALLBACK_SPEED_MPS, roundHalfAway, type RouteLeg } from './routeTypes';

/** Geodesic distance on WGS-84 by Vincenty's formula, in whole metres. */
export function geodesicDistance(a: LatLng, b: LatLng): number {
  try {
    const metres = new LatLonVincenty(a.latitude, a.longitude).distanceTo(new LatLonVincenty(b.latitude, b.longitude));
    if (Number.isFinite(metres)) return Math.round(metres);
  } catch {
    // Vincenty does not converge for nearly antipodal points; the sphere is close enough there.
  }
  return Math.round(new LatLonSpherical(a.latitude, a.longitude).distanceTo(new LatLonSpherical(b.latitude, b.longitude)));
}

/** "850 m", "1.3 km", "13 km". */
export function formatRouteDistance(metres: number): string {
  if (metres < 1000) return `${roundHalfAway(metres)} m`;
  const km = metres / 1000;
  if (km >= 10) return `${roundHalfAway(km)} km`;
  return `${(Math.floor(km * 10 + 0.5) / 10).toFixed(1)} km`;
}

/** "< 1 perc", "25 perc", "1 óra 30 perc", "2 óra". */
export function formatRouteDuration(seconds: number): string {
  const minutes = roundHalfAway(seconds / 60);
  if (minutes < 1) return '< 1 perc';
  if (minutes < 60) return `${minutes} perc`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `${hours} óra ${rest} perc` : `${hours} óra`;
}

/** A section's driving time, in traffic when asked for and known. */
export function formatLegDuration(leg: RouteLeg, preferTraffic: boolean): string {
  if (preferTraffic && leg.durationInTrafficSeconds !== undefined) {
    return `${formatRouteDuration(leg.durationInTrafficSeconds)} · forgalom`;
  }
  return formatRouteDuration(leg.durationSeconds);
}

/** Seconds to drive `metres` at the section's average speed (at least 1 m/s). */
export function estimateTravelSeconds(leg: RouteLeg | undefined, metres: number): number {
  const speed = leg ? leg.averageSpeedMps : FALLBACK_SPEED_MPS;
  return metres / Math.max(speed, 1);
}

/** Along the route from point `from` to its end, then straight to `target`. */
export function remainingRouteDistance(points: readonly LatLng[], from: number, target: LatLng): number {
  if (points.length === 0) return 0;
  const start = Math.min(Math.max(Math.trunc(from), 0), points.length - 1);
  let total = 0;
  for (let i = start; i < points.length - 1; i++) total += geodesicDistance(points[i], points[i + 1]);
  return total + geodesicDistance(points[points.length - 1], target);
}

/** Index of the route point nearest to `position`; the earlier wins a tie. */
export function nearestRoutePointIndex(points: readonly LatLng[], position: LatLng): number {
  let best = 0;
  let bestDistance = Infinity;
  points.forEach((p, i) => {
    const d = geodesicDistance(p, position);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}
