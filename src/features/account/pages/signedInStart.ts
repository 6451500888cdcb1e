import { appScreens } from '../../../app/screens';
import { preloadQueryLibrary } from '../../../platform/backend';

let started = false;

/** Fetches the signed-in start's code (the query library, the home shell, the dashboard and the client list) ahead of the sign-in, once. */
export function preloadSignedInStart(): void {
  if (started) return;
  started = true;
  void preloadQueryLibrary();
  void appScreens.homeShell.preload();
  void appScreens.todayDashboard.preload();
  void appScreens.clients.preload();
}
