/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { useEffect, useRef, useState } from 'react';
import {
  DARK_MAP_BACKGROUND,
  DARK_MAP_STYLE,
  DEFAULT_PIN_SIZE,
  MapLatLng,
  defaultPinUrl,
  type MapController,
  type MapMarker,
  type MapViewProps,
} from './mapTypes';

/**
 * Shared by every map on the page: the first key given is the one set, and a later call with
 * another key leaves the options as they are.
 */
let configuredKey: string | undefined;

/** Loads the Maps JavaScript API once per page with the display key. */
function loadMaps(apiKey: string) {
  if (configuredKey === undefined) {
    setOptions({ key: apiKey, v: 'weekly', language: 'hu', region: 'HU' });
    configuredKey = apiKey;
  }
  // The marker library is awaited together with the maps one because the component creates
  // google.maps.Marker objects as soon as it has a map.
  return Promise.all([importLibrary('maps'), importLibrary('marker')]);
}

const toGoogle = (p: MapLatLng): google.maps.LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

/**
 * Turns the anchor, given as fractions of the image, into pixels of the scaled size: a 40 by 60
 * image with anchor (0.5, 1) is pinned at (20, 60), the middle of its bottom edge.
 */
function iconOf(wanted: MapMarker): google.maps.Icon {
  const { url, width, height } = wanted.image.kind === 'image' ? wanted.image : { url: defaultPinUrl(wanted.image.hue), ...DEFAULT_PIN_SIZE };
  return {
    url,
    scaledSize: new google.maps.Size(width, height),
    anchor: new google.maps.Point(width * wanted.anchor.x, height * wanted.anchor.y),
  };
}

/**
 * Title and snippet go in as text, not HTML, so markup in them is shown literally.
 */
function infoContent(wanted: MapMarker): HTMLElement {
  const box = document.createElement('div');
  box.style.color = '#111';
  const title = document.createElement('strong');
  title.textContent = wanted.title;
  box.append(title);
  if (wanted.snippet) box.append(document.createElement('br'), document.createTextNode(wanted.snippet));
  return box;
}

/**
 * Listens before moving, so the idle event that follows the move cannot be missed. The promise
 * stays pending until the map comes to rest, and rejects if `move` throws.
 */
function idle(map: google.maps.Map, move: () => void): Promise<void> {
  return new Promise((resolve) => {
    google.maps.event.addListenerOnce(map, 'idle', () => resolve());
    move();
  });
}

