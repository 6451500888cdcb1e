/*
 * Paints marker pictures and moves the camera, both working from the shared map store. Pictures
 * are keyed by what makes them look different, so markers that look alike share one painting. A
 * request to fit the markers may come before the map exists: fitPending in the store remembers it
 * until the controller arrives or a later frame finds the map ready. Moves to a single point are
 * not queued.
 */
import type { MapController, MarkerImage } from '../../../platform/mapView';
import { MapLatLng } from '../../../platform/mapView';
import { MapViewMode, sameJob, type MapDeviceLocationGroup } from '../models/mapEntries';
import { CLIENT_PIN, JOB_PIN_COLOURS, paintDeviceMarker, paintPin } from '../markers/markerPainter';
import type { LatLng } from '../services/geocodingTypes';
import { visitStatusFor } from '../services/routePlan';
import { plottableOf, todayJobMarkerKey, toMap } from './mapState';
import type { MapStore } from './mapStore';

/**
 * Falls back to a timer of about one frame where requestAnimationFrame does not exist.
 */
const afterNextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 16));

/** The painted marker pictures of the three modes. */
export function createMarkerIcons(store: MapStore) {
  const { deps } = store;

  async function ensureClientMarkerIcon() {
    // One picture serves all client pins, so it is not painted again once stored.
    if (store.s.clientMarkerIcon) return;
    const icon = await deps.paint((ctx) => paintPin(ctx, CLIENT_PIN));
    if (icon) store.update({ clientMarkerIcon: icon });
  }

  async function prepareDeviceMarkerIcons(groups: readonly MapDeviceLocationGroup[]) {
    // Starting from 1 means the single-device picture is requested even when no group has a
    // position. Groups of 3, 1 and 3 devices give counts of 1 and 3, so two paintings.
    const counts = [1];
    for (const g of groups) if (g.position && !counts.includes(g.devices.length)) counts.push(g.devices.length);
    const icons = new Map<number, MarkerImage>();
    for (const n of counts) {
      const icon = await deps.paint((ctx) => paintDeviceMarker(ctx, n));
      if (icon) icons.set(n, icon);
    }
    // The icons are returned, not stored, and a size whose painting gave nothing has no entry.
    return icons;
  }

  /** Repaints the job pins for the current statuses and selection. */
  async function prepareTodayJobMarkerIcons() {
    // Built from scratch and stored in one update, so keys for old statuses or selections drop out
    // and the store never holds a half-filled map.
    const icons = new Map<string, MarkerImage>();
    for (const job of plottableOf(store.s)) {
      const status = visitStatusFor(job, store.s.visitStatuses);
      const selected = sameJob(store.s.selectedTodayJob, job);
      const key = todayJobMarkerKey(job, status, selected);
      if (icons.has(key)) continue;
      const icon = await deps.paint((ctx) => paintPin(ctx, { ...JOB_PIN_COLOURS[status], label: String(job.sequence), selected }));
      if (icon) icons.set(key, icon);
    }
    store.update({ todayJobMarkerIcons: icons });
  }

  return { ensureClientMarkerIcon, prepareDeviceMarkerIcons, prepareTodayJobMarkerIcons };
}

export type MarkerIcons = ReturnType<typeof createMarkerIcons>;

/** Camera moves: fitting the mode's markers once the map is there, and moves to a point. */
export function createMapCamera(store: MapStore) {
  function onMapCreated(c: MapController) {
    // The controller is set before mapReady, because fitting needs both and may start two lines
    // further on.
    store.controller = c;
    store.mutate({ mapReady: true });
    if (store.s.fitPending) scheduleFitAllMarkers();
  }

  // Fits at once when the map is ready, otherwise leaves fitPending set and looks again after a
  // frame. Whichever of that check and onMapCreated comes first clears the flag, so the other does
  // not fit a second time.
  function scheduleFitAllMarkers() {
    if (!store.alive()) return;
    if (store.s.mapReady) {
      store.mutate({ fitPending: false });
      void safeFitAllMarkers();
      return;
    }
    store.mutate({ fitPending: true });
    afterNextFrame(() => {
      if (store.alive() && store.s.fitPending && store.s.mapReady) {
        store.mutate({ fitPending: false });
        void safeFitAllMarkers();
      }
    });
  }

  async function safeFitAllMarkers() {
    if (!store.s.mapReady) {
      store.mutate({ fitPending: true });
      return;
    }
    try {
      await fitAllMarkers();
    } catch {
      // A failed fit is tried once more on the next frame, and a second failure is dropped. The
      // flag is set meanwhile, so the request is not lost if the map is not ready by then.
      store.mutate({ fitPending: true });
      afterNextFrame(() => {
        if (!store.alive() || !store.s.mapReady) return;
        store.mutate({ fitPending: false });
        fitAllMarkers().catch(() => undefined);
      });
    }
  }

  async function fitAllMarkers() {
    const c = store.controller;
    const s = store.s;
    if (!s.mapReady || !c) return;
    const located = s.viewMode === MapViewMode.clients ? s.clientEntries : s.viewMode === MapViewMode.devices ? s.deviceGroups : s.todayJobs;
    const points = located.map((e) => e.position).filter((p): p is LatLng => p !== undefined);
    if (points.length === 0) return;
    // A single point spans no area to fit, so it gets a fixed zoom.
    if (points.length === 1) return c.animateTo({ target: toMap(points[0]), zoom: 14 });
    const lats = points.map((p) => p.latitude);
    const lngs = points.map((p) => p.longitude);
    // The corners combine the extremes of all points and need not be markers themselves: (47.5,
    // 19.0) and (46.2, 20.1) give (46.2, 19.0) and (47.5, 20.1).
    await c.fitBounds(new MapLatLng(Math.min(...lats), Math.min(...lngs)), new MapLatLng(Math.max(...lats), Math.max(...lngs)), 48);
  }

  function moveMapTo(position: LatLng, zoom = 14) {
    if (store.s.mapReady && store.controller) store.controller.animateTo({ target: toMap(position), zoom }).catch(() => undefined);
  }

  /** A move whether or not the map said it is ready (after a placement). */
  function moveMapNow(position: LatLng, zoom: number) {
    store.controller?.animateTo({ target: toMap(position), zoom }).catch(() => undefined);
  }

  return { onMapCreated, scheduleFitAllMarkers, moveMapTo, moveMapNow };
}

export type MapCamera = ReturnType<typeof createMapCamera>;
