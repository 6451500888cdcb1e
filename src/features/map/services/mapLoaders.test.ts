/*
 * Runs the three loaders against a fake geocoder and real client, device and appointment models.
 * Each test builds its rows, gets a fresh run that records requested addresses and attempted
 * writes, and compares those records with the returned entries and counters. Addresses absent from
 * the place table fail to geocode, and client 13 has its write refused, so both failure paths run
 * beside the successful ones. The order of requests, entries and progress calls is part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { AppointmentModel, LocalDateTime } from '../../calendar';
import { Client, DeviceItem } from '../../clients';
import { GeocodeStatus, type GeocodeOptions, type LatLng } from './geocodingTypes';
import { devicesWithOwners, geocodeClients, geocodeDeviceLocations, geocodeTodayJobs, todayJobsOf, type GeocodeRun } from './mapLoaders';

/**
 * Keys must equal the trimmed address exactly, because the fake geocoder looks them up without any
 * normalising.
 */
const places: Record<string, LatLng> = {
  'Budapest, Fő utca 1.': { latitude: 47.5, longitude: 19.04 },
  'Szeged, Kárász utca 5.': { latitude: 46.25, longitude: 20.15 },
};

function run(alive = () => true) {
  const asked: string[] = [];
  const persisted: Array<[number, LatLng]> = [];
  const r: GeocodeRun = {
    alive,
    optionsFor: (): GeocodeOptions => ({}),
    async geocode(address) {
      // Recorded before the lookup, so failed addresses show up in `asked` too.
      asked.push(address);
      const position = places[address];
      return position ? { status: GeocodeStatus.ok, position } : { status: GeocodeStatus.failed };
    },
    async persist(id, p) {
      persisted.push([id, p]);
      // The write is recorded before it is refused, so `persisted` lists attempts. The loader must
      // swallow this error and keep the found position.
      if (id === 13) throw new Error('write refused');
    },
  };
  return { r, asked, persisted };
}

/**
 * Without `stored` both coordinates are null, which the loaders read as a client still to be
 * geocoded.
 */
const client = (id: number | null, name: string, address: string, stored?: LatLng) =>
  new Client({ id, name, address, latitude: stored?.latitude ?? null, longitude: stored?.longitude ?? null });

describe('clients', () => {
  it('geocodes each address once, writes found positions back and lists the stored ones first', async () => {
    // Ids 10 to 19 share one address with blanks around it, so a single request for the trimmed
    // text must serve all ten; id 13 among them has its write refused.
    const same = Array.from({ length: 10 }, (_, i) => client(10 + i, `Azonos ${i}`, ' Budapest, Fő utca 1. '));
    // A blank address wins over a stored position: this client has coordinates, yet must end as
    // emptyAddress with no position.
    const list = [
      client(1, 'Üres', '  ', { latitude: 1, longitude: 1 }),
      ...same.slice(0, 5),
      client(2, 'Mentett', 'Bárhol', { latitude: 47, longitude: 18 }),
      ...same.slice(5),
      client(3, 'Ismeretlen', 'Sehol 1.'),
    ];
    const { r, asked, persisted } = run();
    const progress: number[] = [];
    const { entries, counters } = await geocodeClients(list, r, (e) => progress.push(e.length));

    expect(asked).toEqual(['Budapest, Fő utca 1.', 'Sehol 1.']);
    expect(persisted.map(([id]) => id)).toEqual(same.map((c) => c.id));
    expect(entries.map((e) => [e.client.name, e.status])).toEqual([
      ['Üres', GeocodeStatus.emptyAddress],
      ['Mentett', GeocodeStatus.ok],
      ...same.map((c) => [c.name, GeocodeStatus.ok]),
      ['Ismeretlen', GeocodeStatus.failed],
    ]);
    expect(entries[0].position).toBeUndefined();
    // Index 2 is the first geocoded client, after the two that needed no request; its client copy
    // must carry the new coordinates.
    expect(entries[2].client.latitude).toBe(47.5);
    // `located` includes the stored client: 1 stored + 10 geocoded = 11, and with one empty and
    // one failed that makes all 13 clients.
    expect(counters).toEqual({ located: 11, stored: 1, emptyAddress: 1, failed: 1 });
    // The first call comes before any request and holds the 2 ready entries; the 11 waiting
    // clients then add one each, giving 3 to 13.
    expect(progress).toEqual([2, ...Array.from({ length: 11 }, (_, i) => 3 + i)]);
  });

  it('stops when the screen closes: no more requests or write-backs', async () => {
    let open = true;
    const { r, asked, persisted } = run(() => open);
    const list = [client(1, 'A', 'Budapest, Fő utca 1.'), client(2, 'B', 'Szeged, Kárász utca 5.')];
    const origGeocode = r.geocode;
    // Closes the screen as the first request starts: the check before it has passed, the one after
    // it throws, so the second address is not asked and nothing is written.
    r.geocode = async (a, o) => ((open = false), origGeocode(a, o));
    await expect(geocodeClients(list, r, () => undefined)).rejects.toThrow();
    expect([asked.length, persisted.length]).toEqual([1, 0]);
  });
});

