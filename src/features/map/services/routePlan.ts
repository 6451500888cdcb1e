import { LocalDateTime } from '../../calendar';
import { TodayJobVisitStatus, jobDisplayName, sameJob, type MapTodayJobEntry } from '../models/mapEntries';
import type { LatLng } from './geocodingTypes';
import { dedupeAdjacentIndices } from './osrmRoutingService';
import { estimateTravelSeconds, formatRouteDistance, formatRouteDuration, geodesicDistance, nearestRoutePointIndex, remainingRouteDistance } from './routeMath';
import type { OsrmRouteResult, RouteLeg } from './routeTypes';

/**
 * Where each plottable job stands among the stops a route request sends.
 * Neighbouring jobs at one place are one stop, so a job's stop is that of the
 * first job of its place; with a start at the phone, stop 0 is the phone.
 */
export function stopIndexOfJobs(positions: readonly LatLng[], fromPhone: boolean): number[] {
  const kept = dedupeAdjacentIndices(positions);
  const stops: number[] = [];
  let k = -1;
  positions.forEach((_p, i) => {
    if (kept[k + 1] === i) k++;
    stops.push(k + (fromPhone ? 1 : 0));
  });
  return stops;
}

/** A computed route with what is needed to tie its legs back to the jobs. */
export interface PlannedRoute {
  readonly route: OsrmRouteResult;
  /** The plottable jobs the route was asked for, in the order sent. */
  readonly jobs: readonly MapTodayJobEntry[];
  /** For each of those jobs, its stop among the stops the route has. */
  readonly stops: readonly number[];
}

export function planRoute(route: OsrmRouteResult, jobs: readonly MapTodayJobEntry[]): PlannedRoute {
  return {
    route,
    jobs,
    stops: stopIndexOfJobs(
      jobs.map((j) => j.position!),
      route.fromOrigin,
    ),
  };
}

const indexIn = (jobs: readonly MapTodayJobEntry[], job: MapTodayJobEntry) => {
  const i = jobs.findIndex((j) => sameJob(j, job));
  return i < 0 ? undefined : i;
};

/**
 * The leg that ends at the plottable job `p` of the plan; none for a job at the
 * place of the job before it, or when the route did not list that leg.
 */
export function legEndingAt(plan: PlannedRoute, p: number): RouteLeg | undefined {
  const stop = plan.stops[p];
  if (stop === undefined || stop === 0) return undefined;
  if (p > 0 && plan.stops[p - 1] === stop) return undefined;
  return plan.route.legs[stop - 1];
}

const legSeconds = (leg: RouteLeg | undefined) => (leg ? Math.round(leg.durationInTrafficSeconds ?? leg.durationSeconds) : 0);

export type VisitStatuses = ReadonlyMap<number, TodayJobVisitStatus>;

export function visitStatusFor(job: MapTodayJobEntry, statuses: VisitStatuses): TodayJobVisitStatus {
  return job.appointment.id === null ? TodayJobVisitStatus.pending : (statuses.get(job.appointment.id) ?? TodayJobVisitStatus.pending);
}

/** The first plottable job that is not done (a job without identifier never is); the last when all are. */
export function firstActivePlottableIndex(plottable: readonly MapTodayJobEntry[], statuses: VisitStatuses): number {
  const i = plottable.findIndex((j) => visitStatusFor(j, statuses) !== TodayJobVisitStatus.done);
  return i >= 0 ? i : plottable.length - 1;
}

/**
 * When the technician reaches the job: the first active job now (plus the
 * phone's leg when the route starts at the phone and nothing is done yet),
 * each later job adding the legs between consecutive jobs up to it.
 */
export function estimatedArrivalFor(job: MapTodayJobEntry, plan: PlannedRoute | undefined, statuses: VisitStatuses, now: Date): LocalDateTime | undefined {
  if (!plan || plan.route.legs.length === 0) return undefined;
  const e = indexIn(plan.jobs, job);
  if (e === undefined) return undefined;
  const s = firstActivePlottableIndex(plan.jobs, statuses);
  if (e < s) return undefined;
  let seconds = s === 0 && plan.route.fromOrigin ? legSeconds(legEndingAt(plan, 0)) : 0;
  for (let i = s + 1; i <= e; i++) seconds += legSeconds(legEndingAt(plan, i));
  return LocalDateTime.fromDate(new Date(now.getTime() + seconds * 1000));
}

/** Minutes of slack before an expected lateness is called a delay. */
const LATE_AFTER_MS = 8 * 60 * 1000;

export function delayWarningFor(job: MapTodayJobEntry, estimate: LocalDateTime | undefined, statuses: VisitStatuses): string | undefined {
  if (!estimate || visitStatusFor(job, statuses) === TodayJobVisitStatus.done) return undefined;
  const late = estimate.toDate().getTime() - job.appointment.startTime.toDate().getTime();
  if (late > LATE_AFTER_MS) return `Késés várható · érkezés ~${estimate.timeText}`;
  if (late > 0) return `Szoros időbeosztás · ~${estimate.timeText}`;
  return undefined;
}

export interface LegContext {
  plan: PlannedRoute | undefined;
  plottable: readonly MapTodayJobEntry[];
  gpsTracking: boolean;
  gpsToFirstLeg: RouteLeg | undefined;
}

