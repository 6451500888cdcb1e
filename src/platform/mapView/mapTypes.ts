/**
 * The map view's own coordinate: the latitude clamped to -90 … 90, the
 * longitude wrapped into -180 (included) … 180 (excluded).
 */
export class MapLatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }
}

/** A marker picture: a painted PNG with its logical size, or the map's default pin in a hue (0 … 360). */
export type MarkerImage =
  { readonly kind: 'image'; readonly url: string; readonly width: number; readonly height: number } | { readonly kind: 'default'; readonly hue: number };

export interface MapMarker {
  readonly id: string;
  readonly position: MapLatLng;
  readonly image: MarkerImage;
  /** The point of the picture that stands on the position, as fractions of its size. */
  readonly anchor: { readonly x: number; readonly y: number };
  readonly zIndex: number;
  readonly title: string;
  readonly snippet: string;
  readonly flat?: boolean;
  /** Degrees clockwise. */
  readonly rotation?: number;
  readonly onTap?: () => void;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapLatLng[];
  /** CSS colour. */
  readonly color: string;
  readonly opacity: number;
  /** Logical pixels. */
  readonly width: number;
  readonly zIndex: number;
}

export interface CameraTarget {
  readonly target: MapLatLng;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

/** Camera moves of a created map; each settles when the move has ended, a fit fails while the map has no size. */
export interface MapController {
  animateTo(camera: CameraTarget): Promise<void>;
  fitBounds(southWest: MapLatLng, northEast: MapLatLng, paddingPx: number): Promise<void>;
}

export interface MapViewProps {
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly initialCamera: CameraTarget;
  /** Called once the map accepts camera moves. */
  readonly onCreated: (controller: MapController) => void;
  /** A tap on the map itself, not on a marker. */
  readonly onTap: (point: MapLatLng) => void;
  /** Height the screen's own layers take at the bottom of the map, logical pixels; the tiles' attribution stays above it. */
  readonly bottomInset?: number;
}

/** The dark look of the map, as Google's style rules. */
export const DARK_MAP_STYLE: ReadonlyArray<{ featureType?: string; elementType: string; stylers: ReadonlyArray<{ color: string }> }> = [
  [undefined, 'geometry', '#1d2c4d'],
  [undefined, 'labels.text.fill', '#8ec3b9'],
  [undefined, 'labels.text.stroke', '#1a3646'],
  ['administrative', 'geometry.stroke', '#4b6878'],
  ['administrative.land_parcel', 'labels.text.fill', '#64779e'],
  ['landscape.man_made', 'geometry.stroke', '#334e87'],
  ['poi', 'geometry', '#283d6a'],
  ['poi', 'labels.text.fill', '#6f9ba5'],
  ['poi.park', 'geometry.fill', '#023e58'],
  ['road', 'geometry', '#304a7d'],
  ['road', 'geometry.stroke', '#255763'],
  ['road.highway', 'geometry', '#2c6675'],
  ['road.highway', 'geometry.stroke', '#255763'],
  ['transit', 'labels.text.fill', '#98a5be'],
  ['water', 'geometry', '#0e1626'],
  ['water', 'labels.text.fill', '#4e6d70'],
].map(([featureType, elementType, color]) => ({
  ...(featureType ? { featureType } : {}),
  elementType: elementType!,
  stylers: [{ color: color! }],
}));

/** The land colour of the dark style: the plain background when no tiles are drawn. */
export const DARK_MAP_BACKGROUND = '#1d2c4d';

/** The map's default pin in a hue, as an SVG picture. */
export function defaultPinSvg(hue: number): string {
  const fill = `hsl(${hue}, 90%, 50%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43"><path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" fill="${fill}" stroke="#00000055"/><circle cx="13.5" cy="13.5" r="5" fill="#00000044"/></svg>`;
}

export const DEFAULT_PIN_SIZE = { width: 27, height: 43 };

export function defaultPinUrl(hue: number): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(defaultPinSvg(hue))}`;
}
