// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../app/navigation';
import { memoryImagePicker, setImagePicker } from '../../../platform/imagePicker';
import { recordingUrlLauncher, setUrlLauncher } from '../../../platform/launcher';
import { memoryPhotoUrls, setPhotoUrls } from '../../../platform/photoDisplay';
import { AppError } from '../../../shared/errors';
import { localDate } from '../../clients';
import { DeviceItem } from '../../clients';
import { FullMaintenanceService } from '../services/fullMaintenanceService';
import { buildMaintenanceRows } from '../services/maintenanceListRules';
import { MaintenanceListService } from '../services/maintenanceListService';
import { MaintenanceRecorder } from '../services/maintenanceRecorder';
import { todayDateText } from '../services/recordDates';
import { AddFullMaintenancePage } from './AddFullMaintenancePage';
import { AddMaintenancePage } from './AddMaintenancePage';
import { recordScreenHelpers } from './recordScreenTestSupport';
import { MaintenancePage } from './MaintenancePage';

/**
 * Replaced before each test, so the requests recorded by one test don't show up in the next.
 */
let picker: ReturnType<typeof memoryImagePicker>;

// The screens reach photos and the picker through replaceable platform hooks; in-memory doubles
// stand in for them here.
beforeEach(() => {
  setPhotoUrls(memoryPhotoUrls());
  picker = memoryImagePicker();
  setImagePicker(picker);
});

// The screens are unmounted first, while the mocks and doubles are still in place, so nothing
// rendered can reach a real service during the teardown. The launcher is reset here too, though
// only some tests set one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setImagePicker(undefined);
  setUrlLauncher(undefined);
  setPhotoUrls(undefined);
});

/**
 * Takes a function instead of the picker itself: at this point picker is still undefined, and each
 * test gets a new one.
 */
const { settle, button, input, type, open, deferred, pickPhotos, expectPickerFailure } = recordScreenHelpers(() => picker);

