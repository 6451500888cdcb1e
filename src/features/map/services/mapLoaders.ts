import { LocalDateTime, appointmentsStartingOn, type AppointmentModel } from '../../calendar';
import type { Client, DeviceItem } from '../../clients';
import {
  MapDeviceLocationGroup,
  emptyAddressOrFailed,
  locationGroupKey,
  type MapClientEntry,
  type MapDeviceAtLocation,
  type MapTodayJobEntry,
} from '../models/mapEntries';
import { GeocodeStatus, type GeocodeOptions, type GeocodeResult, type LatLng } from './geocodingTypes';

/** How the last geocoding run of a mode went. */
export interface MapCounters {
  located: number;
  stored: number;
  emptyAddress: number;
  failed: number;
}

export const zeroCounters = (): MapCounters => ({ located: 0, stored: 0, emptyAddress: 0, failed: 0 });

/** What a geocoding run needs; `alive` turns false when the screen closes. */
export interface GeocodeRun {
  alive(): boolean;
  geocode(address: string, options: GeocodeOptions): Promise<GeocodeResult>;
  /** The hints of an address, with the company's own as fallback. */
  optionsFor(address: string): GeocodeOptions;
  /** Writes a found position into the client's row; failures are the caller's to ignore. */
  persist(clientId: number, position: LatLng): Promise<void>;
}

/** Stops a run whose screen has closed. */
export class RunEnded extends Error {}

const check = (run: GeocodeRun) => {
  if (!run.alive()) throw new RunEnded();
};

const storedPosition = (client: Client): LatLng | undefined =>
  client.latitude !== null && client.longitude !== null ? { latitude: client.latitude, longitude: client.longitude } : undefined;

const withPosition = (client: Client, p: LatLng) => client.copyWith({ latitude: p.latitude, longitude: p.longitude });

/** Each distinct trimmed address once, in order of first appearance, with the hints of its first holder. */
class AddressBook {
  private readonly hints = new Map<string, GeocodeOptions>();
  private readonly results = new Map<string, GeocodeResult>();

  constructor(private readonly run: GeocodeRun) {}

  register(address: string) {
    const key = address.trim();
    if (!this.hints.has(key)) this.hints.set(key, this.run.optionsFor(key));
  }

  async resolveAll() {
    for (const [address, options] of this.hints) {
      check(this.run);
      this.results.set(address, await this.run.geocode(address, options));
      check(this.run);
    }
  }

  found(address: string): LatLng | undefined {
    const r = this.results.get(address.trim());
    return r?.status === GeocodeStatus.ok ? r.position : undefined;
  }
}

async function persistQuietly(run: GeocodeRun, client: Client, position: LatLng) {
  if (client.id === null) return;
  try {
    await run.persist(client.id, position);
  } catch {
    // The entry keeps its new position for this display; the next run tries again.
  }
  check(run);
}

/** The first entry of a client: no address, a stored position, or waiting for geocoding (undefined). */
function firstPass(client: Client, counters: MapCounters, book: AddressBook): MapClientEntry | undefined {
  if (client.address.trim() === '') {
    counters.emptyAddress++;
    return { client, status: GeocodeStatus.emptyAddress };
  }
  const stored = storedPosition(client);
  if (stored) {
    counters.located++;
    counters.stored++;
    return { client, position: stored, status: GeocodeStatus.ok };
  }
  book.register(client.address);
  return undefined;
}

async function secondPass(client: Client, counters: MapCounters, book: AddressBook, run: GeocodeRun): Promise<MapClientEntry> {
  const position = book.found(client.address);
  if (!position) {
    counters.failed++;
    return { client, status: GeocodeStatus.failed };
  }
  counters.located++;
  await persistQuietly(run, client, position);
  return { client: withPosition(client, position), position, status: GeocodeStatus.ok };
}

export type Progress<T> = (entries: T, counters: MapCounters) => void;

/**
 * Places the clients: stored positions first, each distinct address geocoded
 * once, found positions written back. The result lists the clients that
 * needed no geocoding first, then the others, each part in the given order.
 */
export async function geocodeClients(clients: readonly Client[], run: GeocodeRun, progress: Progress<MapClientEntry[]>) {
  const counters = zeroCounters();
  const book = new AddressBook(run);
  const out: MapClientEntry[] = [];
  const waiting: Client[] = [];
  for (const client of clients) {
    const entry = firstPass(client, counters, book);
    if (entry) out.push(entry);
    else waiting.push(client);
  }
  progress([...out], { ...counters });
  await book.resolveAll();
  for (const client of waiting) {
    out.push(await secondPass(client, counters, book, run));
    progress([...out], { ...counters });
  }
  return { entries: out, counters };
}

