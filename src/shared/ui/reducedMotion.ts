import { useSyncExternalStore } from 'react';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The one query of the page, shared by every card; made anew only if the page's matchMedia changes. */
let reducedMotionQuery: { of: typeof window.matchMedia; query: MediaQueryList } | null = null;

function reducedMotion(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (reducedMotionQuery?.of !== window.matchMedia) reducedMotionQuery = { of: window.matchMedia, query: window.matchMedia(REDUCED_MOTION) };
  return reducedMotionQuery.query;
}

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = reducedMotion();
  if (!query) return () => undefined;
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function prefersReducedMotion(): boolean {
  return reducedMotion()?.matches ?? false;
}

/** Whether the user asked for animations to be turned off; follows changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}
