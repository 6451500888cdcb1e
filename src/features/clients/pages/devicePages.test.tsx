// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, navigatorKey, useNavigator } from '../../../app/navigation';
import { memoryBarcodeScanner, setBarcodeScanner } from '../../../platform/barcodeScanner';
import { memoryDebugLog, setDebugLogSink } from '../../../platform/debugLog';
import { recordingUrlLauncher, setUrlLauncher } from '../../../platform/launcher';
import { memoryPhotoUrls, setPhotoUrls } from '../../../platform/photoDisplay';
import { MessageBarProvider, virtualListSettings } from '../../../shared/ui';
import { SessionService } from '../../account';
import { MaintenanceItem } from '../models/maintenanceItem';
import { Client } from '../models/client';
import { DeviceItem } from '../models/deviceItem';
import { AddDevicePage, type DeviceFormSave } from './AddDevicePage';
import { ProductCatalogService } from '../../quotes';
import { DevicesService } from '../services/devicesService';
import { ClientDetailPage, clientDetailScreens } from './ClientDetailPage';
import { DeviceDetailPage, deviceDetailScreens } from './DeviceDetailPage';
import { DeviceMaintenanceHistoryPage } from './DeviceMaintenanceHistoryPage';

// No backend client is set: every load of these screens fails.
const NO_BACKEND = 'A háttérszolgáltatás kliense még nincs elindítva.';
/**
 * Does nothing, so the navigator leaves jsdom's own history alone; the tests play the Back button
 * by sending `popstate` themselves.
 */
const history = { pushState: () => undefined, go: () => undefined };
/**
 * Waits for a zero timer inside `act`: promise callbacks already queued run first, and React
 * applies their updates before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Pushes the screen over a plain first one, so that it can close. */
function show(page: ReactElement) {
  // The provider is there for screens that use the message bar.
  render(
    <MessageBarProvider>
      <AppNavigator home={<p>kezdő</p>} history={history} />
    </MessageBarProvider>,
  );
  // The promise of `push` is dropped with `void`: `act` gets nothing to wait for and stays
  // synchronous, while the screen remains open.
  act(() => void navigatorKey.current!.push(page));
}

/**
 * Made anew for each test, so the recorded launches and changed answers of one test do not reach
 * the next.
 */
let launcher: ReturnType<typeof recordingUrlLauncher>;
// These are settings shared by the whole module graph, not props, so they must be in place before
// a screen renders.
beforeEach(() => {
  SessionService.set(1, 'Teszt Elek');
  setDebugLogSink(memoryDebugLog().sink);
  setPhotoUrls(memoryPhotoUrls());
  launcher = recordingUrlLauncher();
  setUrlLauncher(launcher);
});
// The screens are unmounted first, while the session and the replacements still stand. The scanner
// is reset here too, though only one test sets it, so that test needs no clean-up of its own.
afterEach(() => {
  cleanup();
  SessionService.clear();
  setDebugLogSink(null);
  setPhotoUrls(undefined);
  setUrlLauncher(undefined);
  setBarcodeScanner(undefined);
});

/**
 * The empty email feeds the test on blank cards. The id 7 is also the device's `clientId` and the
 * one expected in the `addDevice` calls.
 */
const client = Client.fromMap({ id: 7, name: 'Nagy Béla', address: 'Eger, Fő utca 1.', phone: '+36 30 111 2222', email: '', note: 'Kapukód 12' });
/**
 * The empty next date is what makes the detail say "Még nincs karbantartás" on that line even when
 * the load fails.
 */
const device = new DeviceItem({ id: 3, clientId: 7, deviceName: 'Gree Pulse', installationDate: '2024.05.10', warrantyYears: 2, nextMaintenanceDate: '' });

