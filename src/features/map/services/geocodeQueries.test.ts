/*
 * Pins the exact text of cache keys, Google queries and Nominatim URLs without sending a request.
 * The key matters because positions are stored under it: a changed key leaves earlier entries
 * unfound. The Google cases take the caller's hints directly, while the Nominatim cases first run
 * the address through the parser, so a change in parsing can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { buildFreeTextQuery, buildGoogleQuery, cacheKey, googleGeocodeQuery, nominatimFreeTextUrl, nominatimStructuredUrl } from './geocodeQueries';
import { parseHungarianAddress, withHints } from './hungarianAddress';

/**
 * Decodes the query back into ordered pairs, so the checks read as plain text and also fix the
 * parameter order.
 */
const paramsOf = (url: string) => [...new URL(url).searchParams.entries()];

describe('cacheKey', () => {
  it('keys by the caller hints and the lower-cased address', () => {
    // Absent hints still leave their empty slots, so a city can never land in the postcode's
    // place.
    expect(cacheKey('Fő utca 1')).toBe('v4-gmaps|||fő utca 1');
    expect(cacheKey('Fő utca 1', { city: 'Szeged', postcode: '6720' })).toBe('v4-gmaps|Szeged|6720|fő utca 1');
    expect(cacheKey('FŐ UTCA 1', { city: 'Szeged' })).toBe(cacheKey('Fő utca 1', { city: 'Szeged' }));
    expect(cacheKey('Fő utca 1', { city: 'Pécs' })).not.toBe(cacheKey('Fő utca 1', { city: 'Szeged' }));
  });
});

describe('buildGoogleQuery', () => {
  // City, postcode and country are appended in that order, each only when the address lacks it. In
  // the third row "1138 budapest" already covers both hints despite the case, so only the country
  // is added. Empty hints count as absent, and "Hungary" also serves as the country.
  it.each([
    ['Váci út 12, Budapest', {}, 'Váci út 12, Budapest, Magyarország'],
    ['Váci út 12', { city: 'Budapest', postcode: '1138' }, 'Váci út 12, Budapest, 1138, Magyarország'],
    ['1138 budapest, Váci út 12', { city: 'Budapest', postcode: '1138' }, '1138 budapest, Váci út 12, Magyarország'],
    ['Fő utca 1', { city: '', postcode: '' }, 'Fő utca 1, Magyarország'],
    ['Váci út 12, Hungary', {}, 'Váci út 12, Hungary'],
    ['Fő utca 1 MAGYARORSZÁG', {}, 'Fő utca 1 MAGYARORSZÁG'],
  ])('%s %j', (address, options, expected) => {
    expect(buildGoogleQuery(address, options)).toBe(expected);
  });

  it('sends the address, language and region, and never a key', () => {
    expect([...new URLSearchParams(googleGeocodeQuery('Váci út 12', { city: 'Budapest' }))]).toEqual([
      ['address', 'Váci út 12, Budapest, Magyarország'],
      ['language', 'hu'],
      ['region', 'hu'],
    ]);
  });
});

describe('Nominatim requests', () => {
  const base = 'http://127.0.0.1:9';

  it('adds the parsed city and postcode (hints included) to the free text', () => {
    const parsed = withHints(parseHungarianAddress('Fő utca 3'), { postcode: '6000' });
    expect(buildFreeTextQuery('Fő utca 3', parsed)).toBe('Fő utca 3, 6000, Magyarország');
    const full = parseHungarianAddress('1138 Budapest XIII. kerület, Révész utca 27');
    // The raw text already holds the parsed city and postcode, so only the country is appended.
    expect(buildFreeTextQuery(full.raw, full)).toBe('1138 Budapest XIII. kerület, Révész utca 27, Magyarország');
  });

  it('builds the structured search with the house number inside street, and the contact e-mail last', () => {
    const parsed = parseHungarianAddress('1138 Budapest XIII. kerület, Révész utca 27');
    expect(paramsOf(nominatimStructuredUrl(base, parsed, 'iroda@pelda.hu')!)).toEqual([
      ['format', 'json'],
      ['addressdetails', '1'],
      ['limit', '8'],
      ['countrycodes', 'hu'],
      ['street', '27 Révész utca'],
      ['country', 'Magyarország'],
      ['city', 'Budapest XIII. kerület'],
      ['postalcode', '1138'],
      ['email', 'iroda@pelda.hu'],
    ]);
    expect(new URL(nominatimStructuredUrl(base, parsed, '')!).pathname).toBe('/search');
    expect(paramsOf(nominatimStructuredUrl(base, parseHungarianAddress('Tiszakürt 45'), '')!).map(([k]) => k)).not.toContain('city');
  });

  // Each address fails the street-and-number condition differently: without a comma everything
  // after the postcode becomes the city, a lone "Budapest" reads as a street with no number, and
  // blanks give neither.
  it.each(['1111 Budapest Fő utca 12', 'Budapest', '   '])('skips the structured search for %j', (address) => {
    expect(nominatimStructuredUrl(base, parseHungarianAddress(address), '')).toBeUndefined();
  });

  it('builds the free-text search', () => {
    expect(paramsOf(nominatimFreeTextUrl(base, 'Tiszakürt 45, Magyarország', ''))).toEqual([
      ['q', 'Tiszakürt 45, Magyarország'],
      ['format', 'json'],
      ['addressdetails', '1'],
      ['limit', '8'],
      ['countrycodes', 'hu'],
    ]);
  });
});
