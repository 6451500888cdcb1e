import type { ComponentType } from 'react';
import { readAppConfig } from '../../config/appConfig';
import { readMapServicesConfig } from '../../config/mapServicesConfig';
import { GoogleMapView } from './GoogleMapView';
import { LeafletMapView } from './LeafletMapView';
import type { MapViewProps } from './mapTypes';

export * from './mapTypes';
export { createFakeMapHandle, fakeMapView, type FakeMapHandle } from './fakeMapView';

let override: ComponentType<MapViewProps> | undefined;

/** Puts a double in place of the real map view (tests); undefined restores it. */
export function setMapViewComponent(component: ComponentType<MapViewProps> | undefined): void {
  override = component;
}

/**
 * The map: the Google Maps JavaScript API when its display key is set, else
 * Leaflet over the configured tiles or a plain dark background.
 */
export function MapView(props: MapViewProps) {
  if (override) {
    const Override = override;
    return <Override {...props} />;
  }
  const key = readAppConfig().googleMapsApiKey;
  if (key) return <GoogleMapView apiKey={key} {...props} />;
  return <LeafletMapView tileUrl={readMapServicesConfig().mapTileUrl} {...props} />;
}
