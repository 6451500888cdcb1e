// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey } from '../../../app/navigation';
import { MessageBarProvider } from '../../../shared/ui';
import { ERROR_TEXTS } from '../../../shared/errors';
import { SessionService } from '../../account';
import { TEST_USER_ID, installFakeClient } from '../../account/pages/pageTestSupport';
import { Client } from '../../clients';
import { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import { AppointmentService } from '../services/appointmentService';
import { CalendarClientsService } from '../services/calendarClients';
import { AddAppointmentPage } from './AddAppointmentPage';

/**
 * Her address serves twice: the client search finds her by it, and choosing her fills it in as the
 * location.
 */
const anna = new Client({
  id: 1,
  name: 'Kovács Anna',
  firstName: 'Anna',
  lastName: 'Kovács',
  address: 'Budapest, Fő utca 1.',
  phone: '+36 30 111 2222',
  email: 'anna@pelda.hu',
});
/**
 * Has no address, so a search by street must leave him out and return exactly one option.
 */
const bela = new Client({ id: 2, name: 'Nagy Béla', address: '', phone: '06 70 999' });
const day = LocalDateTime.of(2026, 3, 5);
/**
 * The extra fields are spread last, so a test can add to the defaults or replace them.
 */
const stored = (id: number, title: string, start: LocalDateTime, end: LocalDateTime, fields: Partial<ConstructorParameters<typeof AppointmentModel>[0]> = {}) =>
  new AppointmentModel({ id, companyId: 4, title, startTime: start, endTime: end, ...fields });
/**
 * Three appointments lie within 5 March. One runs from 23:30 on the 4th to 00:30 on the 5th and
 * must count for the 4th, where it starts; one belongs to the 6th. The pickers have to sort these
 * out themselves, since the mocked read returns all five whatever range is asked for.
 */
const existing = [
  stored(1, 'Reggeli felmérés', day.at(8, 0), day.at(8, 45)),
  stored(2, 'Délutáni javítás', day.at(14, 0), day.at(15, 0)),
  stored(3, 'Előző esti munka', LocalDateTime.of(2026, 3, 4, 23, 30), day.at(0, 30)),
  stored(4, 'Másnapi', LocalDateTime.of(2026, 3, 6, 9, 0), LocalDateTime.of(2026, 3, 6, 10, 0)),
  stored(5, 'Harmadik aznap', day.at(17, 0), day.at(18, 0)),
];

let list: ReturnType<typeof vi.spyOn>;
let create: ReturnType<typeof vi.spyOn>;
let update: ReturnType<typeof vi.spyOn>;
let loadClients: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The handler answers 500, so a test can only succeed through the service methods mocked below.
  installFakeClient(async () => new Response('{}', { status: 500 }), true);
  // The company that saved appointments must carry as company_id.
  SessionService.set(4, 'Teszt Elek');
  // Mocked on the prototype, so the mock holds for whichever service instance the page uses.
  list = vi.spyOn(AppointmentService.prototype, 'getAppointments').mockResolvedValue(existing);
  create = vi.spyOn(AppointmentService.prototype, 'createAppointment').mockResolvedValue(undefined);
  update = vi.spyOn(AppointmentService.prototype, 'updateAppointment').mockResolvedValue(undefined);
  loadClients = vi.spyOn(CalendarClientsService, 'load').mockResolvedValue([anna, bela]);
});

