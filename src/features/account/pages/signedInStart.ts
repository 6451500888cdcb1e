import { appScreens, readsAhead } from '../../../app/screens';
import { preloadQueryLibrary } from '../../../platform/backend';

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
  readsAhead.todayDashboard(companyId);
}
