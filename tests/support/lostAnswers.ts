import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from './backend.js';
import type { TestCompany } from './companies.js';

/** A backend client of a company whose requests can be made to lose their answer. */
export interface LossyClient {
  client: SupabaseClient;
  /** The next request `match` names reaches the backend, and then its answer is lost. */
  loseAnswerOf(match: ((url: string, method: string) => boolean) | null): void;
  /** "METHOD /path" of every request sent, for a test to read and clear. */
  requests: string[];
}

/** A client signed in as `company`'s owner, over a fetch that can lose answers. */
export async function lossyClientOf(backend: TestBackend, company: TestCompany): Promise<LossyClient> {
  const { data } = await company.client.auth.getSession();
  let lose: ((url: string, method: string) => boolean) | null = null;
  const lossy: LossyClient = {
    requests: [],
    loseAnswerOf: (match) => (lose = match),
    client: createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: {
        headers: { Authorization: `Bearer ${data.session!.access_token}` },
        fetch: async (input, init) => {
          const url = String(input instanceof Request ? input.url : input);
          const method = init?.method ?? 'GET';
          lossy.requests.push(`${method} ${new URL(url).pathname}`);
          const response = await fetch(input, init);
          if (lose?.(url, method)) {
            lose = null;
            throw new TypeError('Failed to fetch');
          }
          return response;
        },
      },
    }),
  };
  return lossy;
}
