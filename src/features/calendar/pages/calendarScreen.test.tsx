// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../../app/navigation';
import { recordingUrlLauncher, setUrlLauncher } from '../../../platform/launcher';
import { MessageBarProvider } from '../../../shared/ui';
import { installFakeClient } from '../../account/pages/pageTestSupport';
import { SessionService } from '../../account';
import { Client } from '../../clients';
import { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import { AppointmentService } from '../services/appointmentService';
import { CalendarClientsService } from '../services/calendarClients';
import { CalendarPage } from './CalendarPage';

/**
 * Read once when the tests load; the fixtures, the busy day and the expected headings all derive
 * from it, so they agree with each other as long as the run stays within one calendar day.
 */
const today = LocalDateTime.now();
/**
 * Her id 1 is the survey's `clientId`. The call and map links checked below take their phone and
 * address from here, since the survey carries neither.
 */
const anna = new Client({ id: 1, name: 'Kovács Anna', address: 'Budapest, Fő utca 1.', phone: '+36 30 111 2222' });
/**
 * The location differs from the client's address on purpose: the details show "Hátsó udvar", while
 * the map link searches for Anna's address.
 */
const survey = new AppointmentModel({
  id: 11,
  companyId: 4,
  clientId: 1,
  title: 'Felmérés Annánál',
  appointmentType: 'survey',
  location: 'Hátsó udvar',
  description: 'kapukód 12',
  startTime: today.at(9, 0),
  endTime: today.at(10, 0),
});
/**
 * Starts at 07:30 but comes second in the stubbed list, so the cards are in start order only if
 * the page sorts them. It has no client and no location, which leaves its card without call and
 * map buttons, and its type is none the page has a label for.
 */
const other = new AppointmentModel({ id: 12, companyId: 4, title: 'Raktár', appointmentType: 'garancia', startTime: today.at(7, 30), endTime: today.at(8, 0) });

let list: ReturnType<typeof vi.spyOn>;
let remove: ReturnType<typeof vi.spyOn>;
let launcher: ReturnType<typeof recordingUrlLauncher>;

// The session must hold a company before the page mounts, because the appointments are read for
// the company selected at that moment. A request that reaches the fake client is answered with a
// 500, so data shown on the page comes from the spies.
beforeEach(() => {
  installFakeClient(async () => new Response('{}', { status: 500 }), true);
  SessionService.set(4, 'Teszt Elek');
  // The spy sits on the prototype because `useAppointmentWindows` makes a new `AppointmentService`
  // for each read; spying on one instance would miss those calls.
  list = vi.spyOn(AppointmentService.prototype, 'getAppointments').mockResolvedValue([survey, other]);
  remove = vi.spyOn(AppointmentService.prototype, 'deleteAppointment').mockResolvedValue(undefined);
  vi.spyOn(CalendarClientsService, 'load').mockResolvedValue([anna]);
  launcher = recordingUrlLauncher();
  setUrlLauncher(launcher);
});

// Unmounting comes first, so the page is gone before the spies, the launcher and the session it
// relies on are taken away.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setUrlLauncher(undefined);
  SessionService.clear();
});

/**
 * A string name must match in full, and `getByRole` throws on two matches as well as on none.
 * Buttons that occur on several cards or dialogs are therefore looked up with `within`.
 */
const button = (name: string) => screen.getByRole('button', { name });
const card = (title: string) => screen.getByRole('article', { name: title });
/**
 * Lets promises that are already resolved run their callbacks and has React apply the resulting
 * state. It waits for no timer, so slower results need a `find…` query.
 */
const settle = () => act(() => Promise.resolve());

/**
 * Pushes the page over a home screen, so that going back has somewhere to lead. The history stub
 * does nothing, hence back events occur only when a test dispatches them. Only the title is
 * awaited here; a test that needs the cards waits for them itself.
 */
async function open() {
  render(
    <MessageBarProvider>
      <AppNavigator home={<p>home</p>} history={{ pushState: () => undefined, go: () => undefined }} />
    </MessageBarProvider>,
  );
  // `void` drops the result of `push`, so `act` gets undefined and stays synchronous.
  act(() => void navigatorKey.current!.push(<CalendarPage />));
  await screen.findByRole('heading', { name: 'Naptár' });
}

