import { useContext, useMemo } from 'react';
import { NavigatorContext, RouteContext } from './navigator';

/**
 * The screen a component belongs to, for things that end with their screen
 * (the message bar): whether it is the top screen now, and a way to hear of
 * every change of the stack, synchronously, as it happens.
 */
export interface RouteOwner {
  readonly routeId: number;
  topId(): number | undefined;
  subscribe(listener: () => void): () => void;
}

/** Null outside the navigator (start-up pages, tests of a single screen). */
export function useRouteOwner(): RouteOwner | null {
  const stack = useContext(NavigatorContext);
  const routeId = useContext(RouteContext);
  return useMemo(() => {
    if (!stack || !routeId) return null;
    return {
      routeId,
      topId: () => stack.getSnapshot().at(-1)?.id,
      subscribe: (listener: () => void) => {
        const unsubscribe = stack.subscribe(listener);
        return () => void unsubscribe();
      },
    };
  }, [stack, routeId]);
}
