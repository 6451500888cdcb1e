// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { navigatorKey } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { dropEarlyReads, setSupabaseClient, supabase } from '../../../platform/backend';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { memoryNotificationPermission, setNotificationPermission } from '../../../platform/notifications';
import { memoryPreferences } from '../../../platform/preferences';
import { SessionService } from '../services/sessionService';
import { initializeSupabase, sessionStorageKey } from '../services/supabaseBootstrap';
import { AuthGate } from './AuthGate';
import { showPage, storedTestSession, TEST_USER_ID } from './pageTestSupport';
import { prepareResumedStart, sendResumedStartReads } from './signedInStart';

/*
 * A reopened app with a current stored session and a company remembered for
 * its user: the home shell opens at once, the user's row is read beside it,
 * and that answer decides whether the home shell stays.
 */

const BACKEND = 'http://127.0.0.1:9';
const KEY = sessionStorageKey(BACKEND);
const REMEMBERED = 7;
const log = memoryDebugLog();

beforeAll(async () => {
  setDebugLogSink(log.sink);
  setNotificationPermission(memoryNotificationPermission('denied'));
  // The test runner may hand a screen's module to a second, concurrent import before it has run (a browser never does).
  await Promise.all([appScreens.homeShell.preload(), appScreens.todayDashboard.preload()]);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SessionService.clear();
  setSupabaseClient(undefined);
  log.lines.length = 0;
});

afterAll(() => setNotificationPermission(undefined));

/** The phone as a reopen finds it: a current session of the user and, beside it, the company last signed in to. */
function phone() {
  return memoryPreferences({
    [KEY]: storedTestSession(),
    [`${KEY}-company`]: JSON.stringify({ userId: TEST_USER_ID, companyId: REMEMBERED, fullName: 'Régi Név' }),
  });
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const row = (companyId: number, onboardingCompletedAt: string | null) => [
  { company_id: companyId, full_name: 'Kiss Anna', role: 'owner', onboarding_completed_at: onboardingCompletedAt },
];
const DONE = '2026-01-05T08:00:00.000Z';

/** The backend's side: the read of the user's row waits until released, then gets `answer`; every other read gets no rows. */
function backendAnswering(answer: () => Response) {
  const urls: string[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = input instanceof Request ? input.url : String(input);
    urls.push(url);
    if (!url.includes('/rest/v1/app_users')) return json([]);
    await released;
    return answer();
  });
  return { urls, release };
}

const CONFIG = {
  supabaseUrl: BACKEND,
  supabaseKey: 'anon-key',
  googleMapsApiKey: '',
  googleServicesEnabled: false,
  publicWebUrl: 'https://hivernet.hu',
  authRedirectUrl: '',
};

/** Starts the app anew on the phone, as start-up does (with `prepared`, also its preparation of the first screen), and shows the gate. */
async function reopen(prefs: ReturnType<typeof memoryPreferences>, { prepared = false } = {}) {
  await initializeSupabase(CONFIG, prefs);
  if (prepared) await prepareResumedStart();
  showPage(<AuthGate />);
}

const homeShown = () => screen.queryByTestId('home-pager') !== null;
const OPENED = 'Ügyfél adatai';