describe('AddMaintenancePage', () => {
  // The spaces around the name are deliberate: the first test expects them unchanged on the screen
  // and in the saved target.
  const device = new DeviceItem({ id: 5, clientId: 9, deviceName: ' Nappali ' });

  // The save is held open by a deferred promise, so the second press falls into the time when the
  // first is still running.
  it('saves once however often it is pressed, with the chosen values, then reports and closes with true', async () => {
    const save = deferred<number>();
    const spy = vi.spyOn(MaintenanceRecorder.prototype, 'save').mockReturnValue(save.promise);
    const { closed } = await open(<AddMaintenancePage clientId={9} deviceId={5} device={device} />, 'Karbantartás rögzítése');
    // By default the query trims and collapses whitespace in the page's text, and the padded name
    // would not match; the identity normalizer compares the raw text.
    expect(screen.getByText(' Nappali ', { normalizer: (t) => t })).toBeTruthy();
    expect(input('Dátum').value).toBe(todayDateText());
    expect(button('Éves').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(button('2 éves'));
    fireEvent.click(button('Nem sikerült'));
    fireEvent.click(screen.getByRole('button', { name: 'Piszkos' }));
    type('Megjegyzés', ' tisztítva ');
    type('Beszívott hőmérséklet', '25');
    await pickPhotos('Fénykép készítése', ['a.jpg']);
    fireEvent.click(button('Mentés'));
    // The label has changed to "Mentés..." by now, so this press lands on the same button in its
    // busy state and must not start a second save.
    fireEvent.click(button('Mentés...'));
    expect(button('Mentés...').disabled).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    const [target, visit, photos] = spy.mock.calls[0];
    expect(target).toEqual({ clientId: 9, deviceId: 5, deviceName: ' Nappali ' });
    // The labels pressed above arrive as lower-case stored values for result and device state,
    // while the cycle keeps its label. The note keeps its outer spaces, and the temperature stays
    // text.
    expect(visit).toMatchObject({ cycle: '2 éves', result: 'nem sikerült', deviceState: 'piszkos', note: ' tisztítva ', intakeTemperature: '25' });
    expect(photos.map((p) => p.name)).toEqual(['a.jpg']);

    // Only now does the save finish; the page must then close with true, the result by which a
    // caller can tell a save from a cancel.
    await act(async () => save.resolve(1));
    await expect(closed).resolves.toBe(true);
    expect(screen.getByText('Karbantartás rögzítve')).toBeTruthy();
  });

  it('reports a failed save and lets the user try again with everything kept', async () => {
    vi.spyOn(MaintenanceRecorder.prototype, 'save').mockRejectedValue(new AppError('A készülék nem található.'));
    // A name made only of spaces counts as missing, so the page shows "Nincs megadva" in its
    // place.
    await open(<AddMaintenancePage clientId={9} deviceId={5} device={new DeviceItem({ deviceName: '  ' })} />, 'Karbantartás rögzítése');
    expect(screen.getByText('Nincs megadva')).toBeTruthy();
    type('Belső megjegyzés', 'kulcs');
    fireEvent.click(button('Mentés'));
    // The text of an AppError is shown with "Exception: " in front; the plain Error in the wizard
    // test further down is shown without it.
    await screen.findByText('Hiba mentéskor: Exception: A készülék nem található.');
    // After the failure the button is usable again and the typed note is still there, so a retry
    // needs no retyping.
    expect(button('Mentés').disabled).toBe(false);
    expect(input('Belső megjegyzés').value).toBe('kulcs');
  });

  it('keeps at most three photos: the camera at quality 80, the gallery as picked, thumbnails that remove', async () => {
    await open(<AddMaintenancePage clientId={9} deviceId={5} device={device} />, 'Karbantartás rögzítése');
    expect(button('Fényképek hozzáadása')).toBeTruthy();
    await pickPhotos('Fénykép készítése', ['elso.jpg']);
    // One photo is held already and four more are picked, five in all; the limit of three keeps
    // the camera photo, 2.png and 3.png and drops the rest.
    await pickPhotos('Galériából választás', ['2.png', '3.png', '4.png', '5.png']);
    expect(button('3 kép kiválasztva')).toBeTruthy();
    // Elements other than images can carry the img role as well, so only real IMG tags are counted
    // as thumbnails.
    expect(
      screen
        .getAllByRole('img')
        .filter((i) => i.tagName === 'IMG')
        .map((i) => i.getAttribute('alt')),
    ).toEqual(['1. kép', '2. kép', '3. kép']);
    // Quality 80 is asked for with the camera only; the gallery request leaves it undefined.
    expect(picker.requests).toEqual([
      { kind: 'single', source: 'camera', imageQuality: 80 },
      { kind: 'multi', source: 'gallery', imageQuality: undefined },
    ]);

    // With three photos held, a further one must leave the count unchanged.
    await pickPhotos('Fénykép készítése', ['negyedik.jpg']);
    expect(button('3 kép kiválasztva')).toBeTruthy();
    fireEvent.click(button('1. kép törlése'));
    expect(button('2 kép kiválasztva')).toBeTruthy();

    const spy = vi.spyOn(MaintenanceRecorder.prototype, 'save').mockResolvedValue(1);
    fireEvent.click(button('Mentés'));
    await settle();
    // The third argument of save is the photo list. Having removed the first photo, the two
    // gallery pictures remain in their picked order.
    expect(spy.mock.calls[0][2].map((p) => p.name)).toEqual(['2.png', '3.png']);
  });

  it('explains the cycle in a dialog', async () => {
    await open(<AddMaintenancePage clientId={9} deviceId={5} device={device} />, 'Karbantartás rögzítése');
    fireEvent.click(button('Mi a karbantartási ciklus?'));
    const dialog = await screen.findByRole('dialog');
    // A pattern is used because the month counts are only part of a longer text.
    expect(within(dialog).getByText(/fél éves: 6 hónap, éves: 12 hónap, 2 éves: 24 hónap/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Értem' }));
    await settle();
  });
});

describe('AddFullMaintenancePage', () => {
  const clients = [{ id: 1, name: 'Zoltán', address: 'Eger' }];
  // The 'nem' for wifi matters: the walk-through below expects it to reach the device insert as
  // 'nincs'.
  const catalog = [{ id: 3, name: 'Gree Pulse', brand: 'Gree', model: 'Pulse', price: 289000, wifi: 'nem' }];

  // Spies on the prototypes, so they catch whichever instances the page uses. Only the two loads
  // get an answer here; a spy without one calls the real method, so each test must set the others
  // before it reaches their step. The catalogue holds the same product twice to show that the
  // picker lists it once.
  function services() {
    return {
      loadClients: vi.spyOn(FullMaintenanceService.prototype, 'loadClients').mockResolvedValue(clients),
      loadCatalog: vi.spyOn(FullMaintenanceService.prototype, 'loadCatalog').mockResolvedValue([...catalog, catalog[0]]),
      insertClient: vi.spyOn(FullMaintenanceService.prototype, 'insertClient'),
      loadDevices: vi.spyOn(FullMaintenanceService.prototype, 'loadDevices'),
      insertDevice: vi.spyOn(FullMaintenanceService.prototype, 'insertDevice'),
      save: vi.spyOn(MaintenanceRecorder.prototype, 'save'),
    };
  }

  it('walks from a new client and a catalogue device to the save, checking each step before its request', async () => {
    const s = services();
    // Keeps the client insert pending, so that the presses made meanwhile can be counted.
    const inserted = deferred<Record<string, unknown>>();
    s.insertClient.mockReturnValue(inserted.promise);
    // The first device load fails and later ones give an empty list, which forces a second press
    // on the client step.
    s.loadDevices.mockRejectedValueOnce(new Error('hálózat')).mockResolvedValue([]);
    s.insertDevice.mockResolvedValue({ id: 77 });
    s.save.mockResolvedValue(1);
    const { closed } = await open(<AddFullMaintenancePage />, 'Karbantartás hozzáadása');
    await screen.findByRole('button', { name: 'Új ügyfél' });
    await screen.findByText('Új karbantartás');

    fireEvent.click(button('Tovább'));
    await screen.findByText('Válassz ügyfelet');
    fireEvent.click(button('Új ügyfél'));
    // Spaces alone don't count as a name: the message appears and no insert is sent.
    type('Név', '   ');
    fireEvent.click(button('Tovább'));
    await screen.findByText('A név megadása kötelező');
    expect(s.insertClient).not.toHaveBeenCalled();

    type('Név', 'Kiss Ede');
    fireEvent.click(button('Tovább'));
    // The second press comes while the insert is pending. The button is disabled by then, and the
    // count below stays at 1.
    fireEvent.click(button('Tovább'));
    expect(button('Tovább').disabled).toBe(true);
    expect(s.insertClient).toHaveBeenCalledTimes(1);
    await act(async () => inserted.resolve({ id: 41, name: 'Kiss Ede' }));
    // The device list failed: the step stays, and a new press goes on with the same client.
    expect(screen.queryByText('Ügyfél: Kiss Ede')).toBeNull();
    s.insertClient.mockResolvedValue({ id: 41, name: 'Kiss Ede' });
    fireEvent.click(button('Tovább'));
    await screen.findByText('Ügyfél: Kiss Ede');
    // Each of the two presses that went through called insertClient with the same name, and each
    // device load asked for id 41, the id returned by the insert.
    expect(s.insertClient.mock.calls.map((c) => c[0].name)).toEqual(['Kiss Ede', 'Kiss Ede']);
    expect(s.loadDevices.mock.calls.map((c) => c[0].id)).toEqual([41, 41]);

    fireEvent.click(button('Karbantartási adatok tovább'));
    await screen.findByText('Válassz készüléket');
    fireEvent.click(button('Új készülék'));
    // Asking for a new device is not enough to go on: the name is still empty, so the step stays
    // and says so.
    fireEvent.click(button('Karbantartási adatok tovább'));
    await screen.findByText('A készülék neve kötelező');

    fireEvent.click(screen.getByRole('combobox', { name: 'Termék a katalógusból' }));
    const options = await screen.findAllByRole('option');
    // The catalogue answered with two entries, but both are the same product, so a single option
    // is left.
    expect(options.map((o) => o.textContent)).toEqual(['Gree Pulse - 289000 Ft']);
    fireEvent.click(options[0]);
    expect([input('Készülék neve').value, input('Gyártó').value, input('Modell').value]).toEqual(['Gree Pulse', 'Gree', 'Pulse']);
    fireEvent.click(button('Karbantartási adatok tovább'));
    await screen.findByText('Készülék: Gree Pulse');
    // The second argument is the device form: the names come from the chosen product, wifi has
    // become 'nincs', and the status is 'Meglévő' although the test never touched it.
    expect(s.insertDevice.mock.calls[0][1]).toMatchObject({ deviceName: 'Gree Pulse', wifi: 'nincs', status: 'Meglévő' });

    expect(input('Karbantartás dátuma').value).toBe(todayDateText());
    fireEvent.click(button('Karbantartás mentése'));
    await expect(closed).resolves.toBe(true);
    // Only the target and the visit are compared; slice leaves out the remaining arguments. Ids 41
    // and 77 are those answered by the two inserts, and the visit shows the defaults, as the test
    // changes nothing on the last step.
    expect(s.save.mock.calls[0].slice(0, 2)).toEqual([
      { clientId: 41, deviceId: 77, deviceName: 'Gree Pulse' },
      expect.objectContaining({ cycle: 'Éves', result: 'sikerült', deviceState: 'normál', date: todayDateText() }),
    ]);
  });

  it('a failed catalogue shows its failure and "Újra" in the product picker, not "no match"', async () => {
    const s = services();
    // The one-time rejection is used up before the standing answer set in services(), so the first
    // load fails and the retry gets the catalogue.
    s.loadCatalog.mockRejectedValueOnce(new Error('hálózat'));
    s.insertClient.mockResolvedValue({ id: 41, name: 'Kiss Ede' });
    s.loadDevices.mockResolvedValue([]);
    await open(<AddFullMaintenancePage />, 'Karbantartás hozzáadása');
    // The client step shows once the clients are read.
    await screen.findByRole('button', { name: 'Új ügyfél' });
    fireEvent.click(button('Új ügyfél'));
    type('Név', 'Kiss Ede');
    fireEvent.click(button('Tovább'));
    await screen.findByText('Ügyfél: Kiss Ede');
    fireEvent.click(button('Új készülék'));
    await expectPickerFailure('Termék a katalógusból', 'A termékkatalógus betöltése nem sikerült.');
    fireEvent.click(button('Újra'));
    // After "Újra" the options appear in the picker without the wizard being restarted.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Gree Pulse - 289000 Ft']);
  });

  it('reports a failed client list and still offers a new client; a failed save stays on the last step', async () => {
    const s = services();
    // Every client load fails in this test, yet the wizard can be completed, because a new client
    // needs no list.
    s.loadClients.mockRejectedValue(new AppError('Nincs bejelentkezett céghez rendelt munkamenet.'));
    await open(<AddFullMaintenancePage />, 'Karbantartás hozzáadása');
    // The client step shows once the clients are read.
    await screen.findByRole('button', { name: 'Új ügyfél' });
    await screen.findByText('Ügyfelek betöltési hiba: Exception: Nincs bejelentkezett céghez rendelt munkamenet.');
    expect(button('Új ügyfél')).toBeTruthy();

    s.insertClient.mockResolvedValue({ id: 2, name: 'Új' });
    s.loadDevices.mockResolvedValue([{ id: 8, device_name: 'Meglévő gép', manufacturer: 'Daikin' }]);
    s.save.mockRejectedValue(new Error('tárhely tele'));
    fireEvent.click(button('Új ügyfél'));
    type('Név', 'Új');
    fireEvent.click(button('Tovább'));
    fireEvent.click(await screen.findByRole('combobox', { name: 'Meglévő készülék kiválasztása' }));
    fireEvent.click(await screen.findByRole('option', { name: /Meglévő gép/ }));
    fireEvent.click(button('Karbantartási adatok tovább'));
    await screen.findByText('Készülék: Meglévő gép');
    // An existing device was chosen, so its id is used and nothing is inserted.
    expect(s.insertDevice).not.toHaveBeenCalled();
    fireEvent.click(button('Karbantartás mentése'));
    // The wizard stays on its last step with the save button enabled, so the user can try again.
    await screen.findByText('Hiba mentéskor: tárhely tele');
    expect(button('Karbantartás mentése').disabled).toBe(false);
  });
});

describe('MaintenancePage', () => {
  const today = new Date();
  // Gives the date text n days from today. getMonth counts from 0, hence the + 1. The day may
  // leave the month, for instance 0 on the 1st with n = -1, and the tests count on localDate
  // rolling it over.
  const inDays = (n: number) => todayDateText(localDate(today.getFullYear(), today.getMonth() + 1, today.getDate() + n));
  // Two clients and four devices: one overdue by a day, one due in 45 days, and two without a
  // date. The first client has a phone number, the second only a space. A test may pass its own
  // rows to get a shorter list.
  const data = (
    rows = buildMaintenanceRows(
      [
        { id: 1, name: 'Kovács Anna', first_name: 'Anna', phone: '+36 30 111' },
        { id: 2, name: 'Telefon Nélküli', phone: ' ' },
      ],
      [
        { id: 10, client_id: 1, device_name: 'Lejárt gép', next_maintenance_date: inDays(-1) },
        { id: 11, client_id: 1, device_name: 'Dátum nélküli' },
        { id: 12, client_id: 2, device_name: 'Rendben gép', next_maintenance_date: inDays(45) },
        { id: 13, client_id: 2, device_name: 'Másik dátum nélküli' },
      ],
      [],
    ),
  ) => ({ companyProfile: { company_name: 'Hideg Kft.' }, rows });

  const row = (id: number) => screen.getByTestId(`maintenance_row_${id}`);

  it('lists the devices with their status, offers the reminder SMS for those without a date, and filters', async () => {
    const launcher = recordingUrlLauncher();
    setUrlLauncher(launcher);
    vi.spyOn(MaintenanceListService, 'load').mockResolvedValue(data());
    // Without a device screen the cards themselves are not buttons; only the SMS buttons inside
    // them are.
    await open(<MaintenancePage screens={{ deviceDetail: null }} />, 'Karbantartások');
    await screen.findByTestId('maintenance_row_10');
    // Dated devices come first, from the overdue one on, and the two undated ones follow; the
    // input order was 10, 11, 12, 13.
    expect(screen.getAllByTestId(/^maintenance_row_/).map((r) => [r.dataset.testid, r.dataset.status])).toEqual([
      ['maintenance_row_10', 'Lejárt'],
      ['maintenance_row_12', 'Rendben'],
      ['maintenance_row_11', 'Nincs adat'],
      ['maintenance_row_13', 'Nincs adat'],
    ]);
    expect(within(row(11)).getByText('Köv. karbantartás: Nincs megadva')).toBeTruthy();
    expect(within(row(10)).queryByRole('button', { name: 'Emlékeztető SMS' })).toBeNull();

    fireEvent.click(within(row(11)).getByRole('button', { name: 'Emlékeztető SMS' }));
    await settle();
    expect(launcher.launched).toHaveLength(1);
    // The spaces in the number are encoded as %20 while the plus sign stays, and the greeting uses
    // the client's first name, not the full name.
    expect(launcher.launched[0].startsWith('sms:+36%2030%20111?body=Kedves%20Anna!')).toBe(true);
    // The closing line proves that the loaded company profile reached the message text.
    expect(decodeURIComponent(launcher.launched[0]).endsWith('Üdvözlettel:\nHideg Kft.')).toBe(true);

    // This client's phone is a single space, which counts as no number, so the page reports it
    // instead of launching a link.
    fireEvent.click(within(row(13)).getByRole('button', { name: 'Emlékeztető SMS' }));
    await screen.findByText('Az ügyfélnek nincs telefonszáma.');
    // From here the launcher answers that it could not open the link, which must lead to the
    // second message.
    launcher.setAnswers({ launch: false });
    fireEvent.click(within(row(11)).getByRole('button', { name: 'Emlékeztető SMS' }));
    await screen.findByText('Nem sikerült megnyitni az SMS alkalmazást.');

    // The capitals show that the search ignores case: of the four, only device 12 matches.
    fireEvent.change(screen.getByRole('textbox', { name: 'Keresés ügyfél, cím, telefon, készülék alapján...' }), { target: { value: 'RENDBEN' } });
    expect(screen.getAllByTestId(/^maintenance_row_/).map((r) => r.dataset.testid)).toEqual(['maintenance_row_12']);
    fireEvent.click(button('Keresés törlése'));
    expect(screen.getAllByTestId(/^maintenance_row_/)).toHaveLength(4);
  });

  it('shows a failed load instead of an empty list, and reloads after the wizard', async () => {
    const load = vi.spyOn(MaintenanceListService, 'load').mockRejectedValueOnce(new AppError('Nincs bejelentkezett céghez rendelt munkamenet.'));
    // Opening the wizard reads clients and products, so both need an answer even though the test
    // only looks at the list.
    vi.spyOn(FullMaintenanceService.prototype, 'loadClients').mockResolvedValue([]);
    vi.spyOn(FullMaintenanceService.prototype, 'loadCatalog').mockResolvedValue([]);
    await open(<MaintenancePage screens={{ deviceDetail: null }} />, 'Karbantartások');
    await screen.findByText('Karbantartás betöltési hiba: Exception: Nincs bejelentkezett céghez rendelt munkamenet.');

    // Set before the wizard opens, because the list reloads as soon as it closes.
    load.mockResolvedValue(data());
    fireEvent.click(button('Karbantartás hozzáadása'));
    await screen.findByRole('heading', { name: 'Karbantartás hozzáadása' });
    // Closes the wizard without a result; the reload must follow even though nothing was reported
    // as saved.
    act(() => navigatorKey.current!.pop());
    await screen.findByTestId('maintenance_row_10');
    // One load when the page opened and one after the wizard closed, with none in between.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('opens the tapped device and reloads when its detail closes', async () => {
    const load = vi.spyOn(MaintenanceListService, 'load').mockResolvedValueOnce(data());
    const opened: DeviceItem[] = [];
    await open(<MaintenancePage screens={{ deviceDetail: (d) => (opened.push(d), (<p>készülék</p>)) }} />, 'Karbantartások');
    await screen.findByTestId('maintenance_row_11');
    // The next load returns just the first row, device 10. If only that row remains at the end,
    // the list was really read again after the detail closed.
    load.mockResolvedValue(data(data().rows.slice(0, 1)));
    fireEvent.click(row(11));
    await screen.findByText('készülék');
    expect(opened.map((d) => [d.id, d.deviceName])).toEqual([[11, 'Dátum nélküli']]);
    act(() => navigatorKey.current!.pop());
    await settle();
    expect(screen.getAllByTestId(/^maintenance_row_/).map((r) => r.dataset.testid)).toEqual(['maintenance_row_10']);
  });
});