/** The company's devices at their owners' places, grouped by place; counters count clients. */
export async function geocodeDeviceLocations(devices: readonly MapDeviceAtLocation[], run: GeocodeRun) {
  const counters = zeroCounters();
  const book = new AddressBook(run);
  const entries = new Map<number, MapClientEntry>();
  const waiting = new Map<number, Client>();
  for (const { client } of devices) {
    if (client.id === null || entries.has(client.id) || waiting.has(client.id)) continue;
    const entry = firstPass(client, counters, book);
    if (entry) entries.set(client.id, entry);
    else waiting.set(client.id, client);
  }
  await book.resolveAll();
  for (const [id, client] of waiting) entries.set(id, await secondPass(client, counters, book, run));

  const groups = new Map<string, { address: string; position?: LatLng; status: GeocodeStatus; devices: MapDeviceAtLocation[] }>();
  for (const item of devices) {
    const entry = item.client.id === null ? undefined : entries.get(item.client.id);
    if (!entry) continue;
    const address = item.client.address.trim();
    const key = locationGroupKey(entry.position, address);
    const group = groups.get(key);
    if (group) group.devices.push(item);
    else groups.set(key, { address, position: entry.position, status: entry.status, devices: [item] });
  }
  const list = [...groups.entries()].map(([key, g]) => new MapDeviceLocationGroup(g.address, g.position, g.status, g.devices, key));
  list.sort((a, b) => (a.address < b.address ? -1 : a.address > b.address ? 1 : b.devices.length - a.devices.length));
  return { groups: list, counters };
}

/** Devices of indexed clients, in load order; rows that are not maps and devices without a known owner are left out. */
export function devicesWithOwners(
  rows: readonly unknown[],
  clients: ReadonlyMap<number, Client>,
  fromMap: (row: Record<string, unknown>) => DeviceItem,
): MapDeviceAtLocation[] {
  const out: MapDeviceAtLocation[] = [];
  for (const row of rows) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) continue;
    const device = fromMap(row as Record<string, unknown>);
    const client = device.clientId === null ? undefined : clients.get(device.clientId);
    if (client) out.push({ device, client });
  }
  return out;
}

/** The job's address: its client's own, else the appointment's place, else none. */
export function addressForAppointment(appointment: AppointmentModel, client: Client | undefined): string | undefined {
  const own = client?.address.trim();
  if (own) return own;
  const location = appointment.location?.trim();
  return location ? location : undefined;
}

/** Today's appointments as jobs numbered in start order, not yet placed. */
export function todayJobsOf(appointments: readonly AppointmentModel[], clients: ReadonlyMap<number, Client>, now: LocalDateTime): MapTodayJobEntry[] {
  return appointmentsStartingOn(appointments, now).map((appointment, i) => {
    const client = appointment.clientId === null ? undefined : clients.get(appointment.clientId);
    const address = addressForAppointment(appointment, client) ?? '';
    return { appointment, client, address, status: emptyAddressOrFailed(address), sequence: i + 1 };
  });
}

const usesOwnAddress = (job: MapTodayJobEntry) => job.client !== undefined && job.client.address.trim() !== '' && job.address === job.client.address.trim();

/**
 * Places today's jobs. A job at its client's own address takes the stored
 * position and writes a found one back; a job at the appointment's place is
 * always geocoded and never changes a client row.
 */
export async function geocodeTodayJobs(jobs: readonly MapTodayJobEntry[], run: GeocodeRun, progress: Progress<MapTodayJobEntry[]>) {
  const counters = zeroCounters();
  const book = new AddressBook(run);
  const resolved = new Map<number, MapTodayJobEntry>();
  const waiting: MapTodayJobEntry[] = [];
  for (const job of jobs) {
    const stored = job.client && usesOwnAddress(job) ? storedPosition(job.client) : undefined;
    if (job.address.trim() === '') {
      counters.emptyAddress++;
      resolved.set(job.sequence, job);
    } else if (stored) {
      counters.located++;
      counters.stored++;
      resolved.set(job.sequence, { ...job, position: stored, status: GeocodeStatus.ok });
    } else {
      book.register(job.address);
      waiting.push(job);
    }
  }
  const inOrder = () => [...resolved.values()].sort((a, b) => a.sequence - b.sequence);
  progress(inOrder(), { ...counters });
  await book.resolveAll();
  for (const job of waiting) {
    const position = book.found(job.address);
    if (!position) {
      counters.failed++;
      resolved.set(job.sequence, { ...job, status: GeocodeStatus.failed });
    } else {
      counters.located++;
      let client = job.client;
      if (client && usesOwnAddress(job)) {
        await persistQuietly(run, client, position);
        client = withPosition(client, position);
      }
      resolved.set(job.sequence, { ...job, client, position, status: GeocodeStatus.ok });
    }
    progress(inOrder(), { ...counters });
  }
  return { jobs: inOrder(), counters };
}
