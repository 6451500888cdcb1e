/*
 * Starts and stops a position stream and copies each update into the store, which holds the
 * phone's position, heading, speed and nearest route point. An update can also trigger a driving
 * request to the first plottable stop and, in today's view, a camera move. The cancel function,
 * the request flag and the time of the last camera move stay in the closure, shared by the
 * functions below. Stopping ends the stream and resets the tracking fields in the store.
 */
import { MapViewMode } from '../models/mapEntries';
import { nearestRoutePointIndex } from '../services/routeMath';
import { gpsTrackingErrorMessage, RouteTrackingException, type RouteTrackingUpdate } from '../services/routeTrackingService';
import { plottableOf, toMap } from './mapState';
import type { MapStore } from './mapStore';

/** Camera follow moves at most this often, milliseconds. */
const FOLLOW_EVERY_MS = 4000;

/** Following the phone on today's map: its position, the leg to the first stop and the camera. */
export function createGpsTracking(store: MapStore) {
  const { deps } = store;
  let cancel: (() => void) | null = null;
  // Updates keep arriving while a route is being fetched, and this flag stops them from starting a
  // second request.
  let legRunning = false;
  let lastCameraFollowAt: number | undefined;

  function stopGpsTracking() {
    cancel?.();
    cancel = null;
    // With no remembered time, the first update after a restart may move the camera without
    // waiting out the interval.
    lastCameraFollowAt = undefined;
    store.update({
      gpsTracking: false,
      currentPosition: undefined,
      currentHeading: undefined,
      gpsToFirstLeg: undefined,
      currentSpeedMps: 0,
      nearestRoutePointIndex: 0,
    });
  }

  function toggleGpsTracking() {
    if (store.s.gpsTracking) {
      stopGpsTracking();
      return;
    }
    try {
      cancel = deps.tracking.start({
        onUpdate: onTrackingUpdate,
        onError(error) {
          if (!store.alive()) return;
          store.say(gpsTrackingErrorMessage(error));
          stopGpsTracking();
        },
      });
      // Set after start has returned, so a start that throws leaves tracking off.
      store.update({ gpsTracking: true });
    } catch (e) {
      if (e instanceof RouteTrackingException) store.say(e.message);
    }
  }

  function onTrackingUpdate(u: RouteTrackingUpdate) {
    if (!store.alive()) return;
    const points = store.s.routePoints;
    store.update({
      currentPosition: u.position,
      currentHeading: u.heading,
      currentSpeedMps: u.speedMps,
      nearestRoutePointIndex: points.length > 0 ? nearestRoutePointIndex(points, u.position) : 0,
    });
    // Once stored, the leg is not refetched as the phone moves. A reply without a leg lets the
    // next update ask again.
    if (!store.s.gpsToFirstLeg && plottableOf(store.s).length > 0 && !legRunning) void loadGpsToFirstLeg();
    // If the camera last moved at 10000, an update at 13000 leaves it alone and one at 14000 moves
    // it.
    const now = deps.now().getTime();
    const c = store.controller;
    if (
      store.s.viewMode === MapViewMode.todayJobs &&
      store.s.mapReady &&
      c &&
      (lastCameraFollowAt === undefined || now - lastCameraFollowAt >= FOLLOW_EVERY_MS)
    ) {
      lastCameraFollowAt = now;
      c.animateTo({ target: toMap(u.position), zoom: 15.5, bearing: u.heading ?? 0, tilt: 40 }).catch(() => undefined);
    }
  }

  async function loadGpsToFirstLeg() {
    const first = plottableOf(store.s)[0];
    const from = store.s.currentPosition;
    if (!from || !first?.position) return;
    legRunning = true;
    try {
      const route = await deps.router.routeDriving([from, first.position], { traffic: store.s.trafficEnabled, optimizeWaypoints: false });
      // Tracking may have been switched off during the request, and storing the leg then would
      // bring back what stopping had cleared.
      if (store.s.gpsTracking) store.update({ gpsToFirstLeg: route?.legs[0] });
    } finally {
      // Released on failure too, or no later update could request the leg.
      legRunning = false;
    }
  }

  /** Ends the position stream when the screen closes. */
  function tearDown() {
    cancel?.();
    cancel = null;
  }

  return { toggleGpsTracking, stopGpsTracking, tearDown };
}

export type GpsTracking = ReturnType<typeof createGpsTracking>;
