/**
 * Build settings of the map's outside services. Nominatim is called straight
 * from the browser; Google's web services only through the backend function,
 * which holds the key, so the app only learns whether Google is configured.
 */
export interface MapServicesConfig {
  /** Base address of the Nominatim-compatible search service (no trailing slash). */
  nominatimBaseUrl: string;
  /** Contact address sent with every Nominatim request in its `email` parameter, as its usage policy asks of an app ("" sends none). */
  contactEmail: string;
  /** Whether the backend forwards Google geocoding and directions. */
  googleServicesEnabled: boolean;
  /** The backend function that forwards Google requests. */
  googleProxyFunction: string;
  /** Time limit of every request to these services, in milliseconds. */
  requestTimeoutMs: number;
  /** Base address of the OSRM-compatible route endpoint (no trailing slash). */
  osrmBaseUrl: string;
  /** Raster tile address of the key-less map ({z}, {x}, {y}); "" draws a plain dark background. Unset: OpenStreetMap's standard tiles. */
  mapTileUrl: string;
}

export const DEFAULT_NOMINATIM_BASE_URL = 'https://nominatim.openstreetmap.org';
export const DEFAULT_OSRM_BASE_URL = 'https://router.project-osrm.org';
/** OpenStreetMap's standard raster tiles, with the attribution their licence asks for (shown by the map). */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const GOOGLE_MAPS_PROXY_FUNCTION = 'google-maps-proxy';
export const MAP_REQUEST_TIMEOUT_MS = 15_000;

type MapEnv = Partial<
  Record<'VITE_NOMINATIM_BASE_URL' | 'VITE_MAP_CONTACT_EMAIL' | 'VITE_GOOGLE_SERVICES_ENABLED' | 'VITE_OSRM_BASE_URL' | 'VITE_MAP_TILE_URL', string>
>;

/**
 * The settings of this build; the local backend that serves the page may hand
 * its own (whether it forwards Google, which Nominatim, contact, OSRM and
 * tiles to use) at run time. An empty tile setting, of the build or of the
 * backend, keeps the plain background.
 */
export function readMapServicesConfig(
  env: MapEnv = import.meta.env,
  runtime: Window['__HIVERNET_CONFIG__'] = typeof window !== 'undefined' ? window.__HIVERNET_CONFIG__ : undefined,
): MapServicesConfig {
  return {
    nominatimBaseUrl: (runtime?.nominatimBaseUrl || env.VITE_NOMINATIM_BASE_URL || DEFAULT_NOMINATIM_BASE_URL).trim().replace(/\/+$/, ''),
    contactEmail: (runtime?.contactEmail ?? env.VITE_MAP_CONTACT_EMAIL ?? '').trim(),
    googleServicesEnabled: runtime?.googleServicesEnabled ?? env.VITE_GOOGLE_SERVICES_ENABLED === 'true',
    googleProxyFunction: GOOGLE_MAPS_PROXY_FUNCTION,
    requestTimeoutMs: MAP_REQUEST_TIMEOUT_MS,
    osrmBaseUrl: (runtime?.osrmBaseUrl || env.VITE_OSRM_BASE_URL || DEFAULT_OSRM_BASE_URL).trim().replace(/\/+$/, ''),
    mapTileUrl: (runtime?.mapTileUrl ?? env.VITE_MAP_TILE_URL ?? DEFAULT_MAP_TILE_URL).trim(),
  };
}
