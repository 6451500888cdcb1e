/**
 * What the app bench's scenarios share: the targets they run against (the
 * build measured and, beside it, an earlier build), the phone they play, and
 * a company with its clients. A scenario is a list of measures and a set-up
 * that answers one round: `bench/app.bench.ts` runs every round of every
 * scenario against each target in turn and prints the medians side by side.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { TestBackend } from '../tests/support/backend.js';

/** One build served by a backend of its own. */
export interface AppTarget {
  /** "now" for the build measured, "before" for the build it is compared with. */
  name: string;
  /** The app's address, ending in "/". */
  url: string;
  backend: TestBackend;
  browser: Browser;
  /** The built app's folder. */
  dist: string;
}

export interface AppMeasure {
  key: string;
  /** What the figure is, as the table says it. */
  what: string;
  unit: 'ms' | 's' | 'KB' | 'files' | '%' | 'frames/s' | 'score' | 'requests';
  /** The goal: the median of the build measured must be at most `max` or at least `min`. */
  goal?: { max?: number; min?: number };
}

/** One round: the figures by measure key (a measure a round could not take is left out). */
export type AppRound = () => Promise<Record<string, number>>;

export interface AppScenario {
  name: string;
  measures: AppMeasure[];
  /** Makes what the scenario needs on the target (once) and answers its round. */
  setUp(target: AppTarget): Promise<AppRound>;
}

export const PASSWORD = 'titok123';
export const FIRST_CARD = '[data-testid^="client_card_"]';
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Chromium's own "Slow 4G" (Lighthouse's mobile network as the browser applies it to each request, where its
 * connection set-up can't be modelled): 562.5 ms a request, 1.44 Mbit/s down, 675 kbit/s up.
 */
export const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1e6 * 0.9) / 8, uploadThroughput: (750 * 1e3 * 0.9) / 8 };

export interface Company {
  email: string;
  session: unknown;
  user: SupabaseClient;
  companyId: number;
}

/** Signs up `email`, registers its company with onboarding done, and adds `clients` clients. */
export async function companyWithClients(backend: TestBackend, email: string, clients: number): Promise<Company> {
  const user: SupabaseClient = backend.client();
  const { data: signUp, error } = await user.auth.signUp({ email, password: PASSWORD });
  if (error || !signUp.session) throw error ?? new Error('sign-up gave no session');
  const { data: id, error: rpcError } = await user.rpc('register_new_company', {
    p_company_name: `${email} Kft.`,
    p_owner_name: 'Mérő Márton',
    p_phone1: '+36 1 111 1111',
    p_email: email,
    p_terms_version: '2026-07-27',
    p_privacy_version: '2026-07-27',
  });
  if (rpcError) throw rpcError;
  await user.from('app_users').update({ onboarding_completed_at: new Date().toISOString() }).eq('id', signUp.session.user.id);
  const companyId = Number(id);
  const towns = ['Budapest', 'Győr', 'Pécs', 'Szeged', 'Debrecen', 'Eger', 'Miskolc', 'Sopron'];
  for (let from = 0; from < clients; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, clients - from) }, (_, k) => {
      const i = from + k;
      return {
        company_id: companyId,
        name: `Ügyfél ${String(i + 1).padStart(5, '0')}`,
        address: `${towns[i % towns.length]}, Fő utca ${(i % 120) + 1}.`,
        phone: `+36 30 ${String(1000000 + i).slice(-7)}`,
        email: `ugyfel${i + 1}@pelda.hu`,
        date: `2026.${String((i % 12) + 1).padStart(2, '0')}.${String((i % 28) + 1).padStart(2, '0')}`,
        is_done: i % 3 === 0,
        is_pinned: i % 25 === 0,
      };
    });
    const { error: insertError } = await user.from('clients').insert(rows);
    if (insertError) throw insertError;
  }
  const { data: current } = await user.auth.getSession();
  return { email, session: current.session, user, companyId };
}

/** A phone-sized context; with a session, its pages start signed in. The page's content policy forbids evaluating strings: the measuring code is ours. */
export async function phoneContext(browser: Browser, session?: unknown): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, bypassCSP: true });
  if (session !== undefined) {
    await context.addInitScript((stored) => {
      if (!localStorage.getItem('sb-127-auth-token')) localStorage.setItem('sb-127-auth-token', stored);
    }, JSON.stringify(session));
  }
  return context;
}

/** Slows the page's CPU down `rate` times and, with `network`, its network to those conditions. */
export async function slowPhone(page: Page, rate: number, network?: typeof SLOW_4G): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return cdp;
}

/**
 * Starts recording the page's long tasks (over 50 ms, as the browser reports
 * them); the answered function stops and gives the longest, 0 when none.
 */
export async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(`void (window.__longTasks = [], window.__longTaskObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }), window.__longTaskObserver.observe({ type: 'longtask' }))`);
  return async () => {
    // Entries are handed over after their task: one more task lets the last one in.
    await page.evaluate('new Promise((r) => setTimeout(r, 50))');
    return page.evaluate<number>('(window.__longTaskObserver.disconnect(), Math.max(0, ...window.__longTasks))');
  };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
