import { _request } from '@supabase/auth-js/dist/module/lib/fetch.js';
import { isAuthError } from '@supabase/auth-js/dist/module/lib/errors.js';
import { resolveFetch } from '@supabase/auth-js/dist/module/lib/helpers.js';

/**
 * The app never manages users (that takes the service key): in the build this
 * takes the place of the auth library's admin client (see vite.config.ts),
 * keeping only what the library itself calls, the sign-out of a session,
 * exactly as the library sends it.
 */
type Fetch = typeof fetch;
const SCOPES = ['global', 'local', 'others'];

export default class GoTrueAdminApi {
  private readonly url: string;
  private readonly headers: Record<string, string>;
  private readonly fetch: Fetch;

  constructor({ url = '', headers = {}, fetch }: { url?: string; headers?: Record<string, string>; fetch?: Fetch }) {
    this.url = url;
    this.headers = headers;
    this.fetch = resolveFetch(fetch);
  }

  async signOut(jwt: string, scope = SCOPES[0]): Promise<{ data: null; error: unknown }> {
    if (!SCOPES.includes(scope)) throw new Error(`@supabase/auth-js: Parameter scope must be one of ${SCOPES.join(', ')}`);
    try {
      await _request(this.fetch, 'POST', `${this.url}/logout?scope=${scope}`, { headers: this.headers, jwt, noResolveJson: true });
      return { data: null, error: null };
    } catch (error) {
      if (isAuthError(error)) return { data: null, error };
      throw error;
    }
  }
}
