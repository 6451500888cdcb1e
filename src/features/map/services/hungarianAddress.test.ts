/*
 * Fixes how an address splits into street, house number, city and postcode, which texts pass as a
 * street, and how the caller's hints fill the gaps. The geocoding queries are built from these
 * parts, so a changed row here also changes what Nominatim is asked.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeStreet, parseHungarianAddress, withHints } from './hungarianAddress';

describe('parseHungarianAddress', () => {
  // Members left out of a row must come out undefined. "u." is written out as "utca" while the
  // name keeps its case. A postcode that opens the address is cut from the city, but one in a
  // later part stays in it, as in "6000 Kecskemét".
  const cases: Array<[string, { street?: string; houseNumber?: string; city?: string; postcode?: string }]> = [
    ['1111 Budapest, Fő u. 12', { postcode: '1111', city: 'Budapest', street: 'Fő utca', houseNumber: '12' }],
    ['Fő utca 12, Budapest', { city: 'Budapest', street: 'Fő utca', houseNumber: '12' }],
    ['Budapest, Fő utca 12', { city: 'Budapest', street: 'Fő utca', houseNumber: '12' }],
    ['Budapest, Váci út 12.', { city: 'Budapest', street: 'Váci út', houseNumber: '12' }],
    // No comma after the postcode: everything after it reads as the city.
    ['1111 Budapest Fő utca 12', { postcode: '1111', city: 'Budapest Fő utca 12' }],
    ['1138 Budapest XIII. kerület, Révész utca 27', { postcode: '1138', city: 'Budapest XIII. kerület', street: 'Révész utca', houseNumber: '27' }],
    ['Tiszakürt 45', { street: 'Tiszakürt', houseNumber: '45' }],
    ['Budapest', { street: 'Budapest' }],
    ['  Kossuth Lajos   u.  3/1 ,  6000 Kecskemét ', { postcode: '6000', city: '6000 Kecskemét', street: 'Kossuth Lajos utca', houseNumber: '3/1' }],
    ['FŐ UTCA. 7', { street: 'FŐ utca', houseNumber: '7' }],
    ['Petőfi tér 3., Győr', { city: 'Győr', street: 'Petőfi tér', houseNumber: '3' }],
    ['1111 Budapest, Fő utca, 12.', { postcode: '1111', city: 'Budapest', street: 'Fő utca', houseNumber: '12' }],
    ['Fő utca 1111 12.', { postcode: '1111', street: 'Fő utca', houseNumber: '12' }],
    ['   ', {}],
  ];
  it.each(cases)('%j', (address, expected) => {
    // The raw member must equal the input untouched, outer spaces included.
    expect(parseHungarianAddress(address)).toEqual({
      raw: address,
      street: expected.street,
      houseNumber: expected.houseNumber,
      city: expected.city,
      postcode: expected.postcode,
    });
  });
});

describe('looksLikeStreet', () => {
  it.each([
    ['Váci út', true],
    ['VÁCI ÚT', true],
    ['Kossuth tér', true],
    ['Duna sétány', true],
    ['Fő u.', true],
    ['Mátyás utca', true],
    ['2. emelet', true],
    ['Budapest', false],
    ['XIII. kerület', false],
  ])('%s → %s', (text, expected) => {
    expect(looksLikeStreet(text)).toBe(expected);
  });
});

describe('withHints', () => {
  const parsed = parseHungarianAddress('Fő utca 12');
  it('fills only what the address lacks, trimmed, and leaves the parsed record alone', () => {
    // A blank hint counts as none, so the postcode stays undefined instead of becoming spaces.
    expect(withHints(parsed, { city: '  Szeged ', postcode: '   ' })).toMatchObject({ city: 'Szeged', postcode: undefined });
    // What the address itself says wins over both hints.
    expect(withHints(parseHungarianAddress('6720 Szeged, Fő utca 1'), { city: 'Pécs', postcode: '7621' })).toMatchObject({
      city: 'Szeged',
      postcode: '6720',
    });
    expect(parsed.city).toBeUndefined();
    // Without hints the very same object comes back, not a copy.
    expect(withHints(parsed)).toBe(parsed);
  });
});
