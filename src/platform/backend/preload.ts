import * as queries from '@supabase/postgrest-js';

/**
 * Fetches the code of the backend client's queries ahead of the first one. The
 * app's build loads that code with the first query (the sign-in screen makes
 * none); elsewhere it is there from the start and this does nothing.
 */
export function preloadQueryLibrary(): Promise<void> {
  const preload = (queries as { preloadQueryLibrary?: () => Promise<void> }).preloadQueryLibrary;
  return preload ? preload() : Promise.resolve();
}
