export { supabase, setSupabaseClient, hasSupabaseClient } from './client';
export { insertOnce, newRequestKey, REQUEST_KEY_COLUMN } from './insertOnce';
export { backendStorage } from './storage';
export { onFirstSession } from './firstSession';
export { preloadQueryLibrary } from './preload';
export { earlyReadsFirst, sendEarlyReads, dropEarlyReads, EARLY_READS_KEPT_MS } from './earlyReads';
export {
  timeLimitedFetch,
  answerLimitMs,
  currentRequestTimeLimits,
  DEFAULT_REQUEST_TIME_LIMITS,
  RequestTimeoutError,
  type RequestTimeLimits,
} from './requestTimeLimits';
