// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppointmentModel, LocalDateTime } from '../../calendar';
import { Client } from '../../clients';
import { MapViewMode, TodayJobVisitStatus, type MapClientEntry, type MapTodayJobEntry } from '../models/mapEntries';
import { GeocodeStatus, type LatLng } from '../services/geocodingTypes';
import { OsrmRouteResult, RouteLeg } from '../services/routeTypes';
import { afterPlacementSaved, placementAfterCardChange, tapPlaces } from './locationPlacement';
import { INITIAL_MAP_STATE, type ClientsMapDeps, type MapState } from './mapState';
import { selectionAfterReorder } from './todayRoute';
import { createClientsMap } from './useClientsMap';

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Every entry starts at the same point, 47/19, so a position of 46/18 later on can only come from
 * a save.
 */
const entry = (id: number): MapClientEntry => ({
  client: new Client({ id, name: `Ügyfél ${id}`, address: 'Cím' }),
  position: at(47, 19),
  status: GeocodeStatus.ok,
});
const [anna, bela] = [entry(1), entry(2)];
/**
 * Client 1 is being placed whichever card is passed as open, which lets a case pair the placement
 * with the wrong card or with none.
 */
const placing = (open: MapClientEntry | undefined): MapState => ({
  ...INITIAL_MAP_STATE,
  clientEntries: [anna, bela],
  isEditingLocation: true,
  editingClientId: 1,
  selectedClientEntry: open,
});

describe('placement follows the open card', () => {
  // Columns: the case's name, the card being opened, the expected state change, and whether a tap
  // on the map places the client.
  it.each([
    ["the placed client's card again", anna, {}, true],
    ["another client's card", bela, { isEditingLocation: false, editingClientId: undefined }, false],
    ['no card', undefined, { isEditingLocation: false, editingClientId: undefined }, false],
  ])('opening %s', (_l, open, change, places) => {
    // Starts with Anna's card open. An empty change means the placement goes on; any other card,
    // or none, ends it.
    expect(placementAfterCardChange(placing(anna), open)).toEqual(change);
    // Editing is still switched on in this state, so the answer must come from comparing the open
    // card with the client being placed, not from the flag alone.
    expect(tapPlaces(placing(open))).toBe(places);
  });

  it('a save that ends after another card opened moves its own client only and leaves the other card and placement alone', () => {
    // Béla's placement is under way when the save of client 1 comes back.
    const now = { ...placing(bela), editingClientId: 2, isSavingLocation: true };
    const after = afterPlacementSaved(now, 1, at(46, 18));
    expect(after.clientEntries!.map((e) => e.position)).toEqual([at(46, 18), at(47, 19)]);
    expect(after.selectedClientEntry).toBe(bela);
    // The key itself must be missing: the store spreads a patch over the state, so even a false
    // here would end Béla's placement.
    expect(after).not.toHaveProperty('isEditingLocation');
    expect(after.isSavingLocation).toBe(false);
    // Its own card still open: the card shows the new place and the placement ends.
    const own = afterPlacementSaved({ ...placing(anna), isSavingLocation: true }, 1, at(46, 18));
    expect([own.selectedClientEntry?.position, own.isEditingLocation, own.editingClientId]).toEqual([at(46, 18), false, undefined]);
  });
});

const day = (h: number) => LocalDateTime.of(2026, 12, 26, h, 0);
/**
 * The sequence drives everything but the identifier: job 2 runs from 10 to 11 o'clock and lies at
 * latitude 47.2. A null id stands for an appointment without identifier.
 */
const job = (id: number | null, sequence: number): MapTodayJobEntry => ({
  appointment: new AppointmentModel({ id, companyId: 9, title: `Munka ${sequence}`, startTime: day(8 + sequence), endTime: day(9 + sequence) }),
  address: 'Cím',
  position: at(47 + sequence / 10, 19),
  status: GeocodeStatus.ok,
  sequence,
});

describe('the open job after a new order', () => {
  const [a, b, c] = [job(1, 1), job(2, 2), job(null, 3)];
  // The order becomes a, c, b, so c goes from 3 to 2 and b from 2 to 3. The moved jobs are fresh
  // copies, and toBe then proves that the selection is the object from the new list, not the stale
  // one.
  const renumbered = [a, { ...c, sequence: 2 }, { ...b, sequence: 3 }];
  it.each([
    ['same order: the same job', b, [a, b, c], b],
    ['moved: the job under its new number', b, renumbered, renumbered[2]],
    ['a job without identifier, moved', c, renumbered, renumbered[1]],
    ['no longer in the plan: none', b, [a, c], undefined],
    ['nothing open', undefined, [a, b, c], undefined],
  ])('%s', (_l, open, jobs, kept) => expect(selectionAfterReorder(open, jobs)).toBe(kept));
});

