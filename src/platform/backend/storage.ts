import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from './client';

type StorageClient = SupabaseClient['storage'];

/** The app's build gives the backend client a storage client that loads its code on first use. */
interface DeferredStorageClient {
  whenLoaded(): Promise<StorageClient>;
}

function isDeferred(storage: StorageClient | DeferredStorageClient): storage is DeferredStorageClient {
  return typeof (storage as Partial<DeferredStorageClient>).whenLoaded === 'function';
}

/**
 * The one backend client's file storage, ready to use. Every upload goes
 * through here: in the app its code loads with the first file stored.
 */
export async function backendStorage(): Promise<StorageClient> {
  const storage = supabase().storage as StorageClient | DeferredStorageClient;
  return isDeferred(storage) ? storage.whenLoaded() : storage;
}
