/**
 * Build settings of the app. The local backend may hand its own address and
 * key to the page at run time, so one build serves whichever local backend
 * serves it; a hosted build takes everything from the Vite environment.
 */
export interface AppConfig {
  /** Address of the backend project. */
  supabaseUrl: string;
  /** The backend's publishable (anon) key. */
  supabaseKey: string;
  /** Key of the Maps JavaScript display. */
  googleMapsApiKey: string;
  /** Whether the backend forwards Google geocoding and directions (it holds the key). */
  googleServicesEnabled: boolean;
  /** The product's public web address: terms, privacy and online quotes live there. */
  publicWebUrl: string;
  /** Where sign-in and recovery links return to. */
  authRedirectUrl: string;
}

export class ConfigError extends Error {}

export function readAppConfig(
  env: ImportMetaEnv = import.meta.env,
  runtime: Window['__HIVERNET_CONFIG__'] = typeof window !== 'undefined' ? window.__HIVERNET_CONFIG__ : undefined,
  origin: string = typeof window !== 'undefined' ? window.location.origin : 'http://localhost',
): AppConfig {
  const supabaseUrl = (runtime?.supabaseUrl || env.VITE_SUPABASE_URL || '').trim();
  const supabaseKey = (runtime?.supabaseKey || env.VITE_SUPABASE_PUBLISHABLE_KEY || '').trim();
  if (!supabaseUrl || !supabaseKey) {
    throw new ConfigError('Hiányzik a szerver címe vagy kulcsa a beállításokból.');
  }
  return {
    supabaseUrl,
    supabaseKey,
    googleMapsApiKey: (env.VITE_GOOGLE_MAPS_API_KEY || '').trim(),
    googleServicesEnabled: runtime?.googleServicesEnabled ?? env.VITE_GOOGLE_SERVICES_ENABLED === 'true',
    publicWebUrl: (env.VITE_PUBLIC_WEB_URL || 'https://hivernet.hu').trim().replace(/\/+$/, ''),
    authRedirectUrl: (env.VITE_AUTH_REDIRECT_URL || `${origin}/login-callback`).trim(),
  };
}