describe('a failed load is told, never shown as no data', () => {
  it('on the client detail: the devices section offers a retry instead of "no devices"', async () => {
    show(<ClientDetailPage client={client} />);
    // Waiting for the message first means the load has already failed when the checks below run;
    // before that, a missing "no devices" text would prove nothing.
    await screen.findByText(`Készülékek betöltési hiba: ${NO_BACKEND}`);
    expect(screen.getByText('A készülékek betöltése nem sikerült.')).toBeTruthy();
    expect(screen.queryByText('Nincs találat vagy még nincs készülék hozzáadva.')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Készülékek' })).toBeTruthy();
  });

  it('on the device detail: no "Még nincs karbantartás", no status, and the history opens only once loaded', async () => {
    // The replaced history screen writes into this array when it is built, so an empty array shows
    // that it was never asked for.
    const opened: string[] = [];
    show(<DeviceDetailPage device={device} screens={{ ...deviceDetailScreens, maintenanceHistory: () => (opened.push('history'), (<p>történet</p>)) }} />);
    await screen.findByText(`Hiba: ${NO_BACKEND}`);
    // `textContent` joins the label and its value without a space, hence the run-together text.
    expect(screen.getByText('Utolsó karbantartás').parentElement!.textContent).toBe('Utolsó karbantartásNem sikerült betölteni');
    expect(screen.getByTestId('device_status').textContent).toBe('Az állapot nem ismert');
    // The stored next date is empty: that line still tells so.
    expect(screen.getByText('Köv. karbantartás: Még nincs karbantartás')).toBeTruthy();

    // The history button is reached through the action menu, so the menu is opened first. The wait
    // gives a wrongly pushed screen time to appear.
    fireEvent.click(screen.getByTestId('device_main_fab'));
    fireEvent.click(screen.getByTestId('device_maintenance_history_btn'));
    await settle();
    expect(opened).toEqual([]);
  });
});

describe('the device detail', () => {
  it('closes its action menu on back and stays; a second back leaves it', async () => {
    show(<DeviceDetailPage device={device} />);
    await settle();
    const fab = screen.getByTestId('device_main_fab');
    fireEvent.click(fab);
    expect(fab.getAttribute('aria-expanded')).toBe('true');
    // The first Back is used up by the open menu: it collapses and the heading is still there.
    // Only the second one, with the menu closed, removes the screen.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(fab.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByRole('heading', { name: 'Készülék adatai' })).toBeTruthy();
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await settle();
    expect(screen.queryByRole('heading', { name: 'Készülék adatai' })).toBeNull();
  });
});

describe('the client detail', () => {
  it('hands the form its store: a refused device keeps the form, a stored one closes it and is listed', async () => {
    // The answers are used in order: the first save is refused, the second succeeds.
    const add = vi.spyOn(DevicesService, 'addDevice').mockRejectedValueOnce(new Error('elutasítva')).mockResolvedValueOnce(undefined);
    // Spied on without a replacement, so the real method still runs and only its calls are
    // counted.
    const load = vi.spyOn(DevicesService, 'loadClientDevices');
    /** The device form, saving twice the way its button does. */
    function FilledDeviceForm({ save }: { save: DeviceFormSave }) {
      const nav = useNavigator();
      // Both handlers go to one `then`, so only a refused write sets the text; a stored one closes
      // the form and hands its result to the opener.
      const tryOnce = () =>
        save.write(device).then(
          (stored) => nav.pop(stored),
          (e: unknown) => setText(save.failure(e)),
        );
      const [text, setText] = useState('');
      // The button's label is the failure text once there is one, which is why the second click
      // below looks it up by that message.
      return (
        <button type="button" onClick={() => void tryOnce()}>
          {text || 'Hozzáadás'}
        </button>
      );
    }
    try {
      show(<ClientDetailPage client={client} screens={{ ...clientDetailScreens, addDevice: (save) => <FilledDeviceForm save={save} /> }} />);
      await settle();
      // Counted after the screen has settled, so the reads made on opening do not enter the
      // comparison at the end.
      const reads = load.mock.calls.length;
      // Names given as strings must match in full: 'Hozzáad' is the button that opens the form,
      // and 'Hozzáadás' the one inside it.
      fireEvent.click(screen.getByRole('button', { name: 'Hozzáad' }));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Hozzáadás' }));
      await settle();
      expect(screen.getByRole('button', { name: 'Készülék mentési hiba: elutasítva' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Készülék mentési hiba: elutasítva' }));
      await settle();
      // One key for both tries of the form: the second try finds the first one's row, if any.
      expect(add.mock.calls.map(([d, id]) => [d, id])).toEqual([
        [device, 7],
        [device, 7],
      ]);
      expect(add.mock.calls[0][2]).toBe(add.mock.calls[1][2]);
      expect(screen.getByText('Nagy Béla')).toBeTruthy();
      // Exactly one more read: the stored device causes it, the refused try does not.
      expect(load.mock.calls.length).toBe(reads + 1);
    } finally {
      // Restored even when a check throws, so later tests get the real service.
      add.mockRestore();
      load.mockRestore();
    }
  });

  it('leaves out blank cards and tells when a link cannot be opened', async () => {
    show(<ClientDetailPage client={client} />);
    await settle();
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.getByText('Kapukód 12')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Térkép' }));
    await settle();
    // The address is percent-encoded as UTF-8: the comma is %2C, the space %20 and "ő" the two
    // bytes %C5%91.
    expect(launcher.launched).toEqual(['https://www.google.com/maps/search/?api=1&query=Eger%2C%20F%C5%91%20utca%201.']);

    // Changes the launcher the open page already uses, so the same buttons now fail without a new
    // render.
    launcher.setAnswers({ launch: false });
    const failures: Array<[string, string]> = [
      ['Hívás', 'Nem sikerült megnyitni a hívást ezen az eszközön.'],
      ['SMS', 'Nem sikerült megnyitni az SMS alkalmazást.'],
      ['Térkép', 'Nem sikerült megnyitni a térképet.'],
    ];
    // Each message is awaited before the next button is pressed, so every failure is matched to
    // its own button.
    for (const [button, message] of failures) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(message)).toBeTruthy();
    }
  });
});

describe('the device form', () => {
  it('reports a failed catalogue, then refuses to save without brand and condition', async () => {
    show(<AddDevicePage />);
    // The catalogue's message is awaited before saving, so the checks on brand and condition run
    // on a form whose load has ended.
    await screen.findByText(`Hiba a termékkatalógus betöltésekor: ${NO_BACKEND}`);
    fireEvent.click(screen.getByRole('button', { name: 'Hozzáadás' }));
    expect(await screen.findByText('Válassz márkát')).toBeTruthy();
    expect(screen.getByText('Válassz készülék állapotot')).toBeTruthy();
    // The heading is still there, so the refused save did not close the form.
    expect(screen.getByRole('heading', { name: 'Új készülék' })).toBeTruthy();
  });

  it('offers "Újra" in the brand menu after a failed catalogue, which reads it again', async () => {
    // The first read fails and the second gives an empty catalogue, which is enough to tell a
    // retry from a lasting failure.
    const load = vi.spyOn(ProductCatalogService, 'loadAll').mockRejectedValueOnce(new Error('hálózat')).mockResolvedValueOnce([]);
    try {
      show(<AddDevicePage />);
      await screen.findByText('Hiba a termékkatalógus betöltésekor: hálózat');
      fireEvent.click(screen.getByRole('combobox', { name: 'Márka' }));
      const menu = await screen.findByRole('listbox', { name: 'Márka' });
      expect(menu.textContent).toContain('A termékkatalógus betöltése nem sikerült.');
      // A failed read must not pass for a search without matches.
      expect(menu.textContent).not.toContain('Nincs találat');
      fireEvent.click(screen.getByRole('button', { name: 'Újra' }));
      await settle();
      // One read on opening and one from the retry; opening the menu adds none.
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('A termékkatalógus betöltése nem sikerült.')).toBeNull();
    } finally {
      load.mockRestore();
    }
  });

  it('takes a scanned unit number and keeps the field when the scan is cancelled', async () => {
    // Two answers in order: a code for the first scan, then null for a cancelled one.
    const scanner = memoryBarcodeScanner(['ABC123', null]);
    setBarcodeScanner(scanner);
    // Giving the form a device opens it for editing, with the old number already in the field.
    show(<AddDevicePage device={device.with({ indoorUnitNumber: 'RÉGI' })} />);
    const indoor = screen.getByRole('textbox', { name: 'Beltéri egység száma' }) as HTMLInputElement;
    expect(indoor.value).toBe('RÉGI');
    fireEvent.click(screen.getByRole('button', { name: 'Beltéri egység beolvasása' }));
    await settle();
    expect(indoor.value).toBe('ABC123');
    fireEvent.click(screen.getByRole('button', { name: 'Beltéri egység beolvasása' }));
    await settle();
    // The count of 2 shows that the second scan really ran, so the unchanged value comes from the
    // cancelled scan and not from a dead button.
    expect([indoor.value, scanner.scans]).toEqual(['ABC123', 2]);
    expect(screen.getByRole('heading', { name: 'Készülék szerkesztése' })).toBeTruthy();
  });
});

describe('the maintenance history', () => {
  it('tells a device without maintenances', () => {
    show(<DeviceMaintenanceHistoryPage device={device} maintenances={[]} />);
    expect(screen.getByRole('heading', { name: 'Gree Pulse karbantartásai' })).toBeTruthy();
    expect(screen.getByText('Ehhez a készülékhez még nincs karbantartás.')).toBeTruthy();
  });

  it('lists the visits as given, the result green only when it is exactly "sikerült"', () => {
    // The ids 2, 1, 3 are out of order on purpose of the check below: the dates must come back in
    // the order given. The last two have no `deviceState`, which gives the two "Nincs megadva"
    // lines.
    const visits = [
      new MaintenanceItem({ id: 2, date: '2025.03.01', result: 'nem sikerült', deviceState: 'poros' }),
      new MaintenanceItem({ id: 1, date: '2024.09.01', result: 'sikerült' }),
      new MaintenanceItem({ id: 3, date: '2024.01.01', result: 'Sikerült' }),
    ];
    show(<DeviceMaintenanceHistoryPage device={device} maintenances={visits} />);
    const rows = screen.getAllByTestId(/^maintenance_card_/);
    expect(rows.map((r) => r.querySelector('h2')?.textContent)).toEqual(['2025.03.01', '2024.09.01', '2024.01.01']);
    // Reads the colour as computed, so the expected values are in `rgb()` form whatever notation
    // the styles use.
    const result = (text: string) => getComputedStyle(screen.getByText(text)).color;
    expect(result('Eredmény: sikerült')).toBe('rgb(105, 240, 174)');
    // The capital letter in "Sikerült" is enough to make it red, as the comparison is exact.
    expect([result('Eredmény: nem sikerült'), result('Eredmény: Sikerült')]).toEqual(['rgb(255, 82, 82)', 'rgb(255, 82, 82)']);
    expect(screen.getByText('Állapot: poros')).toBeTruthy();
    expect(screen.getAllByText('Állapot: Nincs megadva')).toHaveLength(2);
  });

  it('renders only the visits in view of a long history', () => {
    // jsdom does no layout, so the list needs a stated viewport size. The settings object is
    // shared, hence the old value is kept and put back at the end.
    const kept = virtualListSettings.noLayoutViewport;
    virtualListSettings.noLayoutViewport = { width: 390, height: 800 };
    try {
      // Dates such as `2020.01.300` are not real days; the page prints the text and does not parse
      // it.
      const visits = Array.from({ length: 300 }, (_, i) => new MaintenanceItem({ id: i + 1, date: `2020.01.${i + 1}`, result: 'sikerült' }));
      show(<DeviceMaintenanceHistoryPage device={device} maintenances={visits} />);
      const rows = screen.getAllByTestId(/^maintenance_card_/);
      expect(rows.length).toBeGreaterThan(0);
      // With rows estimated at 130 and a height of 800, about 7 fit (800 / 130 ≈ 6.2). The limit
      // of 30 leaves room for rows drawn beyond the edge, yet is far below 300.
      expect(rows.length).toBeLessThan(30);
    } finally {
      virtualListSettings.noLayoutViewport = kept;
    }
  });
});
