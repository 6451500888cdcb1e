/*
 * Handles what the user does with the cards, today's sheet and the map itself. Selections go into
 * the store first, then the camera moves if the chosen item has a position. A tap on the map
 * either places a client or closes the open cards, depending on the placement state. Phone and map
 * links are built by shared rules and handed to the platform launcher.
 */
import { canLaunchUrl, launchUrl } from '../../../platform/launcher';
import type { MapLatLng } from '../../../platform/mapView';
import type { MapClientEntry, MapDeviceLocationGroup, MapTodayJobEntry, TodayJobVisitStatus } from '../models/mapEntries';
import type { LatLng } from '../services/geocodingTypes';
import { externalMapLink, phoneCallLink } from '../services/mapScreenRules';
import type { MapCamera, MarkerIcons } from './mapCamera';
import { fromMap } from './mapState';
import type { MapStore } from './mapStore';
import { placementAfterCardChange, tapPlaces, type createLocationPlacement } from './locationPlacement';

/** The open cards, today's sheet, taps on the map and the links the cards open. */
export function createMapCards(
  store: MapStore,
  parts: { camera: MapCamera; icons: MarkerIcons; placement: ReturnType<typeof createLocationPlacement>; fetchOneShotLocation(): Promise<LatLng | undefined> },
) {
  const { camera, icons, placement } = parts;

  function openClientCard(entry: MapClientEntry | undefined) {
    // Card and placement change in one update, so a placement cannot outlive its card. While
    // client 5 is being placed, opening client 7 ends the placement, but opening client 5 again
    // keeps it.
    store.update((s) => ({ selectedClientEntry: entry, ...placementAfterCardChange(s, entry) }));
  }

  function selectClientEntry(entry: MapClientEntry) {
    openClientCard(entry);
    if (entry.position) camera.moveMapTo(entry.position, 15);
  }

  function selectDeviceGroup(group: MapDeviceLocationGroup) {
    store.update({ selectedDeviceGroup: group });
    // Without a zoom argument this uses the default of 14, one step wider than for a client or
    // job.
    if (group.position) camera.moveMapTo(group.position);
  }

  function onMapTap(point: MapLatLng) {
    // During placement the tap is used up as the new position, so the cards stay open. Taps made
    // while a save is running are ignored by applyManualLocation.
    if (tapPlaces(store.s)) {
      void placement.applyManualLocation(fromMap(point));
      return;
    }
    store.update((s) => ({
      selectedClientEntry: undefined,
      selectedDeviceGroup: undefined,
      selectedTodayJob: undefined,
      ...placementAfterCardChange(s, undefined),
    }));
  }

  async function selectTodayJob(job: MapTodayJobEntry) {
    store.update({ selectedTodayJob: job, todayJobCardExpanded: false });
    if (job.position) camera.moveMapTo(job.position, 15);
    // The selection must already be in the store, since the painter reads it there to decide which
    // pin is drawn as selected.
    await icons.prepareTodayJobMarkerIcons();
    store.update({});
  }

  function closeTodayJobCard() {
    store.update({ selectedTodayJob: undefined, todayJobCardExpanded: false });
  }

  function setTodaySheetExpanded(expanded: boolean) {
    // Drag state is cleared together with the new state, so no leftover offset shifts the settled
    // sheet.
    store.update({ todaySheetExpanded: expanded, todaySheetDragging: false, todaySheetDragOffset: 0 });
  }

  async function setVisitStatus(job: MapTodayJobEntry, status: TodayJobVisitStatus) {
    const id = job.appointment.id;
    // Statuses are keyed by appointment id, so a job without one cannot hold a status.
    if (id === null) return;
    // Copies the map instead of changing it in place, so code holding the earlier state still sees
    // the old statuses.
    store.update((s) => ({ visitStatuses: new Map(s.visitStatuses).set(id, status) }));
    await icons.prepareTodayJobMarkerIcons();
    store.update({});
  }

  async function goToMyLocation() {
    // A position already in the store is used as it is, and a one-shot request is made only when
    // there is none.
    const position = store.s.currentPosition ?? (await parts.fetchOneShotLocation());
    // The screen may have closed while the position was being fetched.
    if (!store.alive()) return;
    if (!position) {
      store.say('GPS hely nem elérhető.', 4000);
      return;
    }
    store.update({ currentPosition: position });
    camera.moveMapTo(position, 15);
  }

  async function launchPhone(phone: string) {
    const link = phoneCallLink(phone);
    if (!link) return;
    try {
      const opened = await launchUrl(link);
      if (!opened) store.say('Nem sikerült megnyitni a hívást.', 4000);
    } catch {
      // A launcher failure is dropped.
    }
  }

  async function openExternalMap(address: string, position: LatLng | undefined) {
    const link = externalMapLink(address, position);
    if (!link) return;
    try {
      if (await canLaunchUrl(link)) await launchUrl(link);
    } catch {
      // Nothing is shown for a map link that cannot be opened.
    }
  }

  return {
    selectClientEntry,
    // Closing goes through openClientCard so that a placement in progress ends with the card.
    closeClientCard: () => openClientCard(undefined),
    selectDeviceGroup,
    closeDeviceGroupCard: () => store.update({ selectedDeviceGroup: undefined }),
    onMapTap,
    selectTodayJob,
    closeTodayJobCard,
    setTodaySheetExpanded,
    setVisitStatus,
    goToMyLocation,
    launchPhone,
    openExternalMap,
  };
}
