/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_PUBLISHABLE_KEY?: string;
  readonly VITE_GOOGLE_MAPS_API_KEY?: string;
  /**
   * Arrives as text, so even `false` is truthy and has to be compared; `googleServicesEnabled`
   * below is a real boolean.
   */
  readonly VITE_GOOGLE_SERVICES_ENABLED?: string;
  readonly VITE_PUBLIC_WEB_URL?: string;
  readonly VITE_AUTH_REDIRECT_URL?: string;
  readonly VITE_ONLINE_QUOTE_BASE_URL?: string;
  readonly VITE_PRODUCT_LINK_FALLBACK_URL?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

/**
 * Merges with Vite's own global interface. A top-level `import` or `export` would make this a
 * module, and the interfaces here would no longer be global.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

interface Window {
  /** Runtime settings the local backend writes into the page it serves. */
  __HIVERNET_CONFIG__?: {
    supabaseUrl?: string;
    supabaseKey?: string;
    googleServicesEnabled?: boolean;
    nominatimBaseUrl?: string;
    osrmBaseUrl?: string;
    mapTileUrl?: string;
    contactEmail?: string;
  };
}