/** The leg shown before a job: from the job before it, or from the phone while tracking. */
export function legBeforeJob(job: MapTodayJobEntry, ctx: LegContext): RouteLeg | undefined {
  const p = indexIn(ctx.plottable, job);
  if (p === undefined) return undefined;
  if (p === 0) return ctx.gpsTracking ? ctx.gpsToFirstLeg : undefined;
  if (!ctx.plan) return undefined;
  const q = indexIn(ctx.plan.jobs, job);
  return q === undefined || q === 0 ? undefined : legEndingAt(ctx.plan, q);
}

export function legFromLabel(job: MapTodayJobEntry, ctx: Pick<LegContext, 'plottable' | 'gpsTracking'>): string {
  const p = indexIn(ctx.plottable, job);
  if (p !== undefined && p >= 1) return jobDisplayName(ctx.plottable[p - 1]);
  return ctx.gpsTracking ? 'Helyszíned' : '';
}

/**
 * The jobs in the order the directions service chose. The order counts only
 * when it is a permutation of the intermediate stops sent; jobs at one place
 * travel together; the last stays last, and without a start at the phone the
 * first stays first. The plottable jobs are numbered from 1, the others follow.
 */
export function applyOptimizedOrder(
  all: readonly MapTodayJobEntry[],
  plottable: readonly MapTodayJobEntry[],
  order: readonly number[],
  fromPhone: boolean,
): MapTodayJobEntry[] | undefined {
  if (plottable.length < 3) return undefined;
  const kept = dedupeAdjacentIndices(plottable.map((j) => j.position!));
  const groups = kept.map((start, g) => plottable.slice(start, kept[g + 1] ?? plottable.length));
  const head = fromPhone ? [] : groups.slice(0, 1);
  const middle = fromPhone ? groups.slice(0, -1) : groups.slice(1, -1);
  const isPermutation = order.length === middle.length && new Set(order).size === order.length && order.every((i) => i >= 0 && i < middle.length);
  if (!isPermutation) return undefined;
  const ordered = [...head, ...order.map((i) => middle[i]), groups[groups.length - 1]].flat();
  const others = all.filter((j) => !plottable.some((p) => sameJob(p, j)));
  return [...ordered, ...others].map((j, i) => ({ ...j, sequence: i + 1 }));
}

/** A stop this near the phone is where the phone is, not where it goes next, metres. */
export const AT_STOP_METRES = 120;

/**
 * The stop the phone heads for: the first plottable job not done that is
 * farther than 120 m from it; the last job not done when every one is near;
 * the last job when all are done.
 */
export function nextPlottableJob(plottable: readonly MapTodayJobEntry[], position: LatLng | undefined, statuses: VisitStatuses): MapTodayJobEntry | undefined {
  const open = plottable.filter((j) => visitStatusFor(j, statuses) !== TodayJobVisitStatus.done);
  const candidates = open.length > 0 ? open : plottable.slice(-1);
  if (candidates.length === 0) return undefined;
  if (!position) return candidates[0];
  return candidates.find((j) => geodesicDistance(position, j.position!) > AT_STOP_METRES) ?? candidates[candidates.length - 1];
}

export interface TrackingContext extends LegContext {
  position: LatLng | undefined;
  visitStatuses: VisitStatuses;
  speedMps: number;
  routePoints: readonly LatLng[];
  nearestRoutePoint: number;
}

/**
 * From the phone to a stop by the route: to the route point nearest the
 * phone, along the route to the point nearest the stop, then straight to it.
 * A stop behind the phone's point is measured straight.
 */
export function distanceAlongRoute(points: readonly LatLng[], from: number, position: LatLng, target: LatLng): number {
  const start = Math.min(Math.max(from, 0), points.length - 1);
  const rest = points.slice(start);
  const end = start + nearestRoutePointIndex(rest, target);
  if (geodesicDistance(points[end], target) > geodesicDistance(position, target)) return geodesicDistance(position, target);
  const alongToEnd = remainingRouteDistance(points.slice(0, end + 1), start, target);
  return geodesicDistance(position, points[start]) + alongToEnd;
}

export function trackingBannerText(ctx: TrackingContext): string | undefined {
  if (!ctx.gpsTracking || !ctx.position) return undefined;
  const next = nextPlottableJob(ctx.plottable, ctx.position, ctx.visitStatuses);
  if (!next?.position) return 'GPS követés aktív';
  const leg = legBeforeJob(next, ctx);
  const distance =
    ctx.routePoints.length > 0
      ? distanceAlongRoute(ctx.routePoints, ctx.nearestRoutePoint, ctx.position, next.position)
      : geodesicDistance(ctx.position, next.position);
  const seconds = ctx.speedMps > 2 ? distance / ctx.speedMps : estimateTravelSeconds(leg, distance);
  return `Következő: ${jobDisplayName(next)} · ${formatRouteDistance(distance)} · ~${formatRouteDuration(seconds)}`;
}

/** "12.4" below 10 km, "13" from 10 km. */
export function kilometresText(metres: number): string {
  const km = metres / 1000;
  return km < 10 ? km.toFixed(1) : km.toFixed(0);
}

export function todayRouteBannerSuffix(
  plottableCount: number,
  { isRouteLoading, fromPhone, route }: { isRouteLoading: boolean; fromPhone: boolean; route: OsrmRouteResult | undefined },
): string {
  if (isRouteLoading) return ' · Útvonal számítása...';
  if (plottableCount < 2 && !fromPhone) return '';
  if (!route) return ' · Útvonal nem elérhető';
  const seconds = route.usesTraffic ? route.effectiveDurationSeconds : route.durationSeconds;
  return ` · Útvonal: ${kilometresText(route.distanceMeters)} km · ~${Math.round(seconds / 60)} perc${route.usesTraffic ? ' · forgalommal' : ''}`;
}
