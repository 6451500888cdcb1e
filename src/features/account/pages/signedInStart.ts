import { appScreens, readsAhead } from '../../../app/screens';
import type { AppConfig } from '../../../config/appConfig';
import { preloadQueryLibrary, sendEarlyReads } from '../../../platform/backend';
import { preferences, type Preferences } from '../../../platform/preferences';
import { GoogleSignInFlow } from '../services/googleSignInFlow';
import { rememberedCompany, setSessionStore, storedSession, type RememberedCompany } from '../services/sessionMemory';
import { sessionStorageKey, startedOnCurrentSession, storedSessionResumes } from '../services/supabaseBootstrap';

let home = false;
let list = false;

/** Fetches the code of the signed-in start's first drawing (the query library, the home shell and the dashboard), once. */
export function preloadHome(): void {
  if (home) return;
  home = true;
  void preloadQueryLibrary();
  void appScreens.homeShell.preload();
  void appScreens.todayDashboard.preload();
}

/** Fetches the signed-in start's code ahead of the sign-in: the home and the client list, once. */
export function preloadSignedInStart(): void {
  preloadHome();
  if (list) return;
  list = true;
  void appScreens.clients.preload();
}

/** The signed-in start of `companyId`: the home's code and the dashboard's reads, started together. */
export function startHome(companyId: number): void {
  preloadHome();
  void readsAhead.todayDashboard(companyId);
}

/**
 * The company a current stored session opens at once: the one remembered
 * here for its user. Null when the check must come first (no current session,
 * an expired one being renewed, an opened sign-in answer, a Google sign-in
 * coming back, or no company remembered for the user).
 */
export function resumableCompany(): RememberedCompany | null {
  const stored = storedSession();
  if (!stored || !startedOnCurrentSession() || GoogleSignInFlow.isPending()) return null;
  return rememberedCompany(stored.user.id);
}

/** How long the first drawing of a resumed start waits for the home's code and reads; past it, the screens show their own loading. */
export const HOME_CODE_WAIT_MS = 1500;

/** The company whose home start-up started before the first drawing, until the gate takes it up. */
let startedAhead: number | null = null;

/**
 * Run before the app's first drawing. When the stored session resumes a
 * remembered company, starts the dashboard's reads (the ones sent first thing
 * are taken up) and the code of the home shell and the dashboard, and waits
 * for both, at most `waitMs`: the first drawing is then the dashboard with
 * what it read, not one loading screen after another. Does nothing for any
 * other start.
 */
export async function prepareResumedStart(waitMs = HOME_CODE_WAIT_MS): Promise<void> {
  const kept = resumableCompany();
  if (!kept) return;
  startedAhead = kept.companyId;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all([readsAhead.todayDashboard(kept.companyId), appScreens.homeShell.preload(), appScreens.todayDashboard.preload(), preloadQueryLibrary()]),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
  ]);
  clearTimeout(timer);
  preloadHome();
}

/** The home start of `companyId`, unless the start-up already began it before the first drawing. */
export function resumeHome(companyId: number): void {
  const ahead = startedAhead === companyId;
  startedAhead = null;
  if (!ahead) startHome(companyId);
}

/** The addresses, under the backend's `rest/v1/`, of the first screen's reads of a company as of a time. */
export type FirstScreenReads = (companyId: number, now: Date) => string[];

/**
 * The first thing start-up does: when the stored session will resume a
 * remembered company (see `resumableCompany`), sends the first screen's reads
 * (`reads`: the dashboard's) with its token at once, before the backend client
 * and the screen's code are in; the screen's first load takes their answers.
 */
export function sendResumedStartReads(config: AppConfig, reads: FirstScreenReads, prefs: Preferences = preferences(), now = new Date()): void {
  setSessionStore(prefs, sessionStorageKey(config.supabaseUrl));
  const stored = storedSession();
  if (!stored?.accessToken || !storedSessionResumes() || GoogleSignInFlow.isPending()) return;
  const kept = rememberedCompany(stored.user.id);
  if (!kept) return;
  const rest = new URL('rest/v1', config.supabaseUrl.endsWith('/') ? config.supabaseUrl : `${config.supabaseUrl}/`).href;
  sendEarlyReads(
    reads(kept.companyId, now).map((path) => `${rest}/${path}`),
    { apikey: config.supabaseKey, Authorization: `Bearer ${stored.accessToken}`, 'Accept-Profile': 'public' },
  );
}