describe('devices', () => {
  const device = (id: number, clientId: number | null, name: string) => ({ id, client_id: clientId, device_name: name });

  it('groups by place to 5 decimals, by address without a place, and sorts by address then size', async () => {
    const clients = new Map([
      [1, client(1, 'Béla', 'Budapest, Fő utca 1.')],
      [2, client(2, 'Anna', 'Budapest, Fő utca 1/A', { latitude: 47.500001, longitude: 19.040002 })],
      [3, client(3, 'Cili', '')],
      [4, client(4, 'Dani', 'Sehol 1.')],
      [5, client(5, 'Emil', 'Sehol 1.')],
      [13, client(13, 'Feri', 'Szeged, Kárász utca 5.')],
    ]);
    const rows = [
      device(1, 1, 'Split'),
      device(2, 2, 'Multi'),
      device(3, 2, 'Kazettás'),
      device(4, 3, 'Régi'),
      device(5, 4, 'X'),
      device(6, 5, 'Y'),
      device(7, 5, 'Z'),
      device(8, 99, 'Idegen'),
      device(9, null, 'Gazdátlan'),
      'nem sor',
      device(10, 13, 'Szegedi'),
    ];
    const devices = devicesWithOwners(rows, clients, (row) => DeviceItem.fromMap(row));
    // Of 11 rows, three drop out: the unknown owner 99, the null owner and the plain string.
    expect(devices).toHaveLength(8);
    const { r, asked } = run();
    const { groups, counters } = await geocodeDeviceLocations(devices, r);

    expect(asked).toEqual(['Budapest, Fő utca 1.', 'Sehol 1.', 'Szeged, Kárász utca 5.']);
    // Six clients are counted, not eight devices: 1, 2 and 13 located (2 from its stored
    // position), 3 without an address, 4 and 5 failed.
    expect(counters).toEqual({ located: 3, stored: 1, emptyAddress: 1, failed: 2 });
    expect(groups.map((g) => [g.key, g.address, g.devices.length, g.clientCount])).toEqual([
      ['unknown', '', 1, 1],
      ['pos:47.50000|19.04000', 'Budapest, Fő utca 1.', 3, 2],
      ['addr:sehol 1.', 'Sehol 1.', 3, 2],
      ['pos:46.25000|20.15000', 'Szeged, Kárász utca 5.', 1, 1],
    ]);
    // Both levels are expected by name, although Béla's device and Multi were loaded first.
    expect(groups[1].sectionsByClient.map((s) => [s.client.name, s.devices.map((d) => d.device.deviceName)])).toEqual([
      ['Anna', ['Kazettás', 'Multi']],
      ['Béla', ['Split']],
    ]);
  });
});

describe('today', () => {
  const now = LocalDateTime.of(2026, 12, 26, 7, 0);
  const appointment = (id: number, clientId: number | null, start: LocalDateTime, location: string | null = null) =>
    new AppointmentModel({ id, companyId: 1, clientId, title: `Időpont ${id}`, location, startTime: start, endTime: start.at(23, 59) });

  it("numbers today's jobs by start, uses the client address or the appointment place, and writes back only the client's own", async () => {
    const clients = new Map([
      [1, client(1, 'Saját', 'Budapest, Fő utca 1.')],
      [2, client(2, 'Cím nélkül', '')],
      [3, client(3, 'Mentett', 'Bárhol', { latitude: 46, longitude: 18 })],
    ]);
    // Listed out of start order on purpose; 14 and 15 fall on the days before and after and must
    // drop out.
    const list = [
      appointment(10, 1, now.at(10, 0)),
      appointment(11, 2, now.at(8, 0), 'Szeged, Kárász utca 5.'),
      appointment(12, 3, now.at(9, 0)),
      appointment(13, null, now.at(11, 0)),
      appointment(14, 1, LocalDateTime.of(2026, 12, 25, 23, 30)),
      appointment(15, 1, LocalDateTime.of(2026, 12, 27, 8, 0)),
    ];
    const jobs = todayJobsOf(list, clients, now);
    // `failed` here only means not yet placed: even job 12, whose client has a stored position,
    // starts that way.
    expect(jobs.map((j) => [j.appointment.id, j.sequence, j.address, j.status])).toEqual([
      [11, 1, 'Szeged, Kárász utca 5.', GeocodeStatus.failed],
      [12, 2, 'Bárhol', GeocodeStatus.failed],
      [10, 3, 'Budapest, Fő utca 1.', GeocodeStatus.failed],
      [13, 4, '', GeocodeStatus.emptyAddress],
    ]);

    const { r, asked, persisted } = run();
    const { jobs: placed, counters } = await geocodeTodayJobs(jobs, r, () => undefined);
    expect(asked).toEqual(['Szeged, Kárász utca 5.', 'Budapest, Fő utca 1.']);
    // Job 11 was placed from the appointment's own location, so client 2's row must stay
    // untouched.
    expect(persisted).toEqual([[1, places['Budapest, Fő utca 1.']]]);
    expect(placed.map((j) => [j.sequence, j.position?.latitude])).toEqual([
      [1, 46.25],
      [2, 46],
      [3, 47.5],
      [4, undefined],
    ]);
    expect(placed[0].client?.latitude).toBeNull();
    expect(counters).toEqual({ located: 3, stored: 1, emptyAddress: 1, failed: 0 });
  });
});
