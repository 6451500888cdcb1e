import type { AppointmentModel } from '../../calendar';
import type { Client, DeviceItem } from '../../clients';
import { GeocodeStatus, type LatLng } from '../services/geocodingTypes';

/** The map screen's three modes, in the order of its switch. */
export const MapViewMode = { devices: 'devices', clients: 'clients', todayJobs: 'todayJobs' } as const;
export type MapViewMode = (typeof MapViewMode)[keyof typeof MapViewMode];

/** How far a today's job has got; kept in the screen's memory only. */
export const TodayJobVisitStatus = { pending: 'pending', enRoute: 'enRoute', arrived: 'arrived', done: 'done' } as const;
export type TodayJobVisitStatus = (typeof TodayJobVisitStatus)[keyof typeof TodayJobVisitStatus];

/** A client on the map. */
export interface MapClientEntry {
  readonly client: Client;
  readonly position?: LatLng;
  readonly status: GeocodeStatus;
}

/** An installed device and its owner as loaded. */
export interface MapDeviceAtLocation {
  readonly device: DeviceItem;
  readonly client: Client;
}

export interface ClientDevicesSection {
  readonly client: Client;
  readonly devices: readonly MapDeviceAtLocation[];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The devices at one place: the first client's address and position name the place. */
export class MapDeviceLocationGroup {
  constructor(
    readonly address: string,
    readonly position: LatLng | undefined,
    readonly status: GeocodeStatus,
    readonly devices: readonly MapDeviceAtLocation[],
    readonly key: string,
  ) {}

  /** The devices per client (clients without identifier left out), by client name, each by device name. */
  get sectionsByClient(): ClientDevicesSection[] {
    const sections = new Map<number, { client: Client; devices: MapDeviceAtLocation[] }>();
    for (const item of this.devices) {
      const id = item.client.id;
      if (id === null) continue;
      const section = sections.get(id) ?? { client: item.client, devices: [] };
      section.devices.push(item);
      sections.set(id, section);
    }
    return [...sections.values()]
      .sort((a, b) => byCodeUnits(a.client.name, b.client.name))
      .map((s) => ({ client: s.client, devices: [...s.devices].sort((a, b) => byCodeUnits(a.device.deviceName, b.device.deviceName)) }));
  }

  get clientCount(): number {
    return new Set(this.devices.map((d) => d.client.id).filter((id) => id !== null)).size;
  }
}

/** Devices whose owners' positions agree to 5 decimals share a place; without a position, the address does. */
export function locationGroupKey(position: LatLng | undefined, address: string): string {
  if (position) return `pos:${position.latitude.toFixed(5)}|${position.longitude.toFixed(5)}`;
  const text = address.trim().toLowerCase();
  return text ? `addr:${text}` : 'unknown';
}

/** One of today's appointments on the map. */
export interface MapTodayJobEntry {
  readonly appointment: AppointmentModel;
  readonly client?: Client;
  readonly address: string;
  readonly position?: LatLng;
  readonly status: GeocodeStatus;
  /** Visiting number, from 1. */
  readonly sequence: number;
}

/** The same job: equal appointment identifiers (both none counts) and equal sequence. */
export function sameJob(a: MapTodayJobEntry | undefined, b: MapTodayJobEntry | undefined): boolean {
  return a !== undefined && b !== undefined && a.appointment.id === b.appointment.id && a.sequence === b.sequence;
}

/** The client's name, else the appointment's title. */
export function jobDisplayName(job: MapTodayJobEntry): string {
  return job.client ? job.client.name : job.appointment.title;
}

export const plottableJobs = (jobs: readonly MapTodayJobEntry[]) => jobs.filter((j) => j.position !== undefined);

export const emptyAddressOrFailed = (address: string): GeocodeStatus => (address.trim() === '' ? GeocodeStatus.emptyAddress : GeocodeStatus.failed);
