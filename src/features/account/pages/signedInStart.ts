import { appScreens } from '../../../app/screens';
import { preloadQueryLibrary } from '../../../platform/backend';

/** Fetches the signed-in start's code (the query library, the home shell, the dashboard and the client list) ahead of the sign-in. */
export function preloadSignedInStart(): void {
  void preloadQueryLibrary();
  void appScreens.homeShell.preload();
  void appScreens.todayDashboard.preload();
  void appScreens.clients.preload();
}