describe('CalendarPage', () => {
  it('shows a failed load with "Újra" instead of an empty day, and the day once the retry succeeds', async () => {
    // Set before `open`, since the first read starts on mount. The rejection is used up by that
    // read, and the retry falls back to the two appointments of `beforeEach`.
    list.mockRejectedValueOnce(new Error('a szerver nem válaszolt'));
    await open();
    expect((await screen.findAllByText('Időpontok betöltési hiba: a szerver nem válaszolt')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Erre a napra nincs időpont.')).toBeNull();
    fireEvent.click(button('Újra'));
    expect(await screen.findByRole('article', { name: 'Felmérés Annánál' })).toBeTruthy();
    expect(screen.getByText('2 időpont')).toBeTruthy();
    // The day's cards in start order; a type outside the five reads "Egyéb".
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Raktár', 'Felmérés Annánál']);
    expect(within(card('Raktár')).getByText('Egyéb')).toBeTruthy();
  });

  it('filters the day by type; an unknown type shows only under "Összes"', async () => {
    await open();
    await screen.findByRole('article', { name: 'Raktár' });
    fireEvent.click(button('Egyéb'));
    // "Raktár" is labelled "Egyéb" too, yet this filter leaves it out: its stored type is
    // "garancia", so the count drops to 0.
    expect(screen.getByText('A kiválasztott szűrőre nincs találat ezen a napon.')).toBeTruthy();
    expect(screen.getByText('0 időpont')).toBeTruthy();
    fireEvent.click(button('Felmérés'));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Felmérés Annánál']);
    fireEvent.click(button('Összes'));
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('calls and maps the client, and says so when a link cannot be opened', async () => {
    await open();
    const annas = await screen.findByRole('article', { name: 'Felmérés Annánál' });
    expect(within(card('Raktár')).queryByRole('button', { name: 'Hívás' })).toBeNull();
    expect(within(card('Raktár')).queryByRole('button', { name: 'Térkép' })).toBeNull();
    fireEvent.click(within(annas).getByRole('button', { name: 'Térkép' }));
    fireEvent.click(within(annas).getByRole('button', { name: 'Hívás' }));
    await settle();
    // Both values are percent-encoded: spaces become %20, the comma %2C and "ő" %C5%91, while the
    // leading plus of the phone number stays as it is.
    expect(launcher.launched).toEqual(['https://www.google.com/maps/search/?api=1&query=Budapest%2C%20F%C5%91%20utca%201.', 'tel:+36%2030%20111%202222']);
    launcher.setAnswers({ launch: false });
    fireEvent.click(within(annas).getByRole('button', { name: 'Hívás' }));
    expect(await screen.findByText('Nem sikerült megnyitni a hívást.')).toBeTruthy();
    // Opening a link does not open the details.
    expect(screen.queryByText('Szerkesztés')).toBeNull();
  });

  // Goes through three rounds on the same card: a cancelled question, a delete that fails and a
  // delete that is held open. Each round opens the details again from the card.
  it('shows the details and deletes only after the question; a failed delete keeps the list', async () => {
    await open();
    fireEvent.click(await screen.findByRole('article', { name: 'Felmérés Annánál' }));
    const sheet = await screen.findByLabelText('Időpont részletei');
    expect(within(sheet).getByText('Hátsó udvar')).toBeTruthy();
    expect(within(sheet).getByText('kapukód 12')).toBeTruthy();
    // The default normalizer would collapse the two spaces between date and time into one; the
    // identity function keeps them, so the text matches exactly.
    expect(within(sheet).getByText(`${today.dateText}  09:00 - 10:00`, { normalizer: (t) => t })).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Törlés' }));
    const question = await screen.findByRole('dialog', { name: 'Időpont törlése' });
    expect(within(question).getByText(/Biztosan törlöd ezt az időpontot\?\s+Felmérés Annánál/)).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'Mégse' }));
    await settle();
    expect(remove).not.toHaveBeenCalled();

    remove.mockRejectedValueOnce(new Error('permission denied'));
    fireEvent.click(card('Felmérés Annánál'));
    fireEvent.click(within(await screen.findByLabelText('Időpont részletei')).getByRole('button', { name: 'Törlés' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Időpont törlése' })).getByRole('button', { name: 'Törlés' }));
    expect(await screen.findByText('Törlési hiba: permission denied')).toBeTruthy();
    // Still the single read made on opening: neither the cancelled nor the failed delete loads the
    // list again.
    expect(list).toHaveBeenCalledTimes(1);

    // Must be in place before the delete succeeds, because the reload that follows takes this
    // answer, now without the survey.
    list.mockResolvedValue([other]);
    let deleted!: () => void;
    // The executor runs at once, so `deleted` is assigned before it is used. The delete stays
    // pending until the test calls it, which leaves time to send back events meanwhile.
    remove.mockReturnValueOnce(new Promise<void>((resolve) => (deleted = resolve)));
    fireEvent.click(card('Felmérés Annánál'));
    fireEvent.click(within(await screen.findByLabelText('Időpont részletei')).getByRole('button', { name: 'Törlés' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Időpont törlése' })).getByRole('button', { name: 'Törlés' }));
    await settle();
    // A running delete keeps the screen (the test history answers none of the navigator's own steps: of two backs the second counts).
    act(() => void [0, 1].forEach(() => window.dispatchEvent(new PopStateEvent('popstate'))));
    expect(screen.getByRole('heading', { name: 'Naptár' })).toBeTruthy();
    deleted();
    expect(await screen.findByText('Időpont törölve.')).toBeTruthy();
    expect(remove).toHaveBeenLastCalledWith(11);
    await screen.findByRole('article', { name: 'Raktár' });
    expect(screen.queryByRole('article', { name: 'Felmérés Annánál' })).toBeNull();
  });

  it('selects a full day on its "+N" instead of opening a pop-over that back would not close', async () => {
    // A mid-month day that is never today: the 15th, or the 16th when today is the 15th. Today
    // thus stays empty, and selecting the busy day visibly changes the heading.
    const busy = LocalDateTime.of(today.year, today.month, today.day === 15 ? 16 : 15);
    const five = [8, 9, 10, 11, 12].map(
      (h) => new AppointmentModel({ id: h, companyId: 4, title: `Munka ${h}`, startTime: busy.at(h, 0), endTime: busy.at(h, 30) }),
    );
    list.mockResolvedValue(five);
    await open();
    await screen.findByText('Erre a napra nincs időpont.');
    // Of the five appointments three fit in the day's cell and two are hidden behind "+2"; the
    // list of the selected day then shows all five.
    fireEvent.click(screen.getByText('+2'));
    expect(screen.getByRole('heading', { name: busy.dateText })).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(5);
    expect(document.querySelector('.fc-popover')).toBeNull();
  });

  it('steps the month from the displayed one and back to today with "Ma"', async () => {
    await open();
    await screen.findByRole('article', { name: 'Raktár' });
    fireEvent.click(button('Következő hónap'));
    // `today.month` counts from 1 and `Date` months from 0, so passing it unshifted gives the next
    // month: 3 (March) becomes April, and 12 rolls over to January of the next year.
    const next = new Date(today.year, today.month, 1);
    const label = `${next.getFullYear()}. ${String(next.getMonth() + 1).padStart(2, '0')}`;
    expect(screen.getByRole('heading', { name: `${next.getFullYear()}.${String(next.getMonth() + 1).padStart(2, '0')}.01` })).toBeTruthy();
    expect(button(`Hónap: ${label}`)).toBeTruthy();
    // The stub answers every window with today's two appointments, so an empty day here also shows
    // that cards are chosen by their own date.
    expect(await screen.findByText('Erre a napra nincs időpont.')).toBeTruthy();
    fireEvent.click(button('Ma'));
    expect(screen.getByRole('heading', { name: today.dateText })).toBeTruthy();
  });
});
