import { preferences as appPreferences, type Preferences } from '../../../platform/preferences';
import { readMapServicesConfig, type MapServicesConfig } from '../../../config/mapServicesConfig';
import { resolveBestPosition } from './candidateScoring';
import { readStoredPositions, storePosition } from './geocodeCache';
import { buildFreeTextQuery, cacheKey, nominatimFreeTextUrl, nominatimStructuredUrl } from './geocodeQueries';
import { GeocodeResults, type GeocodeOptions, type GeocodeResult, type LatLng, type NominatimCandidate } from './geocodingTypes';
import { GoogleGeocodingService } from './googleGeocodingService';
import { parseHungarianAddress, withHints, type ParsedHuAddress } from './hungarianAddress';
import { isJsonObject } from './textValues';
import { fetchTextWithin, type FetchFunction } from './timeLimitedFetch';

/** Finds a position on Google; undefined when it has none. */
export interface GoogleGeocoder {
  geocode(address: string, options?: GeocodeOptions): Promise<LatLng | undefined>;
}

/** What the service depends on; every part has a default for the running app. */
export interface GeocodingServiceDeps {
  config?: Pick<MapServicesConfig, 'nominatimBaseUrl' | 'contactEmail' | 'requestTimeoutMs'>;
  google?: GoogleGeocoder;
  fetch?: FetchFunction;
  preferences?: () => Preferences;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Least time between two Nominatim answers and the next request. */
  spacingMs?: number;
  /** Wait before attempt n + 1 after attempt n was refused or failed. */
  retryDelayMs?: (attempt: number) => number;
}

interface FetchOutcome {
  results: NominatimCandidate[];
  rateLimited: boolean;
}

interface SearchOutcome {
  position?: LatLng;
  rateLimited: boolean;
}

const NO_RESULTS: FetchOutcome = Object.freeze({ results: [], rateLimited: false });
const RATE_LIMITED: FetchOutcome = Object.freeze({ results: [], rateLimited: true });
const MAX_ATTEMPTS = 4;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const realNow = () => performance.now();

/**
 * Turns a Hungarian postal address into a position: Google first (when the
 * backend forwards it), then Nominatim's structured search, then its free-text
 * search, ranking Nominatim's candidates itself. Found positions are kept in
 * memory for the process and in the preferences across runs. Never fails:
 * every outcome is a `GeocodeResult`.
 *
 * One instance serves the whole app, so the Nominatim spacing holds across
 * every caller.
 */
export class GeocodingService {
  private static current: GeocodingService | undefined;

  static get instance(): GeocodingService {
    return (GeocodingService.current ??= new GeocodingService());
  }

  /** Replaces the process-wide instance (tests, or a build that configures its own). */
  static setInstance(service: GeocodingService | undefined): void {
    GeocodingService.current = service;
  }

  private readonly memoryCache = new Map<string, LatLng>();
  private lastRequestAt: number | undefined;
  private diskCacheLoaded = false;
  private diskCacheLoad: Promise<void> | undefined;
  /** Nominatim attempts run one at a time, so concurrent callers keep the spacing too. */
  private nominatimTurn: Promise<void> = Promise.resolve();

  private readonly config: NonNullable<GeocodingServiceDeps['config']>;
  private readonly google: GoogleGeocoder;
  private readonly fetchFn: FetchFunction;
  private readonly prefs: () => Preferences;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly spacingMs: number;
  private readonly retryDelayMs: (attempt: number) => number;

  constructor(deps: GeocodingServiceDeps = {}) {
    this.config = deps.config ?? readMapServicesConfig();
    this.google = deps.google ?? GoogleGeocodingService.instance;
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
    this.prefs = deps.preferences ?? appPreferences;
    this.now = deps.now ?? realNow;
    this.sleep = deps.sleep ?? realSleep;
    this.spacingMs = deps.spacingMs ?? 1500;
    this.retryDelayMs = deps.retryDelayMs ?? ((n) => 2000 * n);
  }

  /** The city and postcode the address parser reads from an address. */
  optionsFromAddress(address: string): GeocodeOptions {
    const parsed = parseHungarianAddress(address);
    return { city: parsed.city, postcode: parsed.postcode };
  }

