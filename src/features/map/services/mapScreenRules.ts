/*
 * Turns the state of the map screen into its Hungarian texts, narrows its lists to a search query
 * and builds the links that leave the app. The functions keep no state: the banner texts are
 * worked out from one `BannerState`, the marker texts from one device group. Editing mode
 * overrides both statistics texts, and otherwise the view mode picks the wording. Both filters
 * hand back the given array itself when the query is blank.
 */
import { mapLink, phoneLink } from '../../clients';
import { MapViewMode, type MapClientEntry, type MapDeviceLocationGroup } from '../models/mapEntries';
import type { LatLng } from './geocodingTypes';
import { coordinateText } from './osrmRoutingService';
import { kilometresText } from './routePlan';
import type { OsrmRouteResult } from './routeTypes';
import type { MapCounters } from './mapLoaders';

export const EDITING_TEXT = 'Hely javítás: koppints a térképre';

export interface BannerState {
  mode: MapViewMode;
  editing: boolean;
  counters: MapCounters;
  clientCount: number;
  deviceCount: number;
  groups: readonly MapDeviceLocationGroup[];
  todayJobCount: number;
  plottableCount: number;
  route: OsrmRouteResult | undefined;
  isRouteLoading: boolean;
}

/**
 * Groups without a position are left out here, while `deviceSum` counts the devices of every
 * group: four groups of 1, 3, 3 and 1 devices with two placed read as 2 places and 8 devices.
 */
const placedGroups = (groups: readonly MapDeviceLocationGroup[]) => groups.filter((g) => g.position).length;
const deviceSum = (groups: readonly MapDeviceLocationGroup[]) => groups.reduce((n, g) => n + g.devices.length, 0);

export function geocodeProgressLabel(s: BannerState): string {
  const total = s.mode === MapViewMode.todayJobs ? s.todayJobCount : s.mode === MapViewMode.devices ? s.deviceCount : s.clientCount;
  return `Címek feldolgozása... (${s.counters.located} / ${total})`;
}

export function compactStatsText(prefix: string, s: BannerState): string {
  if (s.editing) return EDITING_TEXT;
  switch (s.mode) {
    case MapViewMode.todayJobs: {
      // Checked before the route, so figures of an earlier route are not shown while a new one is
      // being computed.
      if (s.isRouteLoading) return `${prefix} Útvonal számítása...`;
      if (!s.route) return `${prefix} ${s.plottableCount} megálló`;
      // OSRM routes are built with `usesTraffic` false and so show the plain duration.
      const minutes = s.route.usesTraffic ? s.route.effectiveDurationMinutes : s.route.durationMinutes;
      return `${prefix} ${s.plottableCount} megálló · ~${minutes} perc · ${kilometresText(s.route.distanceMeters)} km`;
    }
    case MapViewMode.clients:
      return `${prefix} ${s.counters.located} ügyfél a térképen`;
    default:
      return `${prefix} ${placedGroups(s.groups)} hely · ${deviceSum(s.groups)} készülék`;
  }
}

export function mapStatsBannerText(prefix: string, suffix: string, s: BannerState): string {
  if (s.editing) return EDITING_TEXT;
  const c = s.counters;
  // Stored positions are also part of `located`, so these figures overlap: 11 located with 1
  // stored means 10 were geocoded.
  const tail = ` · Mentett: ${c.stored} · Nincs cím: ${c.emptyAddress} · Sikertelen: ${c.failed}${suffix}`;
  if (s.mode === MapViewMode.devices) return `${prefix} Helyszín: ${placedGroups(s.groups)} · Készülék: ${deviceSum(s.groups)}${tail}`;
  return `${prefix} Térképen: ${c.located}${tail}`;
}

/**
 * A missing value becomes empty text, which cannot hold the non-empty query.
 */
const fold = (text: string | null | undefined) => (text ?? '').toLowerCase();

/** The entries whose name, address, e-mail (lower-cased) or phone (as stored) hold the query. */
export function filterClientEntries(entries: readonly MapClientEntry[], searchQuery: string): readonly MapClientEntry[] {
  const q = searchQuery.trim().toLowerCase();
  if (!q) return entries;
  // The phone is matched character by character, so "30123" does not find "30 123".
  return entries.filter(({ client: c }) => fold(c.name).includes(q) || fold(c.address).includes(q) || c.phone.includes(q) || fold(c.email).includes(q));
}

export function filterDeviceGroups(groups: readonly MapDeviceLocationGroup[], searchQuery: string): readonly MapDeviceLocationGroup[] {
  const q = searchQuery.trim().toLowerCase();
  if (!q) return groups;
  // A matching group is kept whole: one fitting device or owner name keeps its other devices as
  // well.
  return groups.filter(
    (g) =>
      fold(g.address).includes(q) ||
      g.devices.some(
        ({ device: d, client }) =>
          fold(d.deviceName).includes(q) || fold(d.manufacturer).includes(q) || fold(d.model).includes(q) || fold(client.name).includes(q),
      ),
  );
}

/** "1 készülék", "3 készülék", "2 ügyfél · 3 készülék". */
export function deviceGroupChip(group: MapDeviceLocationGroup): string {
  const n = group.devices.length;
  const c = group.clientCount;
  if (c >= 2) return `${c} ügyfél · ${n} készülék`;
  return n <= 1 ? '1 készülék' : `${n} készülék`;
}

export function deviceGroupMarkerTitle(group: MapDeviceLocationGroup): string {
  const n = group.devices.length;
  // A lone device gives its own name; several devices of one owner still get the counted form, as
  // in "1 ügyfél · 3 készülék", unlike the chip.
  return n <= 1 ? (group.devices[0]?.device.deviceName ?? '') : `${group.clientCount} ügyfél · ${n} készülék`;
}

export function deviceGroupMarkerSnippet(group: MapDeviceLocationGroup): string {
  if (group.clientCount < 2) return group.address;
  // Two owners with 2 and 1 devices give "Anna (2) · Béla (1)".
  return group.sectionsByClient.map((s) => `${s.client.name} (${s.devices.length})`).join(' · ');
}

export const MAPS_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/** Driving directions to a position, or a search for the address; undefined when there is neither. */
export function externalMapLink(address: string, position: LatLng | undefined): string | undefined {
  if (position) {
    // Latitude goes first here, the reverse of the OSRM path; a whole number keeps its decimal, so
    // 47 is sent as "47.0".
    return `${MAPS_DIRECTIONS_URL}?api=1&destination=${coordinateText(position.latitude)},${coordinateText(position.longitude)}&travelmode=driving`;
  }
  // Turns a null link into undefined, so callers have one absent value to test.
  return mapLink(address) ?? undefined;
}

/** A call link for the trimmed number, percent-encoded; undefined for an empty one. */
export function phoneCallLink(phone: string): string | undefined {
  const trimmed = phone.trim();
  return trimmed ? phoneLink(trimmed) : undefined;
}
