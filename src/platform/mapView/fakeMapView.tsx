import { useEffect, useEffectEvent } from 'react';
import type { CameraTarget, MapController, MapLatLng, MapViewProps } from './mapTypes';

/** What the map double has been shown and asked; screen tests read and drive it. */
export interface FakeMapHandle {
  props: MapViewProps | undefined;
  moves: CameraTarget[];
  fits: Array<{ southWest: MapLatLng; northEast: MapLatLng; padding: number }>;
  /** Taps the map itself at a point. */
  tap(point: MapLatLng): void;
}

export function createFakeMapHandle(): FakeMapHandle {
  const handle: FakeMapHandle = {
    props: undefined,
    moves: [],
    fits: [],
    tap: (point) => handle.props?.onTap(point),
  };
  return handle;
}

/** A map double: markers as buttons named by their titles, camera moves recorded. */
export function fakeMapView(handle: FakeMapHandle) {
  return function FakeMapView(props: MapViewProps) {
    handle.props = props;
    // Created once, like a real map view.
    const onOpen = useEffectEvent(() => {
      const controller: MapController = {
        animateTo: async (c) => void handle.moves.push(c),
        fitBounds: async (southWest, northEast, padding) => void handle.fits.push({ southWest, northEast, padding }),
      };
      props.onCreated(controller);
    });
    useEffect(() => onOpen(), []);
    return (
      <div data-testid="map-view">
        {props.markers.map((m) => (
          <button key={m.id} type="button" data-marker-id={m.id} aria-label={m.title} onClick={m.onTap}>
            {m.title}
          </button>
        ))}
        {props.polylines.map((l) => (
          <span key={l.id} data-polyline-id={l.id} data-points={l.points.length} />
        ))}
      </div>
    );
  };
}
