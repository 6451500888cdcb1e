import { PUSH_ROUTE_QUERY_KEY } from '../serviceWorker';

interface HistoryLike {
  readonly state: unknown;
  replaceState(data: unknown, unused: string, url?: string): void;
}

/**
 * The route that the service worker put in the address when a clicked push
 * opened the app (`?push_route=<route>`). The key is removed from the address,
 * so a reload does not route the push again. Null when there is none.
 */
export function takeInitialPushRoute(location: Pick<Location, 'href'>, history: HistoryLike): string | null {
  const url = new URL(location.href);
  if (!url.searchParams.has(PUSH_ROUTE_QUERY_KEY)) return null;
  const route = url.searchParams.get(PUSH_ROUTE_QUERY_KEY);
  url.searchParams.delete(PUSH_ROUTE_QUERY_KEY);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return route;
}
