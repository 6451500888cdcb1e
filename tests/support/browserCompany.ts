import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { repoRoot } from '../../backend/local/config.js';
import { startTestBackend, type TestBackend } from './backend.js';
import { launchBrowser, signedInPhoneContext } from './browser.js';
import { registerTestCompany } from './companies.js';

export interface BrowserCompany {
  backend: TestBackend;
  browser: Browser;
  /** A phone-sized context signed in as the company's owner, past the onboarding. */
  context: BrowserContext;
  /** The owner's backend client. */
  user: SupabaseClient;
  companyId: number;
  /** Inserts `row` as the owner into `table` of the company and answers its identifier. */
  insert(table: string, row: Record<string, unknown>): Promise<number>;
  /** Closes the context and the browser and stops the backend. */
  close(): Promise<void>;
}

/**
 * Starts the backend serving the built app (with `settings` of its own, such
 * as the geocoder's address), registers a company for `email` and opens a
 * signed-in phone context.
 */
export async function startBrowserCompany(email: string, settings: Parameters<typeof startTestBackend>[0] = {}): Promise<BrowserCompany> {
  const backend = await startTestBackend({ ...settings, appDir: path.join(repoRoot, 'dist') });
  const browser = await launchBrowser();
  const { client: user, companyId } = await registerTestCompany(backend, email);
  const { data: current } = await user.auth.getSession();
  const { error } = await user.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', current.session!.user.id);
  if (error) throw error;
  const context = await signedInPhoneContext(browser, current.session);
  return {
    backend,
    browser,
    context,
    user,
    companyId,
    async insert(table, row) {
      const { data, error } = await user
        .from(table)
        .insert({ company_id: companyId, ...row })
        .select('id')
        .single();
      if (error) throw new Error(`${table}: ${error.message}`);
      return Number(data.id);
    },
    async close() {
      await context.close();
      await browser.close();
      await backend.stop();
    },
  };
}