/** The map with the Google Maps JavaScript API, in the app's dark style. */
export function GoogleMapView({ apiKey, ...props }: MapViewProps & { apiKey: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<google.maps.Map | null>(null);
  const markers = useRef(new Map<string, google.maps.Marker>());
  const lines = useRef(new Map<string, google.maps.Polyline>());
  const info = useRef<google.maps.InfoWindow | null>(null);
  // Refreshed on every render, so map and marker listeners that are attached once still reach the
  // newest props without the map being built again.
  const latest = useRef(props);
  latest.current = props;
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Loading may finish after unmount or a key change; the flag then prevents creating a map or
    // showing the failure text.
    let alive = true;
    let created: google.maps.Map | null = null;
    loadMaps(apiKey).then(
      ([{ Map }]) => {
        if (!alive || !box.current) return;
        // Read once, at creation: a later change of initialCamera does not move the map; the
        // controller does that.
        const { target, zoom } = latest.current.initialCamera;
        created = new Map(box.current, {
          center: toGoogle(target),
          zoom,
          heading: 0,
          tilt: 0,
          styles: DARK_MAP_STYLE as google.maps.MapTypeStyle[],
          mapTypeId: 'roadmap',
          disableDefaultUI: true,
          rotateControl: true,
          clickableIcons: false,
          gestureHandling: 'greedy',
          backgroundColor: DARK_MAP_BACKGROUND,
        });
        info.current = new google.maps.InfoWindow();
        created.addListener('click', (e: google.maps.MapMouseEvent) => {
          if (e.latLng) latest.current.onTap(new MapLatLng(e.latLng.lat(), e.latLng.lng()));
        });
        const m = created;
        const controller: MapController = {
          // A missing bearing or tilt counts as 0, so a camera without them turns the map back to
          // north and flat.
          animateTo: (c) => idle(m, () => m.moveCamera({ center: toGoogle(c.target), zoom: c.zoom, heading: c.bearing ?? 0, tilt: c.tilt ?? 0 })),
          fitBounds(sw, ne, padding) {
            const div = m.getDiv();
            // Bounds cannot be fitted into an element without size, so the call rejects instead of
            // waiting for idle.
            if (div.clientWidth === 0 || div.clientHeight === 0) return Promise.reject(new Error('A térkép még nem látható.'));
            return idle(m, () => m.fitBounds(new google.maps.LatLngBounds(toGoogle(sw), toGoogle(ne)), padding));
          },
        };
        // Causes the render after which the marker and line effect finds a map and draws for the
        // first time.
        setMap(m);
        latest.current.onCreated(controller);
      },
      () => alive && setFailed(true),
    );
    const markerSet = markers.current;
    const lineSet = lines.current;
    return () => {
      alive = false;
      markerSet.forEach((mk) => mk.setMap(null));
      lineSet.forEach((l) => l.setMap(null));
      markerSet.clear();
      lineSet.clear();
      if (created) google.maps.event.clearInstanceListeners(created);
    };
  }, [apiKey]);

  // Has no dependency list, so it runs after each render and brings the drawn overlays in line
  // with the props by id. If a and b are drawn and the props hold b and c, then b is updated, c
  // created and a removed. Two entries with the same id share one marker, and the later one wins.
  useEffect(() => {
    if (!map) return;
    const seen = new Set<string>();
    for (const wanted of props.markers) {
      seen.add(wanted.id);
      let marker = markers.current.get(wanted.id);
      if (!marker) {
        const created = new google.maps.Marker({ map });
        created.addListener('click', () => {
          // `wanted` belongs to the render that created the marker, so the entry is looked up
          // again by id to get its present title, snippet and onTap.
          const current = latest.current.markers.find((s) => s.id === wanted.id);
          if (!current) return;
          // One info window serves all markers, so opening it here takes it away from the marker
          // that had it.
          info.current?.setContent(infoContent(current));
          info.current?.open({ map, anchor: created });
          current.onTap?.();
        });
        markers.current.set(wanted.id, created);
        marker = created;
      }
      marker.setOptions({
        position: toGoogle(wanted.position),
        icon: iconOf(wanted),
        zIndex: wanted.zIndex,
        title: wanted.title,
        opacity: 1,
        draggable: false,
      });
    }
    // Deleting entries while iterating over a Map is allowed in JavaScript. setMap(null) takes the
    // marker off the map, and dropping the entry lets the same id be created afresh later.
    for (const [id, marker] of markers.current) {
      if (!seen.has(id)) {
        marker.setMap(null);
        markers.current.delete(id);
      }
    }
    const seenLines = new Set<string>();
    for (const wanted of props.polylines) {
      seenLines.add(wanted.id);
      const options: google.maps.PolylineOptions = {
        map,
        path: wanted.points.map(toGoogle),
        strokeColor: wanted.color,
        strokeOpacity: wanted.opacity,
        strokeWeight: wanted.width,
        zIndex: wanted.zIndex,
        geodesic: false,
        clickable: false,
      };
      // Known lines get the whole option set again, so a changed path, colour or width shows
      // without replacing the object.
      const line = lines.current.get(wanted.id);
      if (line) line.setOptions(options);
      else lines.current.set(wanted.id, new google.maps.Polyline(options));
    }
    for (const [id, line] of lines.current) {
      if (!seenLines.has(id)) {
        line.setMap(null);
        lines.current.delete(id);
      }
    }
  });

  // The box is rendered even before loading and after a failure, because the loading effect needs
  // the element. `isolate` keeps the z-indexes inside the map from competing with elements outside
  // it.
  return (
    <div ref={box} data-testid="map-view" style={{ position: 'absolute', inset: 0, zIndex: 0, isolation: 'isolate', background: DARK_MAP_BACKGROUND }}>
      {failed && <div style={{ color: '#fff', padding: 16 }}>A térkép nem tölthető be.</div>}
    </div>
  );
}
