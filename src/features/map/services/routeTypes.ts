import type { LatLng } from './geocodingTypes';

/** What the caller asks of a driving route. */
export interface RouteDrivingOptions {
  /** Ask for durations in current traffic. */
  readonly traffic: boolean;
  /** Let the directions service choose the order of the intermediate stops. */
  readonly optimizeWaypoints: boolean;
  /** Start of the route (the phone's position); absent: the route starts at the first stop. */
  readonly origin?: LatLng;
}

/** Speed assumed where a section tells none, metres per second (40 km/h). */
export const FALLBACK_SPEED_MPS = 11.1;

/** One section of a route between two consecutive stops. */
export class RouteLeg {
  constructor(
    readonly distanceMeters: number,
    readonly durationSeconds: number,
    /** Driving time in current traffic; only Google tells it. */
    readonly durationInTrafficSeconds?: number,
  ) {}

  get averageSpeedMps(): number {
    const seconds = this.durationInTrafficSeconds ?? this.durationSeconds;
    return seconds > 0 ? this.distanceMeters / seconds : FALLBACK_SPEED_MPS;
  }
}

/** Rounds halves away from zero (Math.round rounds -0.5 up). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A driving route from either routing service. */
export class OsrmRouteResult {
  constructor(
    /** The line for drawing, at least 2 points. */
    readonly points: readonly LatLng[],
    readonly distanceMeters: number,
    /** Driving time without traffic. */
    readonly durationSeconds: number,
    /** The sections in route order; may be empty or shorter than the stops. */
    readonly legs: readonly RouteLeg[],
    /** Traffic was asked for and at least one section came back with a traffic time. */
    readonly usesTraffic: boolean,
    /** For an optimised request, the visiting order as indexes into the intermediate stops sent. */
    readonly waypointOrder?: readonly number[],
    /** The route starts at the requested origin (OSRM drops it), so its first leg leads from there. */
    readonly fromOrigin: boolean = false,
  ) {}

  get durationMinutes(): number {
    return roundHalfAway(this.durationSeconds / 60);
  }

  get effectiveDurationSeconds(): number {
    if (this.legs.length === 0) return this.durationSeconds;
    return this.legs.reduce((sum, leg) => sum + (leg.durationInTrafficSeconds ?? leg.durationSeconds), 0);
  }

  get effectiveDurationMinutes(): number {
    return roundHalfAway(this.effectiveDurationSeconds / 60);
  }
}

/** A routing service: never fails, answers undefined for every failure. */
export interface DrivingRouter {
  routeDriving(points: readonly LatLng[], options: RouteDrivingOptions): Promise<OsrmRouteResult | undefined>;
}

/** A value of the wrong kind in a service's answer: the whole answer is refused. */
export class WrongKindError extends Error {}

/** Runs an answer reader; a value of the wrong kind makes the whole answer undefined. */
export function refusingWrongKinds<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof WrongKindError) return undefined;
    throw e;
  }
}
