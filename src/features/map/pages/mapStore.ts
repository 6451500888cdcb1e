import type { MapController } from '../../../platform/mapView';
import { INITIAL_MAP_STATE, type ClientsMapDeps, type MapState, type ShowMessage } from './mapState';

export type MapPatch = Partial<MapState> | ((s: MapState) => Partial<MapState>);

/**
 * The map screen's state with what every part of the screen shares: the
 * services, the message bar, the map's controller and whether the screen is
 * still shown. Changes and messages after the screen has closed are dropped.
 */
export interface MapStore {
  readonly deps: ClientsMapDeps;
  /** The current state. */
  readonly s: MapState;
  update(patch: MapPatch): void;
  /** Changes fields without a redraw (bookkeeping the screen does not show). */
  mutate(patch: Partial<MapState>): void;
  say: ShowMessage;
  alive(): boolean;
  controller: MapController | null;
}

export function createMapStore(deps: ClientsMapDeps, show: ShowMessage, redraw: () => void): MapStore & { setAlive(alive: boolean): void } {
  let state = INITIAL_MAP_STATE;
  let shown = true;
  return {
    deps,
    get s() {
      return state;
    },
    update(patch) {
      if (!shown) return;
      state = { ...state, ...(typeof patch === 'function' ? patch(state) : patch) };
      redraw();
    },
    mutate(patch) {
      state = { ...state, ...patch };
    },
    say: (text, ms) => {
      if (shown) show(text, ms);
    },
    alive: () => shown,
    setAlive(alive) {
      shown = alive;
    },
    controller: null,
  };
}
