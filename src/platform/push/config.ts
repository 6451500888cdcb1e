/** The web push settings of the build (Firebase Cloud Messaging). */
export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  /** The public key of the web push credentials. */
  vapidKey: string;
}

/** The push settings, or null unless every one of them is given. */
export function readFirebaseConfig(env: ImportMetaEnv = import.meta.env): FirebaseWebConfig | null {
  const config = {
    apiKey: (env.VITE_FIREBASE_API_KEY ?? '').trim(),
    projectId: (env.VITE_FIREBASE_PROJECT_ID ?? '').trim(),
    messagingSenderId: (env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '').trim(),
    appId: (env.VITE_FIREBASE_APP_ID ?? '').trim(),
    vapidKey: (env.VITE_FIREBASE_VAPID_KEY ?? '').trim(),
  };
  return Object.values(config).every((v) => v !== '') ? config : null;
}
