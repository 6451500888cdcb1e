// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, navigatorKey } from '../../../app/navigation';
import { fakeLocation } from '../../../platform/location';
import { createFakeMapHandle, fakeMapView, MapLatLng, setMapViewComponent, type FakeMapHandle } from '../../../platform/mapView';
import { MessageBarProvider } from '../../../shared/ui';
import { AppointmentModel, LocalDateTime } from '../../calendar';
import { Client } from '../../clients';
import { GeocodeStatus, type LatLng } from '../services/geocodingTypes';
import { RouteTrackingService } from '../services/routeTrackingService';
import { OsrmRouteResult, RouteLeg, type RouteDrivingOptions } from '../services/routeTypes';
import { ClientsMapView } from './ClientsMapPage';
import type { ClientsMapDeps } from './useClientsMap';

let map: FakeMapHandle;
// Each test gets its own map handle, so recorded camera moves, fits and markers start empty. The
// fake view has to be set before the page is rendered.
beforeEach(() => {
  map = createFakeMapHandle();
  setMapViewComponent(fakeMapView(map));
});
// The page is unmounted first, so no mounted screen is left when the fake map view is withdrawn.
afterEach(() => {
  cleanup();
  setMapViewComponent(undefined);
});

/**
 * Date counts months from 0, so 11 is December. The appointments below are given month 12 and must
 * fall on this same day to count as today's.
 */
const NOW = new Date(2026, 11, 26, 8, 0);
const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Anna and Béla carry stored coordinates, while Cili has only an address and needs the geocoder to
 * get onto the map.
 */
const anna = new Client({ id: 1, name: 'Kiss Anna', address: 'Eger, Fő utca 1.', phone: '+36301112222', latitude: 47.9, longitude: 20.37 });
const bela = new Client({ id: 2, name: 'Nagy Béla', address: 'Budapest, Váci út 12.', latitude: 47.52, longitude: 19.06 });
const cili = new Client({ id: 3, name: 'Tóth Cili', address: 'Szeged, Kárász utca 5.' });
const appointment = (id: number, clientId: number, hour: number) =>
  new AppointmentModel({
    id,
    companyId: 9,
    clientId,
    title: `Munka ${id}`,
    appointmentType: 'maintenance',
    startTime: LocalDateTime.of(2026, 12, 26, hour, 0),
    endTime: LocalDateTime.of(2026, 12, 26, hour + 1, 0),
  });

interface Setup {
  clients?: Client[];
  appointments?: AppointmentModel[];
  fail?: boolean;
  save?: (id: number, lat: number, lng: number) => Promise<void>;
  /**
   * Without this function the router answers undefined, which means no route was found.
   */
  route?: (points: readonly LatLng[], options: RouteDrivingOptions) => OsrmRouteResult | undefined;
  location?: ReturnType<typeof fakeLocation>;
  trafficRefreshSeconds?: number;
}

