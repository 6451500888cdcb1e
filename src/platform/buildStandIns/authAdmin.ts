import { AuthRetryableFetchError } from '@supabase/auth-js/dist/module/lib/errors.js';

type LibraryAdmin = typeof import('@supabase/auth-js/dist/module/GoTrueAdminApi.js').default;
type Options = ConstructorParameters<LibraryAdmin>[0];

/**
 * The auth library's administration client needs the service key, which the
 * app never holds; the auth client itself uses only its sign-out. In the
 * app's build this takes its place (see vite.config.ts): the sign-out loads
 * the library's own code on first use and is answered by it. A sign-out whose
 * code can't be loaded answers as one that can't reach the server.
 */
export default class GoTrueAdminApi {
  private readonly options: Options;

  constructor(options: Options) {
    this.options = options;
  }

  async signOut(jwt: string, scope?: 'global' | 'local' | 'others') {
    let Admin: LibraryAdmin;
    try {
      Admin = (await import('@supabase/auth-js/dist/module/GoTrueAdminApi.js')).default;
    } catch (e) {
      return { data: null, error: new AuthRetryableFetchError(e instanceof Error ? e.message : String(e), 0) };
    }
    return new Admin(this.options).signOut(jwt, scope);
  }
}