afterEach(() => {
  // Unmounts first, while the mocks still stand, so a page that is still open cannot reach the
  // restored methods.
  cleanup();
  vi.restoreAllMocks();
  SessionService.clear();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Lets pending promise callbacks run inside act, so the updates after a picker closes are applied
 * before the next query.
 */
const settle = () => act(() => Promise.resolve());

/**
 * Shows the page through a real navigator whose history does nothing; a test that needs the back
 * button dispatches popstate itself. The promise comes back wrapped in an object because an async
 * function that returned it directly would wait for the page to close before open() could finish.
 */
async function open(page: ReactElement, heading = 'Új időpont'): Promise<{ closed: Promise<unknown> }> {
  render(
    <MessageBarProvider>
      <AppNavigator home={<p>home</p>} history={{ pushState: () => undefined, go: () => undefined }} />
    </MessageBarProvider>,
  );
  let closed: Promise<unknown> = Promise.resolve();
  // The braces matter: act gets no promise back and so does not wait for the page to close.
  act(() => {
    closed = navigatorKey.current!.push(page);
  });
  await screen.findByRole('heading', { name: heading });
  // The tests use the client field straight away, so opening counts as finished only when it is
  // there.
  await screen.findByLabelText('Ügyfél kiválasztása');
  return { closed };
}

/**
 * Reads the newest call, so after a retry it sees the second attempt. The appointment is compared
 * in the form in which it is inserted; without any call this fails at once.
 */
const lastCreated = () => (create.mock.calls.at(-1)![0] as AppointmentModel).toInsertMap();

describe('AddAppointmentPage', () => {
  it('stores a new appointment of the given day from 09:00 to 10:00 once, however often save is pressed', async () => {
    // The 18:40 in the given date must not survive: the day is taken from it, the times are the
    // default 09:00 and 10:00.
    const { closed } = await open(<AddAppointmentPage initialDate={LocalDateTime.of(2026, 3, 5, 18, 40)} />);
    expect(button(/Dátum/).textContent).toContain('2026.03.05');
    // Without a title the save is refused and the form stays open.
    fireEvent.click(button('Időpont mentése'));
    expect(await screen.findByText('Adj meg címet az időponthoz.')).toBeTruthy();
    fireEvent.change(field('Cím'), { target: { value: '  Felmérés  ' } });
    fireEvent.click(button('Időpont mentése'));
    // The pattern is case-sensitive and does not match "Időpont mentése", so finding the button
    // also shows that its text changed while the save runs. This second press must not store
    // anything.
    fireEvent.click(button(/Mentés/));
    expect(await closed).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    // The title was typed with blanks on both sides and is stored without them.
    expect(lastCreated()).toMatchObject({
      company_id: 4,
      client_id: null,
      title: 'Felmérés',
      appointment_type: 'survey',
      status: 'scheduled',
      start_time: '2026-03-05T09:00:00.000',
      end_time: '2026-03-05T10:00:00.000',
      created_by: TEST_USER_ID,
    });
  });

  it('picks the day on the marked grid and the times on the wheels, and keeps typed text when the type changes', async () => {
    const { closed } = await open(<AddAppointmentPage initialDate={LocalDateTime.of(2026, 3, 1)} />);
    // The client search: capitals and a trailing blank still find her.
    fireEvent.click(field('Ügyfél kiválasztása'));
    fireEvent.change(screen.getByLabelText('Keresés név, cím vagy telefon alapján...'), { target: { value: 'FŐ UTCA ' } });
    const options = screen.getAllByRole('option');
    // The text content joins the name and the address of the option without a separator.
    expect(options.map((o) => o.textContent)).toEqual(['Kovács AnnaBudapest, Fő utca 1.']);
    fireEvent.click(options[0]);
    // Title and location were empty, so choosing the client fills both; the title is built from
    // the name and the label of the current type.
    expect(field('Cím').value).toBe('Kovács Anna - Felmérés');
    expect(field('Helyszín').value).toBe('Budapest, Fő utca 1.');
    expect(within(screen.getByLabelText('Ügyfél adatok')).getByText('anna@pelda.hu')).toBeTruthy();
    // Replaces the generated title by a typed one, which the change of type below must leave
    // alone.
    fireEvent.change(field('Cím'), { target: { value: 'Kapucsengő' } });

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Típus' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Javítás' }));
    expect(field('Cím').value).toBe('Kapucsengő');

    fireEvent.click(button(/Dátum/));
    const picker = await screen.findByRole('dialog', { name: 'Dátum kiválasztása' });
    // The count in the name is 3 for the 5th: 08:00, 14:00 and 17:00. The appointment that ends
    // there at 00:30 is counted on the 4th.
    const cell = await within(picker).findByRole('gridcell', { name: '2026.03.05., 3 időpont' });
    expect(cell.getAttribute('data-mark')).toBe('7');
    expect(within(picker).getByRole('gridcell', { name: '2026.03.04., 1 időpont' }).getAttribute('data-mark')).toBe('5');
    fireEvent.click(cell);
    expect(within(picker).getByTestId('selected-day').textContent).toBe('2026.03.05.');
    expect(within(picker).getByText('08:00–08:45')).toBeTruthy();
    expect(within(picker).queryByText('Előző esti munka')).toBeNull();
    // Moving to another month keeps the selected day.
    fireEvent.click(within(picker).getByRole('button', { name: 'Következő hónap' }));
    // Only the shown month moves on; the selection stays on 5 March, and that is what OK hands
    // back.
    expect(within(picker).getByText('Április 2026')).toBeTruthy();
    expect(within(picker).getByTestId('selected-day').textContent).toBe('2026.03.05.');
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await settle();
    expect(button(/Dátum/).textContent).toContain('2026.03.05');

    fireEvent.click(button(/Kezdés/));
    const start = await screen.findByRole('dialog', { name: 'Kezdés' });
    expect(within(start).getByText('2026.03.05.')).toBeTruthy();
    // The day's appointments in start order; the one that began the day before is not among them.
    await within(start).findByText('Reggeli felmérés');
    expect(
      within(start)
        .getAllByText(/–/)
        .map((e) => e.textContent),
    ).toEqual(['08:00–08:45', '14:00–15:00', '17:00–18:00']);
    // The wheels start at 09:00. Two steps down on the hours give 11, and one step on the minutes
    // gives 05, as that wheel moves in fives.
    const hours = within(start).getByRole('spinbutton', { name: 'Óra' });
    fireEvent.keyDown(hours, { key: 'ArrowDown' });
    fireEvent.keyDown(hours, { key: 'ArrowDown' });
    fireEvent.keyDown(within(start).getByRole('spinbutton', { name: 'Perc' }), { key: 'ArrowDown' });
    expect(within(start).getByTestId('picked-time').textContent).toBe('11:05');
    fireEvent.click(within(start).getByRole('button', { name: 'OK' }));
    await settle();

    fireEvent.click(button(/Befejezés/));
    const end = await screen.findByRole('dialog', { name: 'Befejezés' });
    // End jumps to the last hour, 23, and one more step down must stay there instead of wrapping
    // round to 0.
    fireEvent.keyDown(within(end).getByRole('spinbutton', { name: 'Óra' }), { key: 'End' });
    fireEvent.keyDown(within(end).getByRole('spinbutton', { name: 'Óra' }), { key: 'ArrowDown' });
    expect(within(end).getByTestId('picked-time').textContent).toBe('23:00');
    // Cancelling throws the 23:00 away, so the end is still 10:00.
    fireEvent.click(within(end).getByRole('button', { name: 'Mégse' }));
    await settle();
    expect(button(/Befejezés/).textContent).toContain('10:00');

    // The start is now 11:05 and the end 10:00, so the save is refused before the service is
    // called.
    fireEvent.click(button('Időpont mentése'));
    expect(await screen.findByText('A befejezés ideje legyen később, mint a kezdés.')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
    fireEvent.click(button(/Befejezés/));
    const end2 = await screen.findByRole('dialog', { name: 'Befejezés' });
    // PageDown moves the hours by five, from 10 to 15, which puts the end after the start.
    fireEvent.keyDown(within(end2).getByRole('spinbutton', { name: 'Óra' }), { key: 'PageDown' });
    fireEvent.click(within(end2).getByRole('button', { name: 'OK' }));
    await settle();
    fireEvent.click(button('Időpont mentése'));
    expect(await closed).toBe(true);
    expect(lastCreated()).toMatchObject({
      client_id: 1,
      title: 'Kapucsengő',
      location: 'Budapest, Fő utca 1.',
      appointment_type: 'repair',
      start_time: '2026-03-05T11:05:00.000',
      end_time: '2026-03-05T15:00:00.000',
    });
  });

  // The rows differ in what is given. Given texts win and lose their outer blanks; an empty
  // address counts as not given and falls back to the client's; with neither, the title is built
  // from the client's name and the type's label.
  it.each([
    [
      'a title and an address',
      { initialTitle: ' Kovács Anna - Telepítés ', initialLocation: ' Győr, Fő tér 2. ' },
      'Kovács Anna - Telepítés',
      'Győr, Fő tér 2.',
    ],
    ['a title without an address', { initialTitle: 'Kovács Anna - Telepítés', initialLocation: '' }, 'Kovács Anna - Telepítés', 'Budapest, Fő utca 1.'],
    ['neither', {}, 'Kovács Anna - Telepítés', 'Budapest, Fő utca 1.'],
  ])('fills in what the answers inbox gives with %s, the given values first', async (_, given, title, location) => {
    const { closed } = await open(
      <AddAppointmentPage initialClientId={1} initialDescription="Elfogadott ajánlat" initialAppointmentType=" installation " {...given} />,
    );
    expect([field('Cím').value, field('Helyszín').value, field('Megjegyzés').value]).toEqual([title, location, 'Elfogadott ajánlat']);
    expect(field('Ügyfél kiválasztása').value).toBe('Kovács Anna');
    // No date is given here, so the form opens on today.
    expect(button(/Dátum/).textContent).toContain(LocalDateTime.now().dateText);
    fireEvent.click(button('Időpont mentése'));
    expect(await closed).toBe(true);
    // The type was passed with blanks around it and must be stored without them.
    expect(lastCreated()).toMatchObject({ client_id: 1, appointment_type: 'installation', description: 'Elfogadott ajánlat' });
  });

  it('keeps what was typed while the clients were loading, and fills only the empty fields from the given client', async () => {
    // Keeps the resolver, so the test itself decides when the clients arrive and can type before
    // that.
    let arrive!: (clients: Client[]) => void;
    loadClients.mockReturnValue(new Promise<Client[]>((resolve) => (arrive = resolve)));
    render(
      <MessageBarProvider>
        <AppNavigator home={<p>home</p>} history={{ pushState: () => undefined, go: () => undefined }} />
      </MessageBarProvider>,
    );
    // Pushed by hand, because open() waits for the client field and this test has to act before
    // the clients are there. The void keeps act from waiting for the page to close.
    act(() => void navigatorKey.current!.push(<AddAppointmentPage initialClientId={1} initialDescription="Elfogadott ajánlat" />));
    await screen.findByRole('heading', { name: 'Új időpont' });
    fireEvent.change(field('Cím'), { target: { value: 'Délutáni felmérés' } });
    await act(async () => arrive([anna, bela]));
    await screen.findByLabelText('Ügyfél kiválasztása');
    // The title was typed in the meantime and stays; the location was still empty and is filled
    // from the client.
    expect([field('Cím').value, field('Helyszín').value, field('Megjegyzés').value]).toEqual([
      'Délutáni felmérés',
      'Budapest, Fő utca 1.',
      'Elfogadott ajánlat',
    ]);
    expect(field('Ügyfél kiválasztása').value).toBe('Kovács Anna');
  });

  it('edits an appointment keeping its status, device and assigned user; a client that is gone is not selected', async () => {
    // Client 77 is not among the loaded ones. The other fields have no input of their own or hold
    // unusual values, so the test can tell whether they survive the edit.
    const original = stored(9, 'Régi cím', day.at(13, 0), day.at(14, 30), {
      clientId: 77,
      deviceId: 6,
      status: 'done',
      assignedUserId: 'a-1',
      appointmentType: 'garancia',
      description: 'megjegyzés',
      location: 'Szeged',
    });
    const { closed } = await open(<AddAppointmentPage appointment={original} />, 'Időpont szerkesztése');
    // An unknown client leaves the field empty, and the save then stores null rather than 77.
    expect(field('Ügyfél kiválasztása').value).toBe('');
    expect([field('Cím').value, field('Helyszín').value, field('Megjegyzés').value]).toEqual(['Régi cím', 'Szeged', 'megjegyzés']);
    expect(button(/Kezdés/).textContent).toContain('13:00');
    fireEvent.click(button('Módosítás mentése'));
    expect(await closed).toBe(true);
    const saved = update.mock.calls[0][0] as AppointmentModel;
    // All but the client and the creator come back as they were; the original names no creator, so
    // the signed-in user is entered.
    expect([saved.id, saved.clientId, saved.deviceId, saved.assignedUserId, saved.status, saved.appointmentType, saved.createdBy]).toEqual([
      9,
      null,
      6,
      'a-1',
      'done',
      'garancia',
      TEST_USER_ID,
    ]);
  });

  it('keeps the form and its request key after a failed save, and reports a failed client load', async () => {
    // Every load of the clients fails, the one after "Újra" included, while only the first save
    // does.
    loadClients.mockRejectedValue(new Error('Failed to fetch'));
    create.mockRejectedValueOnce(new Error('Failed to fetch'));
    const { closed } = await open(<AddAppointmentPage initialClientId={1} initialTitle="Ajánlat" initialAppointmentType="installation" />);
    expect(await screen.findByText(`Ügyfelek betöltési hiba: ${ERROR_TEXTS.offline}`)).toBeTruthy();
    // The client picker says so and offers "Újra" rather than "no match".
    fireEvent.click(screen.getByRole('combobox', { name: 'Ügyfél kiválasztása' }));
    const menu = await screen.findByRole('listbox', { name: 'Ügyfél kiválasztása' });
    expect(menu.textContent).toContain('Az ügyfelek betöltése nem sikerült.');
    expect(menu.textContent).not.toContain('Nincs találat');
    // Counted from here, so the check does not depend on how many loads opening the page took.
    const loadsBefore = loadClients.mock.calls.length;
    fireEvent.click(button('Újra'));
    await waitFor(() => expect(loadClients.mock.calls.length).toBe(loadsBefore + 1));
    fireEvent.keyDown(menu, { key: 'Escape' });
    // Without clients the given title is not filled in; the type is.
    expect(field('Cím').value).toBe('');
    fireEvent.change(field('Cím'), { target: { value: 'Telepítés' } });
    fireEvent.click(button('Időpont mentése'));
    expect(await screen.findByText(`Hiba mentés közben: ${ERROR_TEXTS.offline}`)).toBeTruthy();
    // The button has its normal text back, so the save can be pressed again on the same form.
    expect(button('Időpont mentése')).toBeTruthy();
    fireEvent.click(button('Időpont mentése'));
    expect(await closed).toBe(true);
    // The second argument is the request key. Both attempts must carry the same one, so that the
    // retry counts as the same request and not as a new appointment.
    expect(create.mock.calls[1][1]).toBe(create.mock.calls[0][1]);
    expect(lastCreated().appointment_type).toBe('installation');
  });

  it.each([
    ['the marked date picker', /Dátum/, 'Dátum kiválasztása', 'Nincs időpont ezen a napon.'],
    ['the time picker', /Kezdés/, 'Kezdés', 'Nincs más időpont ezen a napon.'],
  ])('%s tells a failed read and reads again on "Újra" instead of calling the day free', async (_, opener, name, empty) => {
    await open(<AddAppointmentPage initialDate={day} />);
    // Queued just before the picker is opened and good for one call; the read after "Újra" falls
    // back to the list set in beforeEach.
    list.mockRejectedValueOnce(new Error('Időtúllépés'));
    fireEvent.click(button(opener));
    const dialog = await screen.findByRole('dialog', { name });
    expect(await within(dialog).findByText('Az időpontok betöltése nem sikerült.')).toBeTruthy();
    expect(within(dialog).getByText('Időtúllépés')).toBeTruthy();
    // After a failed read the day may well have appointments, so the text for an empty day must
    // not appear.
    expect(within(dialog).queryByText(empty)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Újra' }));
    expect(await within(dialog).findByText('Reggeli felmérés')).toBeTruthy();
    expect(within(dialog).queryByText('Az időpontok betöltése nem sikerült.')).toBeNull();
  });

  it('saves nothing without a company, and the pickers then read nothing; back closes a picker first', async () => {
    // Undoes the company set in beforeEach before the page is opened.
    SessionService.clear();
    await open(<AddAppointmentPage />);
    fireEvent.click(button(/Kezdés/));
    const dialog = await screen.findByRole('dialog', { name: 'Kezdés' });
    // Without a company there is no failure to report; the picker shows an empty day.
    expect(within(dialog).getByText('Nincs más időpont ezen a napon.')).toBeTruthy();
    // The back button closes the picker, not the form, and changes nothing.
    fireEvent.keyDown(within(dialog).getByRole('spinbutton', { name: 'Óra' }), { key: 'ArrowDown' });
    // Dispatched by hand, as the navigator's history is a stub. The wheel was moved before this
    // but not confirmed, so the start must still read 09:00 afterwards.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Új időpont' })).toBeTruthy();
    expect(button(/Kezdés/).textContent).toContain('09:00');
    fireEvent.change(field('Cím'), { target: { value: 'Felmérés' } });
    fireEvent.click(button('Időpont mentése'));
    // The missing company is reported at the save, and neither the read nor the create method has
    // been called by then.
    expect(await screen.findByText('Hiba mentés közben: Exception: Nincs kiválasztott cég.')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
  });
});