function setup({
  clients = [anna, bela, cili],
  appointments = [],
  fail = false,
  save,
  route,
  location = fakeLocation(),
  trafficRefreshSeconds = 300,
}: Setup = {}) {
  // Save attempts and route requests are logged before the test's own callback answers, so refused
  // saves and requests without a result are in the lists too.
  const saved: Array<[number, number, number]> = [];
  const routes: Array<{ points: readonly LatLng[]; options: RouteDrivingOptions }> = [];
  const reads = { appointments: 0 };
  // Read anew on each client load, so heal() lets the next retry succeed on the page that is
  // already open.
  let failing = fail;
  const deps: ClientsMapDeps = {
    data: {
      companyId: () => 9,
      orderedClients: async () => (failing ? Promise.reject(new Error('Nincs hálózat.')) : clients),
      clients: async () => (failing ? Promise.reject(new Error('Nincs hálózat.')) : clients),
      // Two devices for Anna, one for Béla and none for Cili: three devices at two places.
      deviceRows: async () => [
        { id: 10, client_id: 1, device_name: 'Nappali split' },
        { id: 11, client_id: 1, device_name: 'Hálószoba split' },
        { id: 12, client_id: 2, device_name: 'Irodai kazettás', manufacturer: 'Daikin' },
      ],
      appointments: async () => (reads.appointments++, appointments),
    },
    geocoder: {
      // Only addresses starting with Szeged are found, which places Cili; any other address fails.
      geocode: async (address) => (address.startsWith('Szeged') ? { status: GeocodeStatus.ok, position: at(46.25, 20.15) } : { status: GeocodeStatus.failed }),
    },
    locations: {
      defaultOptions: async () => ({}),
      optionsForAddress: () => ({}),
      saveClientLocation: async (id, lat, lng) => {
        saved.push([id, lat, lng]);
        await save?.(id, lat, lng);
      },
    },
    router: { routeDriving: async (points, options) => (routes.push({ points, options }), route?.(points, options)) },
    tracking: new RouteTrackingService(() => location),
    now: () => NOW,
    // A ready-made picture stands in for the painter, so the page test does not depend on canvas
    // support in jsdom.
    paint: async () => ({ kind: 'image', url: 'data:image/png;base64,AAAA', width: 80, height: 96 }),
    openClientDetail: () => undefined,
    openDeviceDetail: () => undefined,
    trafficRefreshSeconds,
  };
  render(
    <MessageBarProvider>
      <AppNavigator home={<p>home</p>} history={{ pushState: () => undefined, go: () => undefined }} />
    </MessageBarProvider>,
  );
  // The navigator key is filled only once the navigator has mounted, so the page is pushed after
  // render. The void drops what push returns, which keeps act synchronous.
  act(() => void navigatorKey.current!.push(<ClientsMapView deps={deps} />));
  return { saved, routes, reads, heal: () => (failing = false) };
}

/**
 * Reads the markers last handed to the map, or an empty list as long as the map has received
 * nothing.
 */
