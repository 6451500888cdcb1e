export { supabase, setSupabaseClient, hasSupabaseClient } from './client';
