import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import './leafletDark.css';
import { DARK_MAP_BACKGROUND, DEFAULT_PIN_SIZE, MapLatLng, defaultPinUrl, type MapController, type MapMarker, type MapViewProps } from './mapTypes';

const toLeaflet = (p: MapLatLng): L.LatLngTuple => [p.latitude, p.longitude];

function iconOf(wanted: MapMarker): L.Icon {
  const { url, width, height } = wanted.image.kind === 'image' ? wanted.image : { url: defaultPinUrl(wanted.image.hue), ...DEFAULT_PIN_SIZE };
  return L.icon({
    iconUrl: url,
    iconSize: [width, height],
    iconAnchor: [width * wanted.anchor.x, height * wanted.anchor.y],
    popupAnchor: [width * (0.5 - wanted.anchor.x), -height * wanted.anchor.y],
    className: 'map-marker',
  });
}

/** The info window's text, built as text nodes (names and addresses are the users'). */
function popupOf(wanted: MapMarker): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = wanted.title;
  box.appendChild(title);
  if (wanted.snippet) {
    box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(wanted.snippet));
  }
  return box;
}

/** Changes only what differs from the marker's last look, so redraws do not rebuild its element. */
function applyMarker(marker: L.Marker, wanted: MapMarker, before: MapMarker | undefined) {
  if (!before || before.position.latitude !== wanted.position.latitude || before.position.longitude !== wanted.position.longitude) {
    marker.setLatLng(toLeaflet(wanted.position));
  }
  const image = (m: MapMarker) => (m.image.kind === 'image' ? m.image.url : `hue:${m.image.hue}`) + `|${m.anchor.x},${m.anchor.y}`;
  if (!before || image(before) !== image(wanted)) marker.setIcon(iconOf(wanted));
  if (!before || before.zIndex !== wanted.zIndex) marker.setZIndexOffset(wanted.zIndex * 1000);
  if (!before || before.title !== wanted.title || before.snippet !== wanted.snippet) marker.setPopupContent(popupOf(wanted));
  const element = marker.getElement();
  if (element) {
    element.title = wanted.title;
    element.dataset.markerId = wanted.id;
    element.style.rotate = wanted.rotation ? `${wanted.rotation}deg` : '';
  }
}

function moveEnded(map: L.Map, move: () => void): Promise<void> {
  return new Promise((resolve) => {
    map.once('moveend', () => resolve());
    move();
  });
}

/** What the tiles' licence asks to show; its link opens beside the app, never in its place. */
const TILE_ATTRIBUTION = '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';

/**
 * The map without a Google key: Leaflet over raster tiles from `tileUrl`
 * (darkened to the app's look), or over a plain dark background when no tile
 * address is set. Tilt and bearing are not shown by this view.
 */
export function LeafletMapView({ tileUrl, ...props }: MapViewProps & { tileUrl: string }) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const markers = useRef(new Map<string, L.Marker>());
  const shown = useRef(new Map<string, MapMarker>());
  const lines = useRef(new Map<string, L.Polyline>());
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    // Zoom steps without CSS transitions: a map removed or refitted in the middle of one
    // (a mode switch right after a camera move) would otherwise break Leaflet's own handlers.
    const m = L.map(box.current!, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0.5,
      zoomAnimation: false,
      markerZoomAnimation: false,
      fadeAnimation: false,
    });
    const { initialCamera } = latest.current;
    m.setView(toLeaflet(initialCamera.target), initialCamera.zoom);
    if (tileUrl) {
      L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(m);
      L.tileLayer(tileUrl, { maxZoom: 19, className: 'map-dark-tiles', attribution: TILE_ATTRIBUTION }).addTo(m);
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
  }, [tileUrl]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    const seen = new Set<string>();
    for (const wanted of props.markers) {
      seen.add(wanted.id);
      let marker = markers.current.get(wanted.id);
      if (!marker) {
        marker = L.marker(toLeaflet(wanted.position), { icon: iconOf(wanted), title: wanted.title, riseOnHover: false, keyboard: true });
        marker.bindPopup(popupOf(wanted), { autoPan: false });
        marker.on('click', () => markers.current.get(wanted.id) === marker && latestMarker(wanted.id)?.onTap?.());
        marker.addTo(m);
        markers.current.set(wanted.id, marker);
      }
      applyMarker(marker, wanted, shown.current.get(wanted.id));
      shown.current.set(wanted.id, wanted);
    }
    for (const [id, marker] of markers.current) {
      if (!seen.has(id)) {
        marker.remove();
        markers.current.delete(id);
        shown.current.delete(id);
      }
    }
    const seenLines = new Set<string>();
    for (const wanted of props.polylines) {
      seenLines.add(wanted.id);
      const style: L.PolylineOptions = {
        color: wanted.color,
        opacity: wanted.opacity,
        weight: wanted.width,
        lineCap: 'butt',
        lineJoin: 'miter',
        interactive: false,
      };
      const existing = lines.current.get(wanted.id);
      if (existing) existing.setLatLngs(wanted.points.map(toLeaflet)).setStyle(style);
      else lines.current.set(wanted.id, L.polyline(wanted.points.map(toLeaflet), style).addTo(m));
    }
    for (const [id, line] of lines.current) {
      if (!seenLines.has(id)) {
        line.remove();
        lines.current.delete(id);
      }
    }
  });

  const latestMarker = (id: string) => latest.current.markers.find((s) => s.id === id);

  // The attribution stands just above the screen's own layers at the bottom.
  const bottomInset = props.bottomInset ?? 0;
  useEffect(() => {
    const corner = box.current?.querySelector<HTMLElement>('.leaflet-bottom.leaflet-left');
    if (corner) corner.style.bottom = `${bottomInset}px`;
  }, [bottomInset, tileUrl]);

  // A stacking context of its own keeps Leaflet's panes and controls under the screen's layers.
  return <div ref={box} data-testid="map-view" style={{ position: 'absolute', inset: 0, zIndex: 0, isolation: 'isolate', background: DARK_MAP_BACKGROUND }} />;
}
