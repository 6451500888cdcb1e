import type { ReactElement } from 'react';
import { navigatorKey, type NavigatorState } from './navigation';
import { appScreens } from './screens';

/** The push route values that lead to a screen. */
export type PushTarget = 'online_quote_responses' | 'maintenance';

/** The target a push's route value names; compared exactly (case and blanks count). */
export function pushRouteTarget(route: string | null | undefined): PushTarget | null {
  if (route === 'online_quote_responses') return 'online_quote_responses';
  if (route === 'maintenance') return 'maintenance';
  return null;
}

/**
 * The screen each push target opens, made without arguments: the answers
 * inbox for "online_quote_responses", the maintenance list for "maintenance".
 */
export const pushScreens: Partial<Record<PushTarget, () => ReactElement>> = {
  maintenance: () => appScreens.maintenance(),
  online_quote_responses: () => appScreens.onlineQuoteResponses(),
};

/**
 * Pushes the screen that a push's route names on top of the current screens
 * (each call a new copy); nothing for another value or before the navigator exists.
 */
export function handlePushRoute(route: string | null | undefined, nav: NavigatorState | null = navigatorKey.current, screens = pushScreens): void {
  const target = pushRouteTarget(route);
  const make = target ? screens[target] : undefined;
  if (!make || !nav) return;
  void nav.push(make());
}
