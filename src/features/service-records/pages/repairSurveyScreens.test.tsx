// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { memoryImagePicker, setImagePicker } from '../../../platform/imagePicker';
import { memoryPhotoUrls, setPhotoUrls } from '../../../platform/photoDisplay';
import { memoryPreferences, setPreferences } from '../../../platform/preferences';
import { AppError } from '../../../shared/errors';
import { SessionService } from '../../account';
import { Client } from '../../clients';
import { ClientHistoryService } from '../../clients';
import { DeviceItem } from '../../clients';
import { RepairItem } from '../models/repairItem';
import { RecordListService } from '../services/recordListService';
import { RepairRecorder } from '../services/repairRecorder';
import { SurveyRecorder } from '../services/surveyRecorder';
import { AddDeviceRepairPage } from './AddDeviceRepairPage';
import { AddRepairPage } from './AddRepairPage';
import { AddSurveyPage } from './AddSurveyPage';
import { recordScreenHelpers } from './recordScreenTestSupport';
import { RepairsPage } from './RepairsPage';
import { SurveysPage } from './SurveysPage';

/**
 * Drives the repair and survey forms, their lists and the client history hub through the rendered
 * screens, while spies on the recorders and list services decide what each load or save answers.
 * `open` pushes a page over a home page and hands back `closed`, which settles with the value the
 * page is popped with; a successful save gives true. The image picker, photo URLs, preferences and
 * session are shared module state, so the hooks set them up before a test and reset them
 * afterwards. Results queued with the `Once` mocks are used up in call order, so each has to be
 * queued before the click that triggers its load.
 */
let picker: ReturnType<typeof memoryImagePicker>;
/**
 * The helpers get a function rather than the picker itself: `picker` is still unassigned here, and
 * `beforeEach` makes a new one for every test.
 */
const { settle, button, input, type, open, deferred, pickPhotos, expectPickerFailure } = recordScreenHelpers(() => picker);

beforeEach(() => {
  setPhotoUrls(memoryPhotoUrls());
  picker = memoryImagePicker();
  setImagePicker(picker);
  // The 7 set here is the number at the end of the `survey_cost_list_7` preference key used below.
  SessionService.set(7, 'Teszt Elek');
});

// Pages are unmounted first, while the doubles they use are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setImagePicker(undefined);
  setPhotoUrls(undefined);
  // A new in-memory store, so cost entries saved by one test do not show up in the next.
  setPreferences(memoryPreferences());
  SessionService.clear();
});

const noFormData = () => vi.spyOn(RecordListService, 'loadRepairFormData').mockResolvedValue({ clients: [], devices: [], catalog: [] });

