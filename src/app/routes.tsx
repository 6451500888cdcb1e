import type { ReactElement } from 'react';
import { navigatorKey, type NavigatorState } from './navigation';
import { appScreens } from './screens';

/** The routes that an address can name. */
export type AppRoute = { name: 'online-quote'; id: string };

/**
 * The path segments of a route name, decoded; the query and fragment are not
 * part of it. A leading "/" is no segment, a trailing "/" adds an empty one.
 * Null when a segment cannot be decoded.
 */
export function routeSegments(name: string): string[] | null {
  const path = name.split(/[?#]/, 1)[0];
  const rest = path.startsWith('/') ? path.slice(1) : path;
  if (rest === '') return [];
  try {
    return rest.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
}

/** "online-quote/<id>" (with or without the leading "/") names an online quote. */
export function parseAppRoute(name: string | null | undefined): AppRoute | null {
  const segments = routeSegments(name ?? '');
  if (!segments || segments.length !== 2 || segments[0] !== 'online-quote' || segments[1] === '') return null;
  return { name: 'online-quote', id: segments[1] };
}

type RouteScreens = { [K in AppRoute['name']]?: (route: Extract<AppRoute, { name: K }>) => ReactElement };

/** The screen each route opens: "online-quote/<id>" the company's own online quote by its id. */
export const routeScreens: RouteScreens = {
  'online-quote': (route) => appScreens.onlineQuote({ value: route.id }),
};

/** Opens the screen that a route name stands for above the current ones; false when it names none. */
export function openAppRoute(
  name: string | null | undefined,
  nav: NavigatorState | null = navigatorKey.current,
  screens: RouteScreens = routeScreens,
): boolean {
  const route = parseAppRoute(name);
  const make = route ? screens[route.name] : undefined;
  if (!route || !make || !nav) return false;
  void nav.push(make(route));
  return true;
}
