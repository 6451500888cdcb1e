export { supabase, setSupabaseClient, hasSupabaseClient } from './client';
export { insertOnce, newRequestKey, REQUEST_KEY_COLUMN } from './insertOnce';
export { backendStorage } from './storage';
export { onFirstSession } from './firstSession';
