/*
 * Runs the client form's save end to end: the real location service asks fake geocoders, and the
 * row is written to a test backend and read back by SQL. Two companies are registered once for the
 * whole file, and each test starts with the first one's client and session. Rows are not removed
 * between tests, so the tests keep apart by client name. The cases cover new and edited clients,
 * when an address is looked up or its stored coordinates are kept, and saves that must fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../tests/support/backend';
import { registerTestCompany, type TestCompany } from '../../../../tests/support/companies';
import { startFakeGeoServices, type FakeGeoServices } from '../../../../tests/support/fake-geo-services';
import { setSupabaseClient } from '../../../platform/backend';
import { memoryPreferences } from '../../../platform/preferences';
import { describeError } from '../../../shared/errors';
import { SessionService } from '../../account';
import { ClientLocationService, GeocodingService, GoogleGeocodingService } from '../../map';
import { Client } from '../models/client';
import type { ClientFormFields } from './clientForm';
import { ClientFormService, type ClientLocator } from './clientFormService';

let fake: FakeGeoServices;
let backend: TestBackend;
let ours: TestCompany;
let theirs: TestCompany;

/** The real location service against the fake Google and Nominatim, with a fresh cache and a clock that never waits. */
function locator(): ClientLocationService {
  // The clock is a plain number that sleep moves forward, so any pause the geocoder makes between
  // requests passes at once while its own time arithmetic still adds up.
  let t = 0;
  const geocoder = new GeocodingService({
    config: { nominatimBaseUrl: fake.url, contactEmail: '', requestTimeoutMs: 15_000 },
    google: new GoogleGeocodingService({ googleServicesEnabled: true, requestTimeoutMs: 15_000, googleProxyFunction: 'google-maps-proxy' }),
    preferences: () => memoryPreferences(),
    now: () => t,
    sleep: async (ms) => void (t += ms),
  });
  return new ClientLocationService(geocoder);
}

/**
 * The name and address carry stray blanks, so a test that uses them as they are also covers
 * trimming and the name split.
 */
const form = (changes: Partial<ClientFormFields> = {}): ClientFormFields => ({
  date: '2026.03.07',
  name: ' Kovács  Anna   Mária ',
  address: ' 1051 Budapest, Váci utca 12. ',
  phone: '+36 30 123 4567',
  email: 'anna@pelda.hu',
  note: '',
  ...changes,
});

/**
 * Looks rows up by the stored, trimmed name and returns all matches, so a client saved twice would
 * fail the one-element comparisons. It doesn't filter by company, so a row written under the wrong
 * one would be found too.
 */
async function storedRow(name: string) {
  const { rows } = await backend.db.query<Record<string, unknown>>(
    'select id, company_id, name, first_name, last_name, address, date, is_done, is_pinned, work_type, latitude, longitude from public.clients where name = $1',
    [name],
  );
  return rows;
}

/**
 * Writes past the form, through the given company's own client, so a row can lack what the form
 * would fill in, such as the split name.
 */
async function insertAs(who: TestCompany, row: Record<string, unknown>): Promise<Client> {
  const { data, error } = await who.client
    .from('clients')
    .insert({ ...row, company_id: who.companyId })
    .select('*')
    .single();
  if (error) throw error;
  return Client.fromMap(data as Record<string, unknown>);
}

// The fake geocoder must be up first, because the backend is given its address at start.
beforeAll(async () => {
  fake = await startFakeGeoServices();
  backend = await startTestBackend({ googleMapsServerKey: 'test-key', googleMapsBaseUrl: fake.url });
  ours = await registerTestCompany(backend, 'urlap@pelda.hu');
  theirs = await registerTestCompany(backend, 'masik-urlap@pelda.hu');
});

afterAll(async () => {
  setSupabaseClient(undefined);
  SessionService.clear();
  // Optional calls, since a failed beforeAll can leave either one unset and the other must still
  // be closed.
  await backend?.stop();
  await fake?.close();
});

// Restores everything a test may change: the fake's places and request log, the active client and
// the session, which the last test clears.
beforeEach(() => {
  fake.reset();
  setSupabaseClient(ours.client);
  SessionService.set(ours.companyId, 'Teszt Elek');
});

