/*
 * Builds the map screen's parts over one shared store and exposes them to React as a state and a
 * set of operations. The hook creates the screen once and keeps it in a ref, while the store
 * receives a callback that forces a render. Mounting marks the store alive and loads the current
 * mode; unmounting reverses this and stops the tracking and the route timer. A mode switch stops
 * the same background work, resets what belongs to the old mode and then loads the new one.
 */
import { useEffect, useReducer, useRef } from 'react';
import { MapViewMode } from '../models/mapEntries';
import { createGpsTracking } from './gpsTracking';
import { createLocationPlacement } from './locationPlacement';
import { createMapCamera, createMarkerIcons } from './mapCamera';
import { createMapCards } from './mapCards';
import { createModeLoaders } from './mapModeLoaders';
import type { ClientsMapDeps, ShowMessage } from './mapState';
import { createMapStore, type MapPatch } from './mapStore';
import { createTodayRoute } from './todayRoute';

export type { ClientsMapDeps, MapState, ShowMessage } from './mapState';

/** Puts the screen's parts together over one store; each part lives in a file of its own. */
export function createClientsMap(deps: ClientsMapDeps, show: ShowMessage, redraw: () => void) {
  const store = createMapStore(deps, show, redraw);
  const icons = createMarkerIcons(store);
  const camera = createMapCamera(store);
  const route = createTodayRoute(store, icons);
  const tracking = createGpsTracking(store);
  const loaders = createModeLoaders(store, { icons, camera, route });
  const placement = createLocationPlacement(store, camera);
  const cards = createMapCards(store, { camera, icons, placement, fetchOneShotLocation: route.fetchOneShotLocation });

  function switchViewMode(mode: MapViewMode) {
    if (mode === store.s.viewMode) return;
    route.stopTrafficRefreshTimer();
    tracking.stopGpsTracking();
    // The mode and the resets go in as one patch, before the reload that reads the mode. The route
    // loading flag is among them because a route computation overtaken by the switch returns
    // without clearing it.
    store.update({
      viewMode: mode,
      selectedClientEntry: undefined,
      selectedDeviceGroup: undefined,
      selectedTodayJob: undefined,
      todayJobCardExpanded: false,
      isEditingLocation: false,
      editingClientId: undefined,
      todaySheetExpanded: false,
      todaySheetDragging: false,
      todaySheetDragOffset: 0,
      searchQuery: '',
      statsBannerExpanded: false,
      isRouteLoading: false,
    });
    void loaders.reloadCurrentMode();
  }

  const ops = {
    update: (patch: MapPatch) => store.update(patch),
    reloadCurrentMode: loaders.reloadCurrentMode,
    switchViewMode,
    onMapCreated: camera.onMapCreated,
    scheduleFitAllMarkers: camera.scheduleFitAllMarkers,
    moveMapTo: camera.moveMapTo,
    ...cards,
    loadTodayRoute: route.loadTodayRoute,
    setTrafficEnabled: route.setTrafficEnabled,
    optimizeTodayRoute: route.optimizeTodayRoute,
    toggleRouteFromMyLocation: route.toggleRouteFromMyLocation,
    toggleGpsTracking: tracking.toggleGpsTracking,
    stopGpsTracking: tracking.stopGpsTracking,
    startLocationEdit: placement.startLocationEdit,
    cancelLocationEdit: placement.cancelLocationEdit,
    applyManualLocation: placement.applyManualLocation,
    openClientDetail: deps.openClientDetail,
    openDeviceDetail: deps.openDeviceDetail,
  };

  return {
    store,
    ops,
    mount() {
      // Must come before the load: a route result is dropped while the store is not alive.
      store.setAlive(true);
      void loaders.reloadCurrentMode();
    },
    unmount() {
      store.setAlive(false);
      tracking.tearDown();
      route.stopTrafficRefreshTimer();
      // The alive flag alone would not do, since a later mount sets it again and a computation
      // from before the unmount could then apply its result.
      route.invalidate();
      store.controller = null;
    },
  };
}

/** The map screen's state and every operation on it. */
export function useClientsMap(deps: ClientsMapDeps, show: ShowMessage) {
  // The count itself is unused; a changed number is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const screen = useRef<ReturnType<typeof createClientsMap> | null>(null);
  // Created on the first render only, so the screen keeps the `deps` and `show` of that render
  // even if later ones pass others.
  screen.current ??= createClientsMap(deps, show, redraw);

  useEffect(() => {
    screen.current!.mount();
    return () => screen.current!.unmount();
  }, []);

  return { state: screen.current.store.s, ops: screen.current.ops };
}

export type ClientsMapOps = ReturnType<typeof createClientsMap>['ops'];
