import { LocationTimeoutError, locationPlatform, type LocationPlatform, type PlatformPosition } from '../../../platform/location';
import type { LatLng } from './geocodingTypes';

/** One tracking sample of the phone. */
export interface RouteTrackingUpdate {
  readonly position: LatLng;
  /** Degrees; absent when the platform reports none. */
  readonly heading?: number;
  /** Metres per second, never negative. */
  readonly speedMps: number;
}

/** A tracking failure whose message is shown to the user as it is. */
export class RouteTrackingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteTrackingException';
  }
}

export const TRACKING_TEXTS = {
  servicesOff: 'Kapcsold be a helymeghatározást a telefonon.',
  denied: 'A GPS követéshez helyengedély szükséges.',
  deniedForever: 'A helyengedély le van tiltva. Engedélyezd a telefon beállításaiban.',
  firstFixFailed: 'Nem sikerült meghatározni a helyzeted. Próbáld kint, nyílt területen.',
} as const;

export function toUpdate(p: PlatformPosition): RouteTrackingUpdate {
  const heading = typeof p.heading === 'number' && p.heading >= 0 ? p.heading : undefined;
  const speedMps = typeof p.speed === 'number' && p.speed >= 0 ? p.speed : 0;
  return { position: { latitude: p.latitude, longitude: p.longitude }, ...(heading === undefined ? {} : { heading }), speedMps };
}

export interface TrackingListener {
  onUpdate(update: RouteTrackingUpdate): void;
  onError(error: unknown): void;
}

/** Following the phone's position for the day's route. */
export class RouteTrackingService {
  private static current: RouteTrackingService | undefined;

  static get instance(): RouteTrackingService {
    return (RouteTrackingService.current ??= new RouteTrackingService());
  }

  constructor(private readonly platform: () => LocationPlatform = locationPlatform) {}

  /** Undefined when tracking may start, else the message that says why not. */
  async ensurePermission(): Promise<string | undefined> {
    const location = this.platform();
    if (!(await location.servicesEnabled())) return TRACKING_TEXTS.servicesOff;
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
    if (permission === 'deniedForever') return TRACKING_TEXTS.deniedForever;
    if (permission !== 'granted') return TRACKING_TEXTS.denied;
    return undefined;
  }

  /** One position with high accuracy, or undefined on any failure or refusal (no message). */
  async oneShotPosition(timeoutMs = 12_000): Promise<LatLng | undefined> {
    try {
      if ((await this.ensurePermission()) !== undefined) return undefined;
      return toUpdate(await this.platform().currentPosition({ highAccuracy: true, timeoutMs })).position;
    } catch {
      return undefined;
    }
  }

  /**
   * Starts following: the current position first (a time-out there is passed
   * over), then every fix of the stream (8 m, 3 s apart). Any failure ends it
   * through `onError`. Returns the cancel, which also stops the platform's stream.
   */
  start(listener: TrackingListener): () => void {
    let cancelled = false;
    let stopWatch: (() => void) | undefined;
    const fail = (e: unknown) => {
      if (cancelled) return;
      cancelled = true;
      stopWatch?.();
      listener.onError(e);
    };
    void (async () => {
      const message = await this.ensurePermission();
      if (cancelled) return;
      if (message !== undefined) return fail(new RouteTrackingException(message));
      try {
        const first = await this.platform().currentPosition({ highAccuracy: true, timeoutMs: 20_000 });
        if (cancelled) return;
        listener.onUpdate(toUpdate(first));
      } catch (e) {
        if (cancelled) return;
        if (!(e instanceof LocationTimeoutError)) return fail(new RouteTrackingException(TRACKING_TEXTS.firstFixFailed));
      }
      stopWatch = this.platform().watchPosition(
        { highAccuracy: true, distanceFilterM: 8, intervalMs: 3000 },
        (p) => !cancelled && listener.onUpdate(toUpdate(p)),
        fail,
      );
    })().catch(fail);
    return () => {
      cancelled = true;
      stopWatch?.();
    };
  }
}

/** The message bar's text for a tracking failure. */
export function gpsTrackingErrorMessage(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (error instanceof LocationTimeoutError || text.includes('Time limit reached') || text.includes('TimeoutException')) {
    return 'A GPS jel nem érkezett meg időben. Próbáld újra kint, nyílt területen.';
  }
  if (error instanceof RouteTrackingException) return error.message;
  return `GPS követés hiba: ${error instanceof Error ? error.message : String(error)}`;
}
