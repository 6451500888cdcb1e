import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import './leafletDark.css';
import { DARK_MAP_BACKGROUND, DEFAULT_PIN_SIZE, MapLatLng, defaultPinUrl, type MapController, type MapMarkerSpec, type MapViewProps } from './mapTypes';

const toLeaflet = (p: MapLatLng): L.LatLngTuple => [p.latitude, p.longitude];

function iconOf(spec: MapMarkerSpec): L.Icon {
  const { url, width, height } = spec.image.kind === 'image'
    ? spec.image
    : { url: defaultPinUrl(spec.image.hue), ...DEFAULT_PIN_SIZE };
  return L.icon({
    iconUrl: url,
    iconSize: [width, height],
    iconAnchor: [width * spec.anchor.x, height * spec.anchor.y],
    popupAnchor: [width * (0.5 - spec.anchor.x), -height * spec.anchor.y],
    className: 'map-marker',
  });
}

/** The info window's text, built as text nodes (names and addresses are the users'). */
function popupOf(spec: MapMarkerSpec): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = spec.title;
  box.appendChild(title);
  if (spec.snippet) {
    box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(spec.snippet));
  }
  return box;
}

/** Changes only what differs from the marker's last look, so redraws do not rebuild its element. */
function applyMarker(marker: L.Marker, spec: MapMarkerSpec, before: MapMarkerSpec | undefined) {
  if (!before || before.position.latitude !== spec.position.latitude || before.position.longitude !== spec.position.longitude) {
    marker.setLatLng(toLeaflet(spec.position));
  }
  const image = (m: MapMarkerSpec) => (m.image.kind === 'image' ? m.image.url : `hue:${m.image.hue}`) + `|${m.anchor.x},${m.anchor.y}`;
  if (!before || image(before) !== image(spec)) marker.setIcon(iconOf(spec));
  if (!before || before.zIndex !== spec.zIndex) marker.setZIndexOffset(spec.zIndex * 1000);
  if (!before || before.title !== spec.title || before.snippet !== spec.snippet) marker.setPopupContent(popupOf(spec));
  const element = marker.getElement();
  if (element) {
    element.title = spec.title;
    element.dataset.markerId = spec.id;
    element.style.rotate = spec.rotation ? `${spec.rotation}deg` : '';
  }
}

function moveEnded(map: L.Map, move: () => void): Promise<void> {
  return new Promise((resolve) => {
    map.once('moveend', () => resolve());
    move();
  });
}

/**
 * The map without a Google key: Leaflet over raster tiles from `tileUrl`
 * (darkened to the app's look), or over a plain dark background when no tile
 * address is set. Tilt and bearing are not shown by this view.
 */
export function LeafletMapView({ tileUrl, ...props }: MapViewProps & { tileUrl: string }) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const markers = useRef(new Map<string, L.Marker>());
  const shown = useRef(new Map<string, MapMarkerSpec>());
  const lines = useRef(new Map<string, L.Polyline>());
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    // Zoom steps without CSS transitions: a map removed or refitted in the middle of one
    // (a mode switch right after a camera move) would otherwise break Leaflet's own handlers.
    const m = L.map(box.current!, {
      zoomControl: false, attributionControl: tileUrl !== '', zoomSnap: 0.5,
      zoomAnimation: false, markerZoomAnimation: false, fadeAnimation: false,
    });
    m.setView(toLeaflet(props.initialCamera.target), props.initialCamera.zoom);
    if (tileUrl) {
      L.tileLayer(tileUrl, { maxZoom: 19, className: 'map-dark-tiles', attribution: '© OpenStreetMap' }).addTo(m);
    }
    m.on('click', (e: L.LeafletMouseEvent) => latest.current.onTap(new MapLatLng(e.latlng.lat, e.latlng.lng)));
    map.current = m;
    const controller: MapController = {
      animateTo: (c) => moveEnded(m, () => m.setView(toLeaflet(c.target), c.zoom, { animate: true })),
      fitBounds(sw, ne, padding) {
        const size = m.getSize();
        if (size.x === 0 || size.y === 0) return Promise.reject(new Error('A térkép még nem látható.'));
        return moveEnded(m, () => m.fitBounds([toLeaflet(sw), toLeaflet(ne)], { padding: [padding, padding], animate: true }));
      },
    };
    const resize = new ResizeObserver(() => m.invalidateSize());
    resize.observe(box.current!);
    m.whenReady(() => latest.current.onCreated(controller));
    const markerSet = markers.current;
    const lineSet = lines.current;
    const shownSet = shown.current;
    return () => {
      resize.disconnect();
      m.stop();
      shownSet.clear();
      markerSet.clear();
      lineSet.clear();
      m.remove();
      map.current = null;
    };
    // The map is made once per view; later props only change its content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tileUrl]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    const seen = new Set<string>();
    for (const spec of props.markers) {
      seen.add(spec.id);
      let marker = markers.current.get(spec.id);
      if (!marker) {
        marker = L.marker(toLeaflet(spec.position), { icon: iconOf(spec), title: spec.title, riseOnHover: false, keyboard: true });
        marker.bindPopup(popupOf(spec), { autoPan: false });
        marker.on('click', () => markers.current.get(spec.id) === marker && latestSpec(spec.id)?.onTap?.());
        marker.addTo(m);
        markers.current.set(spec.id, marker);
      }
      applyMarker(marker, spec, shown.current.get(spec.id));
      shown.current.set(spec.id, spec);
    }
    for (const [id, marker] of markers.current) {
      if (!seen.has(id)) {
        marker.remove();
        markers.current.delete(id);
        shown.current.delete(id);
      }
    }
    const seenLines = new Set<string>();
    for (const spec of props.polylines) {
      seenLines.add(spec.id);
      const style: L.PolylineOptions = { color: spec.color, opacity: spec.opacity, weight: spec.width, lineCap: 'butt', lineJoin: 'miter', interactive: false };
      const existing = lines.current.get(spec.id);
      if (existing) existing.setLatLngs(spec.points.map(toLeaflet)).setStyle(style);
      else lines.current.set(spec.id, L.polyline(spec.points.map(toLeaflet), style).addTo(m));
    }
    for (const [id, line] of lines.current) {
      if (!seenLines.has(id)) {
        line.remove();
        lines.current.delete(id);
      }
    }
  });

  const latestSpec = (id: string) => latest.current.markers.find((s) => s.id === id);

  return <div ref={box} data-testid="map-view" style={{ position: 'absolute', inset: 0, background: DARK_MAP_BACKGROUND }} />;
}
