/*
 * Computes the driving route over today's plottable stops and writes it to the map store, together
 * with the job list when the router puts it in a new order. The setting changes first update the
 * store and then call the same load, which reads the settings back from there. Two variables are
 * shared inside the closure: a run counter that outdates older computations, and one interval that
 * repeats the load while traffic is on. A load that gets through to its result arms that interval
 * again, so the owner stops it on leaving the mode.
 */
import { MapViewMode, plottableJobs, type MapTodayJobEntry } from '../models/mapEntries';
import type { LatLng } from '../services/geocodingTypes';
import { applyOptimizedOrder, planRoute } from '../services/routePlan';
import type { MarkerIcons } from './mapCamera';
import { plottableOf } from './mapState';
import type { MapStore } from './mapStore';

/**
 * The open job after the stops were put in a new order: the same appointment
 * under its new number, or none when it is no longer in the list.
 */
export function selectionAfterReorder(selected: MapTodayJobEntry | undefined, jobs: readonly MapTodayJobEntry[]): MapTodayJobEntry | undefined {
  if (!selected) return undefined;
  // An appointment with a null id can match only as the same object; without the null check, two
  // appointments lacking an id would pass for each other.
  const id = selected.appointment.id;
  return jobs.find((j) => j.appointment === selected.appointment || (id !== null && j.appointment.id === id));
}

/**
 * Today's route: its computation, the traffic refresh and the three route
 * settings. A computation applies its result only while it is the latest
 * one started and no load has begun since (`invalidate`).
 */
export function createTodayRoute(store: MapStore, icons: MarkerIcons) {
  const { deps } = store;
  let run = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  /** Drops the result of every computation started so far. */
  function invalidate() {
    run++;
  }

  async function fetchOneShotLocation(): Promise<LatLng | undefined> {
    try {
      return await deps.tracking.oneShotPosition();
    } catch {
      return undefined;
    }
  }

  async function loadTodayRoute() {
    const mine = ++run;
    // Asked again after each await that store writes follow, because the screen, the mode or the
    // latest run may have changed meanwhile.
    const current = () => store.alive() && mine === run && store.s.viewMode === MapViewMode.todayJobs;
    const plottable = plottableOf(store.s);
    if (plottable.length === 0) {
      store.update({ routePoints: [], todayRoute: undefined, isRouteLoading: false });
      return;
    }
    let origin: LatLng | undefined;
    if (store.s.routeFromMyLocation) {
      origin = store.s.currentPosition ?? (await fetchOneShotLocation());
      if (!current()) return;
      // Without a position the route is still computed, from the first stop on, and the setting is
      // switched off to match.
      if (!origin) {
        store.say('Nem sikerült meghatározni a helyzeted. Kapcsold be a GPS-t.', 4000);
        store.update({ routeFromMyLocation: false });
      }
    }
    // A single stop with no origin leaves nothing to drive between.
    if (plottable.length === 1 && !origin) {
      store.update({ routePoints: [], todayRoute: undefined, isRouteLoading: false });
      return;
    }
    store.update({ isRouteLoading: true });
    const route = await deps.router.routeDriving(
      plottable.map((j) => j.position!),
      { traffic: store.s.trafficEnabled, optimizeWaypoints: store.s.optimizeRouteRequested, ...(origin ? { origin } : {}) },
    );
    if (!current()) return;
    // The plan must pair the route with the stops in the order the route visits them, so this list
    // follows the reordering below.
    let jobsInRouteOrder = plottable;
    if (route?.waypointOrder && plottable.length >= 3) {
      const reordered = applyOptimizedOrder(store.s.todayJobs, plottable, route.waypointOrder, route.fromOrigin);
      if (reordered) {
        jobsInRouteOrder = plottableJobs(reordered);
        // The open card stays open while its job is still in the plan.
        store.update((s) => ({ todayJobs: reordered, selectedTodayJob: selectionAfterReorder(s.selectedTodayJob, reordered) }));
        await icons.prepareTodayJobMarkerIcons();
        if (!current()) return;
      }
    }
    // The optimize request is used up here, so the next traffic refresh keeps the order instead of
    // optimizing again.
    store.update({
      isRouteLoading: false,
      todayRoute: route ? planRoute(route, jobsInRouteOrder) : undefined,
      routePoints: route ? route.points : [],
      optimizeRouteRequested: false,
    });
    scheduleTrafficRefresh();
  }

  function stopTrafficRefreshTimer() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function scheduleTrafficRefresh() {
    stopTrafficRefreshTimer();
    const s = store.s;
    if (!store.alive() || s.viewMode !== MapViewMode.todayJobs || !s.trafficEnabled || plottableOf(s).length === 0) return;
    // A tick during a running load is skipped; starting another would outdate the one about to
    // finish.
    timer = setInterval(() => {
      const now = store.s;
      if (store.alive() && now.viewMode === MapViewMode.todayJobs && now.trafficEnabled && !now.isRouteLoading) void loadTodayRoute();
    }, deps.trafficRefreshSeconds * 1000);
  }

  // Switching off needs no timer call of its own: a completed load reaches the scheduler, which
  // clears the interval and sets no new one.
  async function setTrafficEnabled(on: boolean) {
    store.update({ trafficEnabled: on });
    await loadTodayRoute();
  }

  async function optimizeTodayRoute() {
    if (plottableOf(store.s).length < 3) {
      store.say('Legalább 3 térképes megálló kell az optimális sorrendhez.', 4000);
      return;
    }
    store.update({ optimizeRouteRequested: true });
    await loadTodayRoute();
  }

  async function toggleRouteFromMyLocation() {
    const next = !store.s.routeFromMyLocation;
    // The position is fetched before the setting is turned on, so a failed fetch leaves the
    // setting and the shown route untouched.
    if (next && !store.s.currentPosition) {
      const position = await fetchOneShotLocation();
      if (!store.alive()) return;
      if (!position) {
        store.say('GPS hely nem elérhető.', 4000);
        return;
      }
      store.update({ currentPosition: position });
    }
    store.update({ routeFromMyLocation: next });
    await loadTodayRoute();
  }

  return {
    invalidate,
    loadTodayRoute,
    stopTrafficRefreshTimer,
    setTrafficEnabled,
    optimizeTodayRoute,
    toggleRouteFromMyLocation,
    fetchOneShotLocation,
  };
}

export type TodayRoute = ReturnType<typeof createTodayRoute>;