describe('the repair forms', () => {
  it('a device repair needs a reason, saves once while pressed again, keeps at most eight photos, and reports a failure with everything kept', async () => {
    vi.spyOn(RecordListService, 'loadClientRow').mockResolvedValue({ id: 9, name: 'Kovács Anna', phone: null });
    // Keeps the first save pending until the test rejects it, which holds the form in its saving
    // state long enough to be checked. The second save resolves at once.
    const first = deferred<number>();
    const save = vi.spyOn(RepairRecorder.prototype, 'saveDeviceRepair').mockReturnValueOnce(first.promise).mockResolvedValueOnce(3);
    const device = new DeviceItem({ id: 5, clientId: 9, deviceName: '' });
    const { closed } = await open(<AddDeviceRepairPage clientId={9} deviceId={5} device={device} />, 'Javítás rögzítése');
    await screen.findByText('Kovács Anna');
    expect(screen.getByText('Nincs megadva')).toBeTruthy();
    expect(button('Folyamatban').getAttribute('aria-pressed')).toBe('true');

    // Three blanks count as no reason, so validation stops the save before the recorder is called.
    type('Kiszállás oka / hibajelenség', '   ');
    fireEvent.click(button('Mentés'));
    expect(await screen.findByText('Add meg a hibajelenséget')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();

    type('Kiszállás oka / hibajelenség', 'Csöpög');
    fireEvent.click(button('Sikertelen'));
    // Ten photos are picked and the first eight stay, `1.jpg` to `8.jpg`; the button's label
    // counts the kept ones.
    await pickPhotos('Galériából választás', ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg', '8.jpg', '9.jpg', '10.jpg']);
    expect(button('8 kép kiválasztva')).toBeTruthy();
    fireEvent.click(button('Mentés'));
    // The label has already changed to `Mentés...` and the button is disabled, so the second press
    // starts nothing. A second call here would store the repair twice.
    fireEvent.click(button('Mentés...'));
    expect(button('Mentés...').disabled).toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    const [target, entry, photos] = save.mock.calls[0];
    // The target carries a copy of the loaded client row, with its null phone unchanged.
    expect(target).toEqual({ clientId: 9, deviceId: 5, deviceName: '', client: { id: 9, name: 'Kovács Anna', phone: null } });
    expect(entry).toMatchObject({ reason: 'Csöpög', status: 'sikertelen' });
    expect(photos.map((p) => p.name)).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg', '7.jpg', '8.jpg']);

    // Rejecting inside `act` flushes the state updates that follow. The message of an `AppError`
    // is shown with an `Exception: ` prefix, unlike that of a plain `Error` in the catalogue test
    // further down.
    await act(async () => first.reject(new AppError('Nincs kapcsolat.')));
    await screen.findByText('Javítás mentési hiba: Exception: Nincs kapcsolat.');
    expect(input('Kiszállás oka / hibajelenség').value).toBe('Csöpög');
    fireEvent.click(button('Mentés'));
    // The page closes with true, not with the 3 that the recorder returned.
    await expect(closed).resolves.toBe(true);
    // The retry is the same recorder, so what the first try stored is reused.
    expect(save.mock.contexts[0]).toBe(save.mock.contexts[1]);
  });

  it('a failed client load is reported and the form stays usable; the save reads the client again for its copy', async () => {
    // Covers only the load made on opening. Once the queue is empty the spy falls through to the
    // real method, so the later loads get their own answers below.
    const load = vi.spyOn(RecordListService, 'loadClientRow').mockRejectedValueOnce(new AppError('Hálózati hiba'));
    const save = vi.spyOn(RepairRecorder.prototype, 'saveDeviceRepair').mockResolvedValue(3);
    const { closed } = await open(<AddDeviceRepairPage clientId={9} deviceId={5} device={new DeviceItem({ deviceName: 'Nappali' })} />, 'Javítás rögzítése');
    expect(await screen.findByText('Ügyfél betöltési hiba: Exception: Hálózati hiba')).toBeTruthy();
    expect(button('Mentés').disabled).toBe(false);

    // With no client in hand, saving loads the row again. If that fails too, it is reported as a
    // save error and the recorder is not reached.
    load.mockRejectedValueOnce(new AppError('Hálózati hiba'));
    type('Kiszállás oka / hibajelenség', 'Csöpög');
    fireEvent.click(button('Mentés'));
    expect(await screen.findByText('Javítás mentési hiba: Exception: Hálózati hiba')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();

    // The third load succeeds, and its row is what ends up in the target's `client`.
    load.mockResolvedValueOnce({ id: 9, name: 'Kovács Anna' });
    fireEvent.click(button('Mentés'));
    await expect(closed).resolves.toBe(true);
    expect(save.mock.calls[0][0]).toMatchObject({ clientId: 9, client: { id: 9, name: 'Kovács Anna' } });
  });

  it('the general form asks for a client before anything is sent, requires a new client name, and sends the new client without a unit', async () => {
    noFormData();
    const save = vi.spyOn(RepairRecorder.prototype, 'saveGeneralRepair').mockRejectedValueOnce(new AppError('Nincs kapcsolat.')).mockResolvedValueOnce(1);
    const { closed } = await open(<AddRepairPage />, 'Javítás rögzítése');
    await screen.findByText('Először válassz ügyfelet.');
    // No client is chosen yet, so pressing save only brings up the message asking for one.
    fireEvent.click(button('Mentés'));
    expect(await screen.findByText('Válassz meglévő ügyfelet.')).toBeTruthy();

    fireEvent.click(button('Új ügyfél'));
    // A new client's name made of blanks is refused, whereas the survey form accepts blanks as a
    // partner name.
    type('Név', '   ');
    fireEvent.click(button('Mentés'));
    await screen.findByText('Kötelező');
    expect(save).not.toHaveBeenCalled();

    type('Név', ' Varga Vilma ');
    fireEvent.click(button('Mentés'));
    await screen.findByText('Mentési hiba: Exception: Nincs kapcsolat.');
    // The form passes the name on exactly as typed, outer spaces included. With no unit entered,
    // its kind is `none`.
    expect(save.mock.calls[0][0]).toEqual({
      client: { kind: 'new', fields: { name: ' Varga Vilma ', address: '', phone: '', email: '' } },
      unit: { kind: 'none' },
    });
    // The form keeps the new client after the failure, so pressing save again is enough for the
    // second call.
    fireEvent.click(button('Mentés'));
    await expect(closed).resolves.toBe(true);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('a failed load of the lists is reported and leaves the form usable; the client picker offers "Újra" instead of no clients', async () => {
    const load = vi.spyOn(RecordListService, 'loadRepairFormData').mockRejectedValueOnce(new AppError('Nincs bejelentkezett céghez rendelt munkamenet.'));
    await open(<AddRepairPage />, 'Javítás rögzítése');
    expect(await screen.findByText('Betöltési hiba: Exception: Nincs bejelentkezett céghez rendelt munkamenet.')).toBeTruthy();
    expect(button('Új ügyfél')).toBeTruthy();

    fireEvent.click(screen.getByRole('combobox', { name: 'Meglévő ügyfél kiválasztása' }));
    const menu = await screen.findByRole('listbox', { name: 'Meglévő ügyfél kiválasztása' });
    expect(menu.textContent).toContain('Az adatok betöltése nem sikerült.');
    expect(menu.textContent).not.toContain('Nincs találat');
    // Has to be queued before `Újra` is pressed, because that button calls `loadRepairFormData`
    // again.
    load.mockResolvedValueOnce({ clients: [{ id: 4, name: 'Kiss Ákos', address: 'Eger' }], devices: [], catalog: [] });
    fireEvent.click(button('Újra'));
    expect(await screen.findByRole('option', { name: /Kiss Ákos/ })).toBeTruthy();
    // `menu` is the node found before the retry, so this shows that the open menu itself lost the
    // failure text.
    expect(menu.textContent).not.toContain('Az adatok betöltése nem sikerült.');
  });

  it('a failed load shows in the catalogue pickers too, not as an empty catalogue', async () => {
    // A plain `Error` shows its message without the `Exception: ` prefix.
    vi.spyOn(RecordListService, 'loadRepairFormData').mockRejectedValueOnce(new Error('hálózat'));
    await open(<AddRepairPage />, 'Javítás rögzítése');
    await screen.findByText('Betöltési hiba: hálózat');
    // Switches the form to the catalogue pickers. They are fed by the same load as the clients, so
    // they have to tell of the same failure.
    fireEvent.click(button('Katalógusból'));
    await expectPickerFailure('Márka', 'Az adatok betöltése nem sikerült.');
  });
});

describe('the survey form', () => {
  // The default answer for the survey tests, with one client whose phone and email the tests below
  // search for and expect to be filled in.
  beforeEach(() =>
    vi
      .spyOn(RecordListService, 'loadSurveyClients')
      .mockResolvedValue([new Client({ id: 4, name: 'Kiss Ákos', address: 'Eger', phone: '+36 30 999', email: 'akos@pelda.hu' })]),
  );

  it('offers the built-in and the stored cost entries once each, stores a new one, and picks a client', async () => {
    // `120.000 Ft` is also a built-in entry, while `75.000 Ft` exists only in the store.
    const prefs = memoryPreferences({ survey_cost_list_7: JSON.stringify(['120.000 Ft', '75.000 Ft']) });
    setPreferences(prefs);
    const save = vi.spyOn(SurveyRecorder.prototype, 'save').mockResolvedValue(1);
    const { closed } = await open(<AddSurveyPage />, 'Felmérés rögzítése');

    fireEvent.click(button('Szerelési költség javaslatok'));
    const entries = (await screen.findByRole('list', { name: 'Szerelési költség javaslatok' })).querySelectorAll('[role="button"]');
    // The six built-in entries come first and stored ones follow unless already listed, so two
    // stored entries add just one row: seven in all.
    expect(Array.from(entries, (e) => e.textContent)).toEqual(['90.000 Ft', '100.000 Ft', '120.000 Ft', '150.000 Ft', '180.000 Ft', '200.000 Ft', '75.000 Ft']);
    fireEvent.click(screen.getByRole('button', { name: '75.000 Ft' }));
    await settle();
    expect(input('Szerelési költség').value).toBe('75.000 Ft');
    // The value is already among the suggestions, so there is nothing to offer for saving.
    expect(screen.queryByRole('button', { name: 'Mentés a listába' })).toBeNull();

    // The trailing space is deliberate: the list stores the trimmed `95.000 Ft`, and the save
    // button goes away although the field still holds the space.
    type('Szerelési költség', '95.000 Ft ');
    fireEvent.click(button('Mentés a listába'));
    expect(await screen.findByText('Mentve a szerelési költség javaslatok közé')).toBeTruthy();
    // Saving rewrites the stored list without `120.000 Ft`, which the built-in entries already
    // cover.
    expect(prefs.getStringList('survey_cost_list_7')).toEqual(['75.000 Ft', '95.000 Ft']);
    expect(screen.queryByRole('button', { name: 'Mentés a listába' })).toBeNull();

    fireEvent.click(button('Ügyfél kiválasztása'));
    // `999` occurs only in the phone number, so this shows that the search looks there as well.
    type('Keresés név, cím, telefon alapján...', '999');
    fireEvent.click(await screen.findByText('Kiss Ákos'));
    await settle();
    expect([input('Partner / ügyfél neve').value, input('Cím').value, input('Email').value]).toEqual(['Kiss Ákos', 'Eger', 'akos@pelda.hu']);
    // Editing the name after the pick does not undo the link: the survey is saved for client 4
    // under the changed name.
    type('Partner / ügyfél neve', 'Kiss Ákos és neje');
    fireEvent.click(button('Felmérés mentése'));
    await expect(closed).resolves.toBe(true);
    expect(save.mock.calls[0][0]).toBe(4);
    // The cost goes to the recorder as typed, with its trailing space; only the suggestion list
    // trims it.
    expect(save.mock.calls[0][1]).toMatchObject({ partnerName: 'Kiss Ákos és neje', installationCost: '95.000 Ft ' });
  });

  it('requires a partner name (blanks pass) and keeps at most ten photos', async () => {
    const save = vi.spyOn(SurveyRecorder.prototype, 'save').mockResolvedValue(1);
    await open(<AddSurveyPage />, 'Felmérés rögzítése');
    fireEvent.click(button('Felmérés mentése'));
    expect(await screen.findByText('Kötelező')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
    // Twelve names go in and ten photos are kept.
    await pickPhotos(
      'Galériából választás',
      Array.from({ length: 12 }, (_, i) => `${i}.jpg`),
    );
    expect(button('10 kép hozzáadva')).toBeTruthy();
    // Two blanks pass the required check here. No client was picked, so the recorder gets null as
    // the client id.
    type('Partner / ügyfél neve', '  ');
    fireEvent.click(button('Felmérés mentése'));
    await settle();
    expect(save.mock.calls[0][0]).toBeNull();
    expect(save.mock.calls[0][2]).toHaveLength(10);
  });

  it('a failed client load shows the failure and "Újra" in the client picker, which loads them again', async () => {
    // Overrides the `beforeEach` answer for one call only, so the retry gets the usual client
    // without further set-up.
    vi.mocked(RecordListService.loadSurveyClients).mockRejectedValueOnce(new AppError('Hálózati hiba'));
    await open(<AddSurveyPage />, 'Felmérés rögzítése');
    expect(await screen.findByText('Ügyfelek betöltési hiba: Exception: Hálózati hiba')).toBeTruthy();
    fireEvent.click(button('Ügyfél kiválasztása'));
    expect(await screen.findByText('Az ügyfelek betöltése nem sikerült.')).toBeTruthy();
    fireEvent.click(button('Újra'));
    fireEvent.click(await screen.findByText('Kiss Ákos'));
    expect(input('Partner / ügyfél neve').value).toBe('Kiss Ákos');
  });
});

describe('the repair and survey lists', () => {
  // A null status, which the list row shows as `FOLYAMATBAN`.
  const repair = RepairItem.fromMap({ id: 1, device_name: 'Nappali', work_status: null, client_name: 'Kovács Anna', repair_date: '2025.03.07' });

  it('shows a failed load with "Újra" rather than "no repairs", and loads again on it', async () => {
    const load = vi.spyOn(RecordListService, 'loadRepairs').mockRejectedValueOnce(new AppError('Hálózati hiba')).mockResolvedValueOnce([repair]);
    await open(<RepairsPage clientId={9} deviceId={5} hideAddButton />, 'Javítások');
    expect(await screen.findByText('Javítások betöltési hiba: Exception: Hálózati hiba')).toBeTruthy();
    expect(screen.queryByText('Még nincs javítás rögzítve')).toBeNull();
    fireEvent.click(button('Újra'));
    expect(await screen.findByText('FOLYAMATBAN')).toBeTruthy();
    // The retry repeats the load with the same client and device filter.
    expect(load.mock.calls).toEqual([[{ clientId: 9, deviceId: 5 }], [{ clientId: 9, deviceId: 5 }]]);
    expect(screen.queryByRole('button', { name: 'Javítás hozzáadása' })).toBeNull();
  });

  it('reloads after the add form closes with true only', async () => {
    const load = vi.spyOn(RecordListService, 'loadRepairs').mockResolvedValue([]);
    noFormData();
    await open(<RepairsPage />, 'Javítások');
    await screen.findByText('Még nincs javítás rögzítve');
    fireEvent.click(button('Javítás hozzáadása'));
    await screen.findByText('Ügyfél, készülék és javítási adatok rögzítése');
    // Popping without a value stands for leaving the form unsaved, so the list must not be loaded
    // again.
    act(() => navigatorKey.current!.pop());
    // Gives the list time to react to the pop; a reload started after it would otherwise be missed
    // by the count.
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Javítás hozzáadása'));
    await screen.findByText('Ügyfél, készülék és javítási adatok rögzítése');
    // True is what the form closes with after a save, and it is what makes the list load a second
    // time.
    await act(async () => navigatorKey.current!.pop(true));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed survey load is shown instead of "Még nincs felmérés"; rows read their fallbacks', async () => {
    vi.spyOn(RecordListService, 'loadSurveys')
      .mockRejectedValueOnce(new AppError('Hálózati hiba'))
      .mockResolvedValueOnce([{ id: 3, partner_name: '', date: null, address: '' }]);
    await open(<SurveysPage clientId={9} />, 'Felmérések');
    expect(await screen.findByText('Felmérések betöltési hiba: Exception: Hálózati hiba')).toBeTruthy();
    expect(screen.queryByText('Még nincs felmérés')).toBeNull();
    fireEvent.click(button('Újra'));
    expect(await screen.findByText('Névtelen felmérés')).toBeTruthy();
    expect(screen.getByText('Nincs dátum')).toBeTruthy();
    expect(button('Felmérés hozzáadása')).toBeTruthy();
  });
});

describe('the client history hub', () => {
  it('shows a failed load with "Újra", not counts of nothing; a client without identifier reads 0 without a request', async () => {
    const load = vi
      .spyOn(ClientHistoryService, 'load')
      .mockRejectedValueOnce(new AppError('Hálózati hiba'))
      .mockResolvedValueOnce({
        entries: [],
        maintenances: [],
        surveyCount: 1,
        repairCount: 0,
        installedDevices: [new DeviceItem({ id: 1, installationDate: '2024.01.01' })],
      });
    await open(appScreens.clientHistory({ client: new Client({ id: 9, name: 'Kovács Anna' }) }), 'Kovács Anna előzményei');
    expect(await screen.findByText('Előzmények betöltési hiba: Exception: Hálózati hiba')).toBeTruthy();
    // A zero here would pass a failed load off as an empty history.
    expect(screen.queryByText('0 db')).toBeNull();
    fireEvent.click(button('Újra'));
    await screen.findByText('Telepítések');
    // The two ones come from `surveyCount` and the single installed device; the rest of the loaded
    // history is empty or zero.
    expect(screen.getAllByText(/ db$/).map((c) => c.textContent)).toEqual(['1 db', '0 db', '1 db', '0 db']);

    // The first hub still shows two `0 db` texts; left mounted, they would make the count below
    // six instead of four.
    cleanup();
    await open(appScreens.clientHistory({ client: new Client({ name: 'Új' }) }), 'Új előzményei');
    expect(screen.getAllByText('0 db')).toHaveLength(4);
    // Both calls belong to the first hub, so the client without an id caused no request.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
