import { describeError } from '../../../shared/errors';
import type { MapClientEntry } from '../models/mapEntries';
import type { LatLng } from '../services/geocodingTypes';
import type { MapCamera } from './mapCamera';
import { entryWithLocation, type MapState } from './mapState';
import type { MapStore } from './mapStore';

/** Placement stops when the open client card is another client's or closes. */
export function placementAfterCardChange(s: Pick<MapState, 'isEditingLocation' | 'editingClientId'>, opened: MapClientEntry | undefined): Partial<MapState> {
  if (!s.isEditingLocation || opened?.client.id === s.editingClientId) return {};
  return { isEditingLocation: false, editingClientId: undefined };
}

/** Whether a tap on the map now places the client whose card is open. */
export function tapPlaces(s: Pick<MapState, 'isEditingLocation' | 'editingClientId' | 'selectedClientEntry'>): boolean {
  return s.isEditingLocation && s.editingClientId !== undefined && s.selectedClientEntry?.client.id === s.editingClientId;
}

/**
 * What a finished save of client `clientId` at `position` changes: its
 * entries move, its card (when still open) shows the new place, and its
 * placement ends; another client's open card and placement stay as they are.
 */
export function afterPlacementSaved(s: MapState, clientId: number, position: LatLng): Partial<MapState> {
  const entries = s.clientEntries.map((e) => (e.client.id === clientId ? entryWithLocation(e, position) : e));
  const stillOpen = s.selectedClientEntry?.client.id === clientId;
  return {
    clientEntries: entries,
    selectedClientEntry: stillOpen ? (entries.find((e) => e.client.id === clientId) ?? s.selectedClientEntry) : s.selectedClientEntry,
    ...(s.editingClientId === clientId ? { isEditingLocation: false, editingClientId: undefined } : {}),
    isSavingLocation: false,
  };
}

/** Correcting a client's position by a tap on the map, for the client whose card is open. */
export function createLocationPlacement(store: MapStore, camera: MapCamera) {
  function startLocationEdit(entry: MapClientEntry) {
    const id = entry.client.id;
    if (id === null) return;
    store.update({ isEditingLocation: true, editingClientId: id, selectedClientEntry: entry, selectedTodayJob: undefined });
    store.say('Koppints a térképre, ahova a jelölő kerüljön.', 3000);
  }

  function cancelLocationEdit() {
    store.update({ isEditingLocation: false, editingClientId: undefined });
  }

  async function applyManualLocation(position: LatLng) {
    const clientId = store.s.editingClientId;
    if (clientId === undefined || store.s.isSavingLocation || !tapPlaces(store.s)) return;
    store.update({ isSavingLocation: true });
    try {
      await store.deps.locations.saveClientLocation(clientId, position.latitude, position.longitude);
      if (!store.alive()) return;
      const stillOpen = store.s.selectedClientEntry?.client.id === clientId;
      store.update((s) => afterPlacementSaved(s, clientId, position));
      if (stillOpen) camera.moveMapNow(position, 15);
      store.say('Hely elmentve.', 4000);
    } catch (e) {
      if (!store.alive()) return;
      store.update({ isSavingLocation: false });
      store.say(`Hely mentési hiba: ${describeError(e)}`);
    }
  }

  return { startLocationEdit, cancelLocationEdit, applyManualLocation };
}