describe('ClientFormService.save', () => {
  it('inserts a new client of the company with the split name and the position Google found', async () => {
    // The place is registered under the trimmed address with the country added, the text the
    // look-up has to ask for.
    fake.googlePlace('1051 Budapest, Váci utca 12., Magyarország', 47.4935, 19.0513);
    await ClientFormService.save(form(), null, locator());
    expect(await storedRow('Kovács  Anna   Mária')).toEqual([
      expect.objectContaining({
        company_id: ours.companyId,
        first_name: 'Anna Mária',
        last_name: 'Kovács',
        address: '1051 Budapest, Váci utca 12.',
        date: '2026.03.07',
        is_done: false,
        is_pinned: false,
        work_type: '',
        latitude: 47.4935,
        longitude: 19.0513,
      }),
    ]);
  });

  it('stores a new client whose address cannot be placed without coordinates', async () => {
    await ClientFormService.save(form({ name: 'Sehol Senki', address: 'Nincsilyen utca 999.' }), null, locator());
    // Shows that the null coordinates come from a look-up that found nothing, not from one that
    // was never made.
    expect(fake.requests().length).toBeGreaterThan(0);
    expect(await storedRow('Sehol Senki')).toEqual([expect.objectContaining({ latitude: null, longitude: null })]);
  });

  it('stores a client without coordinates when the form cuts a look-up that does not end short', async () => {
    // This look-up never settles, so save can only finish through skip. As skip is already
    // resolved, the race gives undefined, which is stored as null coordinates.
    const endless: ClientLocator = { optionsForAddress: () => ({}), resolveForSave: () => new Promise(() => undefined) };
    const phases: string[] = [];
    await ClientFormService.save(form({ name: 'Várakozó Vera' }), null, endless, undefined, {
      skip: Promise.resolve(),
      located: () => phases.push('located'),
    });
    // The located callback fires once even when the wait was cut short.
    expect(phases).toEqual(['located']);
    expect(await storedRow('Várakozó Vera')).toEqual([expect.objectContaining({ latitude: null, longitude: null })]);
  });

  it('edits a client left unsplit by another form: an address changed only in case and blanks keeps the pair without a look-up', async () => {
    const edited = await insertAs(ours, {
      name: 'Szabó Péter',
      address: 'Eger, Dobó tér 1.',
      is_done: true,
      is_pinned: true,
      work_type: 'Karbantartás',
      latitude: 47.9,
      longitude: 20.37,
    });
    await ClientFormService.save(form({ name: 'Szabó Péter', address: '  EGER, dobó tér 1. ', date: '' }), edited, locator());
    // An empty request log proves that the coordinates are the stored pair and not a fresh result
    // that happens to match. The address itself still takes the new spelling.
    expect(fake.requests()).toEqual([]);
    expect(await storedRow('Szabó Péter')).toEqual([
      expect.objectContaining({
        id: edited.id,
        first_name: 'Péter',
        last_name: 'Szabó',
        address: 'EGER, dobó tér 1.',
        date: '',
        is_done: true,
        is_pinned: true,
        work_type: 'Karbantartás',
        latitude: 47.9,
        longitude: 20.37,
      }),
    ]);
  });

  // Both rows start from the same stored address. The first moves to one the fake doesn't know, so
  // its complete pair 46.25, 20.15 becomes null. The second keeps the address but has no
  // longitude, so both values are replaced, the latitude going from 46.25 to 46.2522.
  it.each([
    ['a new address that cannot be placed clears the pair', { latitude: 46.25, longitude: 20.15 }, 'Sehova köz 0.', null],
    [
      'a client lacking a coordinate is looked up though the address is the same',
      { latitude: 46.25, longitude: null },
      'Szeged, Kárász utca 5.',
      { lat: 46.2522, lng: 20.1486 },
    ],
  ])('%s', async (_, stored, address, found) => {
    fake.googlePlace('Szeged, Kárász utca 5., Magyarország', 46.2522, 20.1486);
    // The address in the name keeps the rows of the two cases apart.
    const name = `Tóth ${address}`;
    const edited = await insertAs(ours, { name, address: 'Szeged, Kárász utca 5.', ...stored });
    await ClientFormService.save(form({ name, address }), edited, locator());
    expect(fake.requests().length).toBeGreaterThan(0);
    expect(await storedRow(name)).toEqual([expect.objectContaining({ latitude: found?.lat ?? null, longitude: found?.lng ?? null })]);
  });

  // The clients are given as functions because this table is built while tests are collected,
  // before beforeAll has started the backend that insertAs needs.
  it.each([
    ['a client of another company', () => insertAs(theirs, { name: 'Idegen Ida', address: 'Pécs' })],
    ['a client that is gone', async () => new Client({ id: 987654, name: 'Nincs Már', address: 'Pécs' })],
  ])('refuses to report an edit of %s as saved', async (_, edited) => {
    const client = await edited();
    // Turns a rejection into a value and success into null, so the message can be compared and the
    // table checked afterwards.
    const error = await ClientFormService.save(form({ name: 'Átírt Név', address: 'Pécs' }), client, locator()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(describeError(error)).toBe('Exception: Az ügyfél nem található.');
    expect(await storedRow('Átírt Név')).toEqual([]);
  });

  it('fails without a company in the session and writes nothing', async () => {
    // The form and address are valid here, so the missing session is the only reason to fail.
    SessionService.clear();
    const error = await ClientFormService.save(form({ name: 'Munkamenet Nélkül' }), null, locator()).then(
      () => null,
      (e: unknown) => e,
    );
    expect(describeError(error)).toBe('Exception: Nincs bejelentkezett céghez rendelt munkamenet.');
    expect(await storedRow('Munkamenet Nélkül')).toEqual([]);
  });
});
