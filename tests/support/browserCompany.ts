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
  /** Closes the context and the browser and stops the backend. */
  close(): Promise<void>;
}

/** Starts the backend serving the built app, registers a company for `email` and opens a signed-in phone context. */
export async function startBrowserCompany(email: string): Promise<BrowserCompany> {
  const backend = await startTestBackend({ appDir: path.join(repoRoot, 'dist') });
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
    async close() {
      await context.close();
      await browser.close();
      await backend.stop();
    },
  };
}