  async geocode(address: string, options?: GeocodeOptions): Promise<GeocodeResult> {
    try {
      await this.ensureDiskCacheLoaded();
      const trimmed = address.trim();
      if (!trimmed) return GeocodeResults.emptyAddress;
      const key = cacheKey(trimmed, options);
      const cached = this.memoryCache.get(key);
      if (cached) return GeocodeResults.ok(cached);

      const parsed = withHints(parseHungarianAddress(trimmed), options);
      const found = await this.google.geocode(trimmed, options).catch(() => undefined);
      if (found) return this.remember(key, found);

      const structured = await this.searchStructured(parsed);
      if (structured.rateLimited) return GeocodeResults.failed;
      if (structured.position) return this.remember(key, structured.position);

      const ranked = await this.searchRanked(buildFreeTextQuery(trimmed, parsed), parsed);
      if (ranked.rateLimited || !ranked.position) return GeocodeResults.failed;
      return this.remember(key, ranked.position);
    } catch {
      return GeocodeResults.failed;
    }
  }

  private ensureDiskCacheLoaded(): Promise<void> {
    return (this.diskCacheLoad ??= this.loadDiskCache());
  }

  private async loadDiskCache(): Promise<void> {
    if (this.diskCacheLoaded) return;
    try {
      for (const [key, position] of readStoredPositions(this.prefs())) this.memoryCache.set(key, position);
    } catch {
      // A cache that cannot be read leaves the memory cache as it is.
    }
    this.diskCacheLoaded = true;
  }

  private remember(key: string, position: LatLng): GeocodeResult {
    this.memoryCache.set(key, position);
    try {
      storePosition(this.prefs(), key, position);
    } catch {
      // Without writable preferences the cache lives in memory only.
    }
    return GeocodeResults.ok(position);
  }

  private async searchStructured(parsed: ParsedHuAddress): Promise<SearchOutcome> {
    const url = nominatimStructuredUrl(this.config.nominatimBaseUrl, parsed, this.config.contactEmail);
    if (!url) return { rateLimited: false };
    return this.search(url, parsed);
  }

  private searchRanked(query: string, parsed: ParsedHuAddress): Promise<SearchOutcome> {
    return this.search(nominatimFreeTextUrl(this.config.nominatimBaseUrl, query, this.config.contactEmail), parsed);
  }

  private async search(url: string, parsed: ParsedHuAddress): Promise<SearchOutcome> {
    const outcome = await this.fetchResults(url);
    if (outcome.rateLimited) return { rateLimited: true };
    return { position: resolveBestPosition(outcome.results, parsed.houseNumber), rateLimited: false };
  }

  /** Up to four attempts; 429 and 503 and lost connections are retried after 2·n seconds. */
  private async fetchResults(url: string): Promise<FetchOutcome> {
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      let answer: { status: number; text: string };
      try {
        answer = await this.spacedRequest(url);
      } catch {
        if (attempt === MAX_ATTEMPTS) return NO_RESULTS;
        await this.sleep(this.retryDelayMs(attempt));
        continue;
      }
      if (answer.status === 200) {
        let decoded: unknown;
        try {
          decoded = JSON.parse(answer.text);
        } catch {
          if (attempt === MAX_ATTEMPTS) return NO_RESULTS;
          await this.sleep(this.retryDelayMs(attempt));
          continue;
        }
        if (!Array.isArray(decoded)) return NO_RESULTS;
        return { results: decoded.filter(isJsonObject).map((c) => ({ ...c })), rateLimited: false };
      }
      if (answer.status === 429 || answer.status === 503) {
        await this.sleep(this.retryDelayMs(attempt));
        continue;
      }
      return NO_RESULTS;
    }
    return RATE_LIMITED;
  }

  /** Waits for its turn and for the spacing, sends, and notes when the answer came. */
  private spacedRequest(url: string): Promise<{ status: number; text: string }> {
    const run = this.nominatimTurn.then(async () => {
      await this.respectRateLimit();
      const answer = await fetchTextWithin(this.fetchFn, url, { 'Accept-Language': 'hu' }, this.config.requestTimeoutMs);
      this.lastRequestAt = this.now();
      return answer;
    });
    this.nominatimTurn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async respectRateLimit(): Promise<void> {
    if (this.lastRequestAt === undefined) return;
    const elapsed = this.now() - this.lastRequestAt;
    if (elapsed < this.spacingMs) await this.sleep(this.spacingMs - elapsed);
  }
}
