export { supabase, setSupabaseClient, hasSupabaseClient } from './client';
export { insertOnce, newRequestKey, REQUEST_KEY_COLUMN } from './insertOnce';
