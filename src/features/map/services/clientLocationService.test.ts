/*
 * Checks which coordinates a saved client gets and which city and postcode hints go with an
 * address. A fake geocoder returns a fixed result and records its calls, so the tests can tell a
 * reused position from a geocoded one and also see that no needless request was made. Reading
 * hints out of an address is left to the real parser.
 */
import { describe, expect, it } from 'vitest';
import { ClientLocationService, type ClientGeocoder } from './clientLocationService';
import { GeocodeResults, type GeocodeOptions, type GeocodeResult } from './geocodingTypes';
import { GeocodingService } from './geocodingService';

/**
 * The two positions differ on purpose: the value of a result shows whether it was geocoded or
 * taken from the client's row.
 */
const FOUND = { latitude: 46.9, longitude: 20.1 };
const STORED = { latitude: 47.1, longitude: 19.2 };

function recordingGeocoder(result: GeocodeResult = GeocodeResults.ok(FOUND)) {
  const calls: Array<[string, GeocodeOptions | undefined]> = [];
  // Only the address parsing of this real service is used; its fetch rejects, so an unexpected
  // request could not reach the network.
  const parser = new GeocodingService({ fetch: () => Promise.reject(new Error('no network in this test')) });
  const geocoder: ClientGeocoder = {
    geocode: async (address, options) => {
      calls.push([address, options]);
      return result;
    },
    optionsFromAddress: (address) => parser.optionsFromAddress(address),
  };
  return { calls, service: new ClientLocationService(geocoder) };
}

describe('resolveForSave', () => {
  const hints = { city: 'Tiszakürt' };
  // The columns are label, new address, previous address, previous latitude, previous longitude
  // and the expected source. One missing coordinate is enough to geocode again.
  const cases: Array<[string, string, string | null, number | null, number | null, 'stored' | 'geocoded' | 'none']> = [
    ['same address, other case and spaces', '  FŐ UTCA 1 ', 'fő utca 1', STORED.latitude, STORED.longitude, 'stored'],
    ['changed address', 'Fő utca 2', 'Fő utca 1', STORED.latitude, STORED.longitude, 'geocoded'],
    ['new client', 'Fő utca 1', null, null, null, 'geocoded'],
    ['unchanged address, no latitude', 'Fő utca 1', 'Fő utca 1', null, STORED.longitude, 'geocoded'],
    ['unchanged address, no longitude', 'Fő utca 1', 'Fő utca 1', STORED.latitude, null, 'geocoded'],
    ['blank address', '   ', 'Fő utca 1', STORED.latitude, STORED.longitude, 'none'],
  ];
  it.each(cases)('%s', async (_label, address, prevAddress, prevLat, prevLng, expected) => {
    const { calls, service } = recordingGeocoder();
    const result = await service.resolveForSave(address, hints, prevAddress, prevLat, prevLng);
    expect(result).toEqual({ stored: STORED, geocoded: FOUND, none: undefined }[expected]);
    // The geocoder must receive the trimmed address with the hints unchanged, and must not be
    // called at all for a stored or blank one.
    expect(calls).toEqual(expected === 'geocoded' ? [[address.trim(), hints]] : []);
  });

  it.each([GeocodeResults.failed, GeocodeResults.emptyAddress])('drops the old pair when the new address cannot be placed (%j)', async (outcome) => {
    const { service } = recordingGeocoder(outcome);
    // Both old coordinates are present here, yet they belong to the previous address, so returning
    // them would put the client in the wrong place.
    expect(await service.resolveForSave('Sehol utca 99', {}, 'Fő utca 1', STORED.latitude, STORED.longitude)).toBeUndefined();
  });
});

describe('optionsForAddress', () => {
  const { service } = recordingGeocoder();
  // Each hint is settled separately: in the second row "Szeged" from the address beats the
  // fallback "Pécs", while the postcode 6720 comes from the fallback.
  it.each([
    ['6720 Szeged, Kárász utca 5', undefined, { city: 'Szeged', postcode: '6720' }],
    ['Kárász utca 5, Szeged', { postcode: '6720', city: 'Pécs' }, { city: 'Szeged', postcode: '6720' }],
    ['Kárász utca 5', { city: 'Szeged' }, { city: 'Szeged', postcode: undefined }],
    ['Kárász utca 5', undefined, { city: undefined, postcode: undefined }],
  ])('%s with %j', (address, fallback, expected) => {
    expect(service.optionsForAddress(address, { fallback })).toEqual(expected);
  });
});