describe('a reopen with a current stored session of a remembered company', () => {
  it.each<[string, string, number | null, () => Response]>([
    ['the row names the same company', 'home', REMEMBERED, () => json(row(REMEMBERED, DONE))],
    ['the row names another company', 'home', 8, () => json(row(8, DONE))],
    ['there is no row', 'login', null, () => json([])],
    ['the row names no company', 'login', null, () => json([{ ...row(REMEMBERED, DONE)[0], company_id: null }])],
    ['onboarding is due', 'onboarding', REMEMBERED, () => json(row(REMEMBERED, null))],
    ['the session is refused', 'login', null, () => json({ code: 'PGRST301', message: 'JWT expired', details: null, hint: null }, 401)],
    ['the backend fails the read', 'login', null, () => json({ code: 'XX000', message: 'hiba' }, 500)],
  ])('shows the home shell at once; when %s the gate then shows %s', async (_, shown, company, answer) => {
    const prefs = phone();
    const backend = backendAnswering(answer);
    await reopen(prefs);
    await screen.findByTestId('home-pager');
    expect(SessionService.currentCompanyId).toBe(REMEMBERED);
    // The dashboard's reads went out for the remembered company before the check answered.
    await waitFor(() => expect(backend.urls.some((u) => u.includes(`/rest/v1/clients?`) && u.includes(`company_id=eq.${REMEMBERED}`))).toBe(true));
    // Something the user opened meanwhile.
    act(() => void navigatorKey.current!.push(<h1>{OPENED}</h1>));
    await screen.findByRole('heading', { name: OPENED });

    backend.release();
    if (shown === 'login') await screen.findByRole('button', { name: 'BELÉPÉS' });
    if (shown === 'onboarding') await screen.findByText('Üdvözöllek a Hivernetban!');
    // A check that keeps the home shell has ended once its push token step has.
    if (shown === 'home') await waitFor(() => expect(log.lines).toContain('FCM token mentés kihagyva: nincs értesítés engedély'));
    await act(async () => undefined);

    expect(SessionService.currentCompanyId).toBe(company);
    expect(homeShown()).toBe(shown === 'home');
    // Only a confirmed company keeps what was opened for it.
    expect(screen.queryByRole('heading', { name: OPENED }) !== null).toBe(company === REMEMBERED && shown === 'home');
    // A company the check did not confirm is forgotten: the next reopen waits for the check.
    expect(JSON.parse(prefs.getString(`${KEY}-company`) ?? 'null')?.companyId ?? null).toBe(company);
    if (company === 8) {
      // The home shell opened anew reads the company the row names.
      await waitFor(() => expect(backend.urls.some((u) => u.includes(`/rest/v1/clients?`) && u.includes('company_id=eq.8'))).toBe(true));
    }
  });

  it("takes up the home that start-up prepared before its first drawing, without reading the dashboard's blocks again", async () => {
    const backend = backendAnswering(() => json(row(REMEMBERED, DONE)));
    await reopen(phone(), { prepared: true });
    await screen.findByTestId('home-pager');
    backend.release();
    await waitFor(() => expect(log.lines).toContain('FCM token mentés kihagyva: nincs értesítés engedély'));
    await act(async () => undefined);
    expect(homeShown()).toBe(true);
    expect(backend.urls.filter((u) => u.includes('/rest/v1/clients?'))).toHaveLength(1);
  });

  it('keeps the home shell when the check gets no answer', { timeout: 30_000 }, async () => {
    const backend = backendAnswering(() => {
      throw new TypeError('Failed to fetch');
    });
    await reopen(phone());
    await screen.findByTestId('home-pager');
    backend.release();
    // The backend client tries a read three times more before it gives up.
    await waitFor(() => expect(log.lines).toContain('Munkamenet ellenőrzési hiba: A szerver nem érhető el.'), { timeout: 15_000 });
    await act(async () => undefined);
    expect(homeShown()).toBe(true);
    expect(SessionService.currentCompanyId).toBe(REMEMBERED);
  });
});

describe("the first screen's reads sent before the backend client is made", () => {
  afterEach(dropEarlyReads);
  const reads = (companyId: number, now: Date) => [`clients?company_id=eq.${companyId}&day=${now.getDate()}`];

  it("go out with the stored session's token for the remembered company, and the client's same read takes the answer", async () => {
    const answered = backendAnswering(() => json(row(REMEMBERED, DONE)));
    const fetched = vi.mocked(globalThis.fetch);
    const prefs = phone();
    sendResumedStartReads(CONFIG, reads, prefs, new Date(2026, 4, 13, 9, 30));
    const url = `${BACKEND}/rest/v1/clients?company_id=eq.${REMEMBERED}&day=13`;
    expect(answered.urls).toEqual([url]);
    expect(new Headers(fetched.mock.calls[0][1]?.headers).get('Authorization')).toBe(`Bearer ${JSON.parse(storedTestSession()).access_token as string}`);
    await initializeSupabase(CONFIG, prefs);
    await supabase().from('clients').select('id');
    expect(answered.urls.filter((u) => u === url)).toHaveLength(1);
  });

  it('are not sent when the stored session is to be renewed first, or no company is remembered', () => {
    const answered = backendAnswering(() => json([]));
    const expiring = { ...(JSON.parse(storedTestSession()) as object), expires_at: Math.floor(Date.now() / 1000) + 30 };
    const remembered = phone().getString(`${KEY}-company`)!;
    sendResumedStartReads(CONFIG, reads, memoryPreferences({ [KEY]: JSON.stringify(expiring), [`${KEY}-company`]: remembered }));
    sendResumedStartReads(CONFIG, reads, memoryPreferences({ [KEY]: storedTestSession() }));
    expect(answered.urls).toEqual([]);
  });
});
