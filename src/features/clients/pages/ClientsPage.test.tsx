// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../../app/navigation';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { MessageBarProvider } from '../../../shared/ui';
import { SessionService } from '../../account';
import { ClientsService } from '../services/clientsService';
import { ClientsPage, ClientsView, clientsPageScreens, type ClientsPageScreens } from './ClientsPage';
import { PinnedClientsPage } from './PinnedClientsPage';

/**
 * Stands in for the browser history that AppNavigator writes to. Both calls do nothing, so tests
 * leave no entries behind, and pushState can be spied on to count them.
 */
const history = { pushState: () => undefined, go: () => undefined };

/**
 * The message bar wraps the navigator, so load errors raised by a page end up as text that the
 * tests can find.
 */
function show(home: React.ReactElement) {
  return render(
    <MessageBarProvider>
      <AppNavigator home={home} history={history} />
    </MessageBarProvider>,
  );
}

/** The list with every screen it opens wired to a plain page of this test. */
const wired: ClientsPageScreens = {
  ...clientsPageScreens,
  addClient: () => <p>new client form</p>,
  quickAdd: clientsPageScreens.quickAdd.map((e) => ({ ...e, open: () => <p>{e.tooltip} form</p> })),
};

/**
 * Lets pending promise callbacks and the redraws they cause finish inside act. It waits on a
 * promise and not on a timer, so it also serves the test that runs on fake timers.
 */
const settle = () => act(() => Promise.resolve());

let log: ReturnType<typeof memoryDebugLog>;
beforeEach(() => {
  // With no session there is no company, so the loads in these tests fail with the message about
  // the missing session. The tests count on that failure and need no backend.
  SessionService.clear();
  // A new log for every test, so lines written by an earlier one can't satisfy an assertion.
  log = memoryDebugLog();
  setDebugLogSink(log.sink);
});
afterEach(() => {
  setDebugLogSink(null);
  cleanup();
  vi.useRealTimers();
  // Puts back the spies on pushState and loadClients; otherwise their call counts would carry over
  // into later tests.
  vi.restoreAllMocks();
});

describe('ClientsPage', () => {
  it('reports a load without a company and shows the failure with a retry instead of the empty list; screens not built yet have no entry', async () => {
    show(<ClientsPage />);
    // Waiting for this message also proves that the load has ended, which the immediate checks
    // after it depend on.
    await screen.findByText('Hiba a betöltésnél: Exception: Nincs bejelentkezett céghez rendelt munkamenet.');
    // Opening the list tried to register the push token (here without a backend client).
    expect(log.lines.some((l) => l.startsWith('FCM token'))).toBe(true);
    expect(screen.queryByText('Nincs találat vagy még nincs ügyfél')).toBeNull();
    expect(screen.getByText('Az ügyfelek betöltése nem sikerült.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Újra' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ügyfelek' })).toBeTruthy();
    // Pairs each button name with whether it should be there. Two of the values are read from
    // clientsPageScreens, so the expectation follows when a screen is wired or removed.
    const entries: Array<[string, boolean]> = [
      ['Beállítások', clientsPageScreens.settings !== null],
      ['Kiemelt partnerek', true],
      ['Menü', clientsPageScreens.menu.some((e) => e.open !== null)],
      ['Gyors műveletek', true],
    ];
    for (const [name, wiredNow] of entries) {
      // The second argument names the button in a failure, which would otherwise only say that
      // true is not false.
      expect(screen.queryByRole('button', { name }) !== null, name).toBe(wiredNow);
    }
  });

  it('shows the clear button for a search of blanks and empties the field with it', async () => {
    show(<ClientsPage />);
    const field = (await screen.findByRole('textbox', { name: 'Keresés név, cím, telefon, email alapján...' })) as HTMLInputElement;
    // Two blanks are a non-empty field, so the clear button has to appear although a trimmed
    // search would be empty.
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Keresés törlése' }));
    expect(field.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Keresés törlése' })).toBeNull();
  });

  it('opens the quick-add group on the first tap and closes it after 5 s', async () => {
    // Must come before the render, so that timers started by the view run on the fake clock.
    vi.useFakeTimers();
    show(<ClientsView screens={wired} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Gyors műveletek' }));
    expect(screen.getByRole('button', { name: 'Új ügyfél' })).toBeTruthy();
    // 4900 ms is just short of the 5 s limit, so the group is still open. The next 200 ms bring
    // the total to 5100 ms and past it.
    act(() => vi.advanceTimersByTime(4900));
    expect(screen.getByRole('button', { name: 'Új ügyfél' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('button', { name: 'Gyors műveletek' })).toBeTruthy();
  });

  it('back folds the quick-add group away and stays on the list', async () => {
    show(<ClientsView screens={wired} />);
    await settle();
    // Set up after the first load and before the tap, so the single call counted below can only
    // come from opening the group.
    const entries = vi.spyOn(history, 'pushState');
    fireEvent.click(screen.getByRole('button', { name: 'Gyors műveletek' }));
    expect(screen.getByRole('button', { name: 'Új ügyfél' })).toBeTruthy();
    // The open group has a history entry of its own, so back takes it and not the app.
    expect(entries).toHaveBeenCalledTimes(1);
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(await screen.findByRole('button', { name: 'Gyors műveletek' })).toBeTruthy();
    // One route means that back was used up by the group and the list page itself was not popped.
    expect(navigatorKey.current!.routes).toHaveLength(1);
  });

  it('reloads after a quick-add form closes, and after the new-client form only when it saved', async () => {
    // Only counts the calls; the real method still runs and fails for lack of a session, which
    // doesn't matter for the count.
    const loads = vi.spyOn(ClientsService, 'loadClients');
    show(<ClientsView screens={wired} />);
    await settle();
    // Goes through one whole visit: tap the entry, wait for its form, then close it with `result`,
    // the value handed back to whoever opened the page. The settle at the end gives the view time
    // to start a reload before the count is checked.
    const openAndClose = async (button: string, page: string, result: unknown) => {
      fireEvent.click(screen.getByRole('button', { name: button }));
      await screen.findByText(page);
      act(() => navigatorKey.current!.pop(result));
      await settle();
    };

    // Opened again before each visit, because the form entries are reached through the group.
    fireEvent.click(screen.getByRole('button', { name: 'Gyors műveletek' }));
    await openAndClose('Javítás hozzáadása', 'Javítás hozzáadása form', undefined);
    // One load from opening the list and one after the form, although the form closed without a
    // result.
    expect(loads).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'Gyors műveletek' }));
    await openAndClose('Új ügyfél', 'new client form', false);
    // Closing with false means nothing was saved, so the count stays at 2. Closing with true
    // further down raises it to 3.
    expect(loads).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'Gyors műveletek' }));
    await openAndClose('Új ügyfél', 'new client form', true);
    expect(loads).toHaveBeenCalledTimes(3);
  });
});

describe('PinnedClientsPage', () => {
  it('reports a load without a company in its own words and shows the failure with a retry instead of the empty pinned list', async () => {
    // Runs without a session too, so the same cause must appear here behind this page's own
    // opening words.
    show(<PinnedClientsPage />);
    await screen.findByText('Hiba a kiemelt ügyfelek betöltésénél: Exception: Nincs bejelentkezett céghez rendelt munkamenet.');
    // A failed load must not look like a list without pinned partners, so this text has to be
    // absent while the failure text is shown.
    expect(screen.queryByText('Nincs találat vagy még nincs kiemelt partner.')).toBeNull();
    expect(screen.getByText('A kiemelt partnerek betöltése nem sikerült.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Kiemelt partnerek' })).toBeTruthy();
  });
});