/** The screen's parts over fake services, without React; the router answers when the test says. */
function screen() {
  // Counts the reads, so a test can tell that a load really ran and that the data on screen is not
  // left from before.
  const reads = { clients: 0, appointments: 0 };
  // One resolver for each route request, in the order asked: routes[0] answers the first request,
  // and nothing is answered until a test calls it.
  const routes: Array<(r: OsrmRouteResult | undefined) => void> = [];
  const clients = [
    new Client({ id: 1, name: 'Kiss Anna', address: 'Eger', latitude: 47.9, longitude: 20.37 }),
    new Client({ id: 2, name: 'Nagy Béla', address: 'Pest', latitude: 47.5, longitude: 19.06 }),
  ];
  const deps: ClientsMapDeps = {
    data: {
      companyId: () => 9,
      // The comma expression counts the read, then returns the list. The plain clients read below
      // is not counted, because the loads of devices and of today's jobs use it too.
      orderedClients: async () => (reads.clients++, clients),
      clients: async () => clients,
      deviceRows: async () => [],
      appointments: async () => (
        reads.appointments++,
        [1, 2].map((id) => new AppointmentModel({ id, companyId: 9, clientId: id, title: `Munka ${id}`, startTime: day(8 + id), endTime: day(9 + id) }))
      ),
    },
    geocoder: { geocode: async () => ({ status: GeocodeStatus.failed }) },
    locations: { defaultOptions: async () => ({}), optionsForAddress: () => ({}), saveClientLocation: async () => undefined },
    router: { routeDriving: () => new Promise((resolve) => routes.push(resolve)) },
    tracking: { start: () => () => undefined, oneShotPosition: async () => undefined },
    // Months of a JavaScript Date count from 0, so 11 is December and this falls on the same day
    // as the jobs.
    now: () => new Date(2026, 11, 26, 8, 0),
    paint: async () => undefined,
    openClientDetail: () => undefined,
    openDeviceDetail: () => undefined,
    trafficRefreshSeconds: 300,
  };
  const map = createClientsMap(
    deps,
    () => undefined,
    () => undefined,
  );
  map.mount();
  return { map, reads, routes };
}

/**
 * Gives pending promises up to 100 turns of the timer queue and stops as soon as the condition
 * holds. If it never does, the expect fails instead of the test hanging.
 */
const settle = async (until: () => boolean) => {
  for (let i = 0; i < 100 && !until(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(until()).toBe(true);
};
const route = () => new OsrmRouteResult([at(47.9, 20.37), at(47.5, 19.06)], 9000, 600, [new RouteLeg(9000, 600)], false);

describe("today's route does not hold the loads", () => {
  it('a switch while the route is computed loads the new mode at once, and the late route is dropped', async () => {
    const { map, reads, routes } = screen();
    // The first load has to be out of the way, because reloadCurrentMode does nothing while
    // another load runs.
    await settle(() => !map.store.s.isLoading);
    map.ops.switchViewMode(MapViewMode.todayJobs);
    await settle(() => routes.length === 1);
    expect(map.store.s.isRouteLoading).toBe(true);

    map.ops.switchViewMode(MapViewMode.clients);
    // The clients are read and placed although the route request is still open, so the route does
    // not hold the load lock.
    await settle(() => reads.clients === 1 && !map.store.s.isGeocoding);
    expect(map.store.s.clientEntries).toHaveLength(2);
    routes[0](route());
    // One turn lets the late answer be handled, otherwise the check below would pass before it
    // could do harm.
    await new Promise((r) => setTimeout(r, 0));
    expect([map.store.s.viewMode, map.store.s.todayRoute, map.store.s.isRouteLoading]).toEqual([MapViewMode.clients, undefined, false]);
    map.unmount();
  });

  it("a refresh while the route is computed loads the day again, and only the last load's route is shown", async () => {
    const { map, reads, routes } = screen();
    await settle(() => !map.store.s.isLoading);
    map.ops.switchViewMode(MapViewMode.todayJobs);
    await settle(() => routes.length === 1);

    // Awaiting this succeeds with routes[0] still unanswered, since the route is started after the
    // load and not awaited by it.
    await map.ops.reloadCurrentMode();
    expect(reads.appointments).toBe(2);
    await settle(() => routes.length === 2);
    routes[1](route());
    await settle(() => map.store.s.todayRoute !== undefined);
    // The older request answers last and with no route; it must not wipe out the newer one.
    routes[0](undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(map.store.s.todayRoute?.route.distanceMeters).toBe(9000);
    map.unmount();
  });

  it('a refresh keeps the open job, the expanded list and the visit statuses; coming back from another mode starts afresh', async () => {
    const { map, reads, routes } = screen();
    await settle(() => !map.store.s.isLoading);
    map.ops.switchViewMode(MapViewMode.todayJobs);
    await settle(() => routes.length === 1);
    routes[0](route());
    await settle(() => map.store.s.todayRoute !== undefined);
    await map.ops.selectTodayJob(map.store.s.todayJobs[1]);
    map.ops.setTodaySheetExpanded(true);
    // Stored under the appointment's id, here 1, which is how it is looked up after the refresh.
    await map.ops.setVisitStatus(map.store.s.todayJobs[0], TodayJobVisitStatus.done);

    // Not awaited yet: the load marks the refresh before its first pause, so isRefreshing is
    // already true on the next line.
    const refreshed = map.ops.reloadCurrentMode();
    expect(map.store.s.isRefreshing).toBe(true);
    await refreshed;
    const kept = map.store.s;
    expect(reads.appointments).toBe(2);
    expect([kept.isRefreshing, kept.selectedTodayJob?.appointment.id, kept.todaySheetExpanded, kept.visitStatuses.get(1)]).toEqual([
      false,
      2,
      true,
      TodayJobVisitStatus.done,
    ]);

    // Loading the clients makes them the mode on screen, so the return to today's jobs counts as a
    // first load and clears that mode's view.
    map.ops.switchViewMode(MapViewMode.clients);
    await settle(() => !map.store.s.isGeocoding && map.store.s.clientEntries.length === 2);
    map.ops.switchViewMode(MapViewMode.todayJobs);
    // The third read of appointments, after the first load and the refresh, shows that the day was
    // loaded anew.
    await settle(() => reads.appointments === 3 && !map.store.s.isGeocoding);
    const fresh = map.store.s;
    expect([fresh.selectedTodayJob, fresh.todaySheetExpanded, fresh.visitStatuses.size]).toEqual([undefined, false, 0]);
    map.unmount();
  });
});