const markerTitles = () => (map.props?.markers ?? []).map((m) => m.title);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** Whether the statistics banner reads `text` (kept as it is: two blanks follow the mode's prefix). */
const bannerReads = (text: string) => screen.getAllByRole('button').some((b) => b.textContent?.endsWith(text));

describe('map screen', () => {
  it('opens on the device places and switches to the clients, who keep the place written back', async () => {
    setup();
    // By address: Budapest before Eger; Cili has no device.
    await waitFor(() => expect(markerTitles()).toEqual(['Irodai kazettás', '1 ügyfél · 2 készülék']));
    // Anna's two devices share one place, so three devices make two places.
    await waitFor(() => expect(bannerReads('Készülékek ·  2 hely · 3 készülék')).toBe(true));

    fireEvent.click(button('Ügyfelek'));
    await waitFor(() => expect(markerTitles()).toEqual(['Kiss Anna', 'Nagy Béla', 'Tóth Cili']));
    await waitFor(() => expect(bannerReads('Ügyfelek ·  3 ügyfél a térképen')).toBe(true));
    // One point more than one: the camera fits them all.
    await waitFor(() => expect(map.fits.at(-1)?.padding).toBe(48));

    // The search ignores case and outer blanks and also looks at addresses: it finds Béla through
    // Váci út. The banner keeps counting all three clients.
    fireEvent.change(screen.getByRole('textbox', { name: 'Keresés név vagy cím alapján...' }), { target: { value: '  VÁCI ' } });
    expect(markerTitles()).toEqual(['Nagy Béla']);
    expect(bannerReads('Ügyfelek ·  3 ügyfél a térképen')).toBe(true);
  });

  it.each([
    ['one place: the camera goes to it at zoom 14', [anna], 1],
    ['no place: the camera stays at the start', [new Client({ id: 4, name: 'Cím nélkül', address: '' })], 0],
  ])("fits the camera to the mode's markers: %s", async (_l, clients, moves) => {
    setup({ clients });
    // Waiting for the banner matters in the case without a place: zero camera moves would already
    // be true before loading has finished.
    await waitFor(() => expect(bannerReads('készülék')).toBe(true));
    await waitFor(() => expect(map.moves).toHaveLength(moves));
    if (moves) expect(map.moves[0]).toEqual({ target: new MapLatLng(47.9, 20.37), zoom: 14 });
    expect(map.fits).toEqual([]);
  });

  it('shows a failed load with a retry', async () => {
    const { heal } = setup({ fail: true });
    await screen.findByText('Betöltési hiba');
    screen.getByText('Nincs hálózat.');
    // The failure has to be lifted before the click, because the retry reads the flag when it
    // loads the clients.
    heal();
    fireEvent.click(button('Újra'));
    await waitFor(() => expect(markerTitles()).toContain('Irodai kazettás'));
  });

  it('places the open client at the tapped point, and keeps placing after a failed save', async () => {
    let refuse = true;
    const { saved } = setup({
      save: async () => {
        if (refuse) throw new Error('Nincs jogosultság.');
      },
    });
    await waitFor(() => expect(markerTitles().length).toBeGreaterThan(0));
    fireEvent.click(button('Ügyfelek'));
    await waitFor(() => expect(markerTitles()).toContain('Kiss Anna'));
    // Looks at client 1 alone, so a save for someone else, such as a geocoded place written back,
    // does not disturb the check.
    const placed = () => saved.filter(([id]) => id === 1);
    // A tap while no client is being placed must save nothing.
    act(() => map.tap(new MapLatLng(47, 19)));
    expect(placed()).toEqual([]);

    fireEvent.click(button('Kiss Anna'));
    const card = await screen.findByRole('region', { name: 'Kiss Anna' });
    fireEvent.click(within(card).getByRole('button', { name: 'Hely javítása' }));
    await screen.findByText('Hely javítás: koppints a térképre');
    act(() => map.tap(new MapLatLng(47.81, 20.3)));
    await screen.findByText('Hely mentési hiba: Nincs jogosultság.');
    // The cancel button still being there shows that placing goes on after the refusal, so the
    // next tap needs no new press on the correction button.
    expect(within(card).getByRole('button', { name: 'Mégse' })).toBeTruthy();

    refuse = false;
    act(() => map.tap(new MapLatLng(47.82, 20.31)));
    await screen.findByText('Hely elmentve.');
    // Both attempts are listed, since the log is written before the save is refused.
    expect(placed()).toEqual([
      [1, 47.81, 20.3],
      [1, 47.82, 20.31],
    ]);
    expect(map.props!.markers.find((m) => m.title === 'Kiss Anna')!.position).toEqual(new MapLatLng(47.82, 20.31));
    expect(bannerReads('Ügyfelek ·  3 ügyfél a térképen')).toBe(true);
  });
});

describe("today's jobs", () => {
  // Deliberately out of order: the starts are 11, 9 and 13 o'clock, so the numbering has to come
  // from sorting and gives Anna, Béla, Cili.
  const todays = [appointment(21, 2, 11), appointment(20, 1, 9), appointment(22, 3, 13)];
  const threeStops = (points: readonly LatLng[], options: RouteDrivingOptions) =>
    new OsrmRouteResult(
      [points[0], points[points.length - 1]],
      9000,
      1200,
      [new RouteLeg(4000, 600), new RouteLeg(5000, 600)],
      false,
      options.optimizeWaypoints ? [0] : [0],
    );

  // Waits for the opening mode's markers before switching, then for exactly one route request, so
  // the tests start from a known count.
  async function openToday(s: Setup) {
    const result = setup({ appointments: todays, ...s });
    await waitFor(() => expect(markerTitles().length).toBeGreaterThan(0));
    fireEvent.click(button('Mai munkák'));
    await waitFor(() => expect(result.routes).toHaveLength(1));
    return result;
  }

  it('numbers the jobs by start, routes them with traffic and lists them in the sheet', async () => {
    const { routes, reads } = await openToday({ route: threeStops });
    await waitFor(() => expect(markerTitles()).toEqual(['1. Kiss Anna · Várakozik', '2. Nagy Béla · Várakozik', '3. Tóth Cili · Várakozik']));
    expect(routes[0].options).toEqual({ traffic: true, optimizeWaypoints: false });
    // 1200 seconds are 20 minutes and 9000 metres are 9.0 km. The first leg, 600 seconds and 4000
    // metres, gives the 10 minutes and 4.0 km in the list further down.
    await waitFor(() => expect(bannerReads('Mai munkák ·  3 megálló · ~20 perc · 9.0 km')).toBe(true));
    const sheet = screen.getByRole('region', { name: 'Mai program' });
    within(sheet).getByText('Koppints vagy húzd fel a listáért');
    // Pressing and releasing at the same height is a tap, not a drag, and opens the sheet.
    fireEvent.pointerDown(within(sheet).getByRole('button', { name: 'Mai program kinyitása' }), { clientY: 500 });
    fireEvent.pointerUp(within(sheet).getByRole('button', { name: 'Mai program kinyitása' }), { clientY: 500 });
    await within(sheet).findByText('Kiss Anna → Nagy Béla');
    within(sheet).getByText('Út ide: 10 perc · 4.0 km');

    // Pulling the list down past its top loads the day again.
    const list = within(sheet).getByTestId('today-sheet-list');
    // A pull of 100 pixels downwards, with the list still at its top because nothing has scrolled
    // it.
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 200 });
    fireEvent.pointerUp(list, { clientY: 200 });
    // The first read belongs to opening the screen, the second to the pull.
    await waitFor(() => expect(reads.appointments).toBe(2));
  });

  it('refreshes the route for traffic while the mode is shown, and stops when traffic is switched off', async () => {
    const { routes } = await openToday({ route: threeStops, trafficRefreshSeconds: 0.05 });
    // The refresh interval is 0.05 seconds here, so a third request shows that the timer repeats
    // and does not fire just once.
    await waitFor(() => expect(routes.length).toBeGreaterThanOrEqual(3));
    fireEvent.click(button('Útvonal beállítások'));
    fireEvent.click(await screen.findByRole('button', { name: /Forgalom/ }));
    // Switching traffic off asks for one more route, now without traffic. The count is taken after
    // that request, and the 200 ms wait covers four intervals in which no other may follow.
    await waitFor(() => expect(routes.at(-1)!.options.traffic).toBe(false));
    const count = routes.length;
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(routes).toHaveLength(count);
  });

  // With two stops the switch answers with a message that at least three stops on the map are
  // needed.
  it('asks for a better order only from three stops on', async () => {
    await openToday({ appointments: [appointment(20, 1, 9), appointment(21, 2, 11)], route: threeStops });
    fireEvent.click(button('Útvonal beállítások'));
    fireEvent.click(await screen.findByRole('button', { name: /Optimális sorrend/ }));
    await screen.findByText('Legalább 3 térképes megálló kell az optimális sorrendhez.');
  });

  it('ends GPS tracking with the permission message when positioning is refused', async () => {
    await openToday({ route: threeStops, location: fakeLocation({ permission: 'denied', afterRequest: 'denied' }) });
    fireEvent.click(button('GPS követés'));
    await screen.findByText('A GPS követéshez helyengedély szükséges.');
    // A name given as a string must match in full, so this button is found only when its label is
    // no longer the one for switching tracking off.
    await waitFor(() => button('GPS követés'));
  });

  it('follows the phone: its marker, the next stop and the camera', async () => {
    // The phone starts exactly at Anna's place, so the first job counts as reached and Béla is
    // next. Its heading of 90 comes back as the camera's bearing.
    const location = fakeLocation({ current: { latitude: 47.9, longitude: 20.37, heading: 90, speed: 0, timestamp: 0 } });
    await openToday({ route: threeStops, location });
    fireEvent.click(button('GPS követés'));
    await waitFor(() => expect(markerTitles()).toContain('Te'));
    await screen.findByText(/^Következő: Nagy Béla · /);
    expect(map.moves.at(-1)).toMatchObject({ zoom: 15.5, tilt: 40, bearing: 90 });
    // The phone is now at Béla's exact place, roughly 100 km from Anna, so the search from the
    // first job on stops at Anna.
    act(() => location.push({ latitude: 47.52, longitude: 19.06, timestamp: 10_000 }));
    // Past the first job the next stop is the first one farther than 120 m.
    await screen.findByText(/^Következő: Kiss Anna · /);
    // Switching tracking off must also take the phone's own marker from the map.
    fireEvent.click(button('GPS követés kikapcsolása'));
    await waitFor(() => expect(markerTitles()).not.toContain('Te'));
  });
});
