import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';

/** One position fix of the phone. */
export interface PlatformPosition {
  latitude: number;
  longitude: number;
  /** Degrees from north; negative or absent when the platform does not know. */
  heading?: number | null;
  /** Metres per second; negative or absent when unknown. */
  speed?: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
}

export interface WatchRequest {
  highAccuracy: boolean;
  /** Fixes nearer than this to the last one passed on are dropped, metres. */
  distanceFilterM: number;
  /** Fixes sooner than this after the last one passed on are dropped, milliseconds. */
  intervalMs: number;
}

/** The fix did not come within its time limit. */
export class LocationTimeoutError extends Error {
  constructor() {
    super('TimeoutException: a helymeghatározás nem válaszolt időben');
    this.name = 'LocationTimeoutError';
  }
}

/** The phone's positioning: whether it is on, the permission, one fix, a stream of fixes. */
export interface LocationPlatform {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; answers the permission after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails with `LocationTimeoutError` past the time limit. */
  currentPosition(request: PositionRequest): Promise<PlatformPosition>;
  /** Calls `onPosition` for every fix that passes the filter; returns the cancel. */
  watchPosition(request: WatchRequest, onPosition: (p: PlatformPosition) => void, onError: (e: Error) => void): () => void;
}

function metresBetween(a: PlatformPosition, b: PlatformPosition): number {
  try {
    return new LatLonVincenty(a.latitude, a.longitude).distanceTo(new LatLonVincenty(b.latitude, b.longitude));
  } catch {
    return Infinity;
  }
}

/** Passes the first fix and then only fixes both far enough from and late enough after the last passed. */
export function positionFilter(request: Pick<WatchRequest, 'distanceFilterM' | 'intervalMs'>): (p: PlatformPosition) => boolean {
  let last: PlatformPosition | undefined;
  return (p) => {
    if (last && (p.timestamp - last.timestamp < request.intervalMs || metresBetween(last, p) < request.distanceFilterM)) return false;
    last = p;
    return true;
  };
}

/**
 * Passes fixes on like `positionFilter`, but a fix that moved far enough and
 * only came too soon is not lost: the newest such fix goes out once the
 * interval has passed.
 */
export function throttledFixes(request: Pick<WatchRequest, 'distanceFilterM' | 'intervalMs'>, emit: (p: PlatformPosition) => void) {
  let last: PlatformPosition | undefined;
  let lastAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const send = (p: PlatformPosition) => {
    last = p;
    lastAt = Date.now();
    emit(p);
  };
  return {
    push(p: PlatformPosition) {
      if (last && metresBetween(last, p) < request.distanceFilterM) return;
      const wait = last ? lastAt + request.intervalMs - Date.now() : 0;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (wait <= 0) return send(p);
      timer = setTimeout(() => {
        timer = undefined;
        send(p);
      }, wait);
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

const fromBrowser = (p: GeolocationPosition): PlatformPosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  heading: p.coords.heading,
  speed: p.coords.speed,
  timestamp: p.timestamp,
});

const browserError = (e: GeolocationPositionError): Error =>
  e.code === e.TIMEOUT ? new LocationTimeoutError() : new Error(e.message || `Geolocation error ${e.code}`);

/**
 * The browser's geolocation. A refused permission cannot be asked again there,
 * so it counts as refused for good; a dismissed prompt leaves the permission
 * to be asked again, so it counts as refused this time only.
 */
export function browserLocation(nav: Navigator = navigator): LocationPlatform {
  const geo = () => nav.geolocation;
  const query = async (): Promise<LocationPermission> => {
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  };
  const current = (request: PositionRequest) =>
    new Promise<PlatformPosition>((resolve, reject) => {
      geo().getCurrentPosition(
        (p) => resolve(fromBrowser(p)),
        (e) => reject(browserError(e)),
        { enableHighAccuracy: request.highAccuracy, timeout: request.timeoutMs, maximumAge: 0 },
      );
    });
  return {
    servicesEnabled: async () => 'geolocation' in nav && nav.geolocation !== undefined,
    checkPermission: query,
    async requestPermission() {
      try {
        await current({ highAccuracy: false, timeoutMs: 30_000 });
        return 'granted';
      } catch (e) {
        const after = await query();
        if (after === 'granted' || e instanceof LocationTimeoutError) return 'granted';
        return after === 'prompt' ? 'denied' : 'deniedForever';
      }
    },
    currentPosition: current,
    watchPosition(request, onPosition, onError) {
      const fixes = throttledFixes(request, onPosition);
      const id = geo().watchPosition(
        (p) => fixes.push(fromBrowser(p)),
        // A position that is unavailable for a while is no end of the stream: the next fix comes when it can.
        (e) => e.code !== e.POSITION_UNAVAILABLE && onError(browserError(e)),
        { enableHighAccuracy: request.highAccuracy, maximumAge: 0 },
      );
      return () => {
        fixes.stop();
        geo().clearWatch(id);
      };
    },
  };
}

/** A positioning double: tests set the answers and push fixes. */
export interface FakeLocation extends LocationPlatform {
  enabled: boolean;
  permission: LocationPermission;
  /** The permission after asking. */
  afterRequest: LocationPermission;
  /** The answer of `currentPosition`: a fix, or an error to fail with. */
  current: PlatformPosition | Error;
  requests: number;
  /** Sends a fix to every open watch (through its filter). */
  push(p: PlatformPosition): void;
  fail(e: Error): void;
  readonly watching: number;
}

export function fakeLocation(start: Partial<Pick<FakeLocation, 'enabled' | 'permission' | 'afterRequest' | 'current'>> = {}): FakeLocation {
  const watches = new Set<{ onPosition: (p: PlatformPosition) => void; onError: (e: Error) => void; pass: (p: PlatformPosition) => boolean }>();
  const fake: FakeLocation = {
    enabled: start.enabled ?? true,
    permission: start.permission ?? 'granted',
    afterRequest: start.afterRequest ?? 'granted',
    current: start.current ?? new LocationTimeoutError(),
    requests: 0,
    servicesEnabled: async () => fake.enabled,
    checkPermission: async () => fake.permission,
    async requestPermission() {
      fake.requests++;
      fake.permission = fake.afterRequest;
      return fake.permission;
    },
    async currentPosition() {
      if (fake.current instanceof Error) throw fake.current;
      return fake.current;
    },
    watchPosition(request, onPosition, onError) {
      const watch = { onPosition, onError, pass: positionFilter(request) };
      watches.add(watch);
      return () => watches.delete(watch);
    },
    push: (p) => watches.forEach((w) => w.pass(p) && w.onPosition(p)),
    fail: (e) => watches.forEach((w) => w.onError(e)),
    get watching() {
      return watches.size;
    },
  };
  return fake;
}

let platform: LocationPlatform | undefined;

/** The app's positioning; tests put a double in its place. */
export function locationPlatform(): LocationPlatform {
  return (platform ??= browserLocation());
}

export function setLocationPlatform(p: LocationPlatform | undefined): void {
  platform = p;
}
