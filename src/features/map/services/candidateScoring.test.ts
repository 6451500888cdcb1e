/*
 * Pins down how geocoding candidates are scored, how the best one is chosen and how a house number
 * is placed along a street. The candidates are small hand-made objects, and the expected scores
 * are written as sums so that each term can be traced to a rule. The later groups build on the
 * scoring: they check the choice, then the resolved position, then the street arithmetic beneath
 * it.
 */
import { describe, expect, it } from 'vitest';
import { pickBestResult, resolveBestPosition, scoreResult } from './candidateScoring';
import { estimateMaxHouseNumber, lineFromBoundingBox, pointAlongLine, polylineLengthMeters } from './streetInterpolation';

describe('scoreResult', () => {
  // Each row holds a label, the candidate, the asked house number and the score. In the village
  // row, 8 is for a settlement in the address while a number is asked, and 6 is the importance 0.4
  // × 15; the missing house number costs nothing.
  const cases: Array<[string, Record<string, unknown>, string | undefined, number]> = [
    [
      'a building with the asked number, road, city and number in its name',
      {
        class: 'building',
        type: 'house',
        importance: 0.2,
        display_name: '12, Váci út, Budapest',
        address: { house_number: '12', road: 'Váci út', city: 'Budapest' },
      },
      '12',
      110 + 120 + 10 + 8 + 20 + 3,
    ],
    [
      'a place house, number matched ignoring case and spaces',
      { class: 'place', type: 'house', importance: 0, address: { house_number: '12A' } },
      '12 a',
      50 + 40 + 120,
    ],
    [
      'a residential street',
      { class: 'highway', type: 'residential', importance: 0.1, address: { road: 'Révész utca', city: 'Budapest' } },
      '27',
      50 - 25 + 10 + 8 + 2,
    ],
    ['a main road, no number asked', { class: 'highway', type: 'secondary', importance: 0.5 }, undefined, -25 + 8],
    ['another house number', { class: 'building', type: 'yes', address: { house_number: '14' } }, '12', 60 - 40],
    ['a house_number node, importance as text', { class: 'place', type: 'house_number', importance: '0.3' }, undefined, 45 + 5],
    ['negative importance rounds away from zero', { class: 'boundary', type: 'administrative', importance: -0.1 }, undefined, -2],
    [
      'number rows only when a number is asked',
      { class: 'building', type: 'residential', address: { road: 'x', house_number: '5', city: 'y' }, display_name: '5' },
      undefined,
      110 + 10,
    ],
    ['a village', { class: 'place', type: 'village', importance: 0.4, address: { village: 'Tiszakürt' } }, '45', 8 + 6],
  ];
  it.each(cases)('%s', (_label, candidate, asked, expected) => {
    expect(scoreResult(candidate, asked)).toBe(expected);
  });
});

describe('pickBestResult', () => {
  it('chooses nothing below 0 and the first of equal scores', () => {
    // Both are −25 for the road type, plus the importance times 15: 20 gives −5 and −5 gives −30.
    // The scores are checked first, so that the empty choice below is known to come from negative
    // values.
    const minus5 = { type: 'tertiary', importance: 20 / 15 };
    const minus30 = { type: 'secondary', importance: -1 / 3 };
    expect([scoreResult(minus5), scoreResult(minus30)]).toEqual([-5, -30]);
    expect(pickBestResult([minus5, minus30])).toBeUndefined();
    expect(pickBestResult([])).toBeUndefined();

    // Both score 110 and differ only in latitude, which the scoring ignores, so the result shows
    // which of two equals wins.
    const first = { class: 'building', type: 'house', lat: '1' };
    const second = { class: 'building', type: 'house', lat: '2' };
    expect(pickBestResult([minus5, first, second])).toBe(first);
    // A score of exactly 0 is still good enough to be chosen.
    expect(pickBestResult([{ type: 'x', importance: 0 }])).toBeDefined();
  });
});

describe('resolveBestPosition', () => {
  // A street running north–south: more latitude than longitude.
  const street = {
    class: 'highway',
    type: 'residential',
    lat: '47.5300',
    lon: '19.0600',
    boundingbox: ['47.5200', '47.5400', '19.0590', '19.0610'],
    address: { road: 'Révész utca' },
  };

  it('keeps a found house where it is', () => {
    // The house wins with 110 + 120 = 230 against 50 − 25 + 10 = 35 for the street, although the
    // street comes first in the list.
    const house = { class: 'building', type: 'house', lat: '47.51', lon: '19.05', address: { house_number: '27' } };
    expect(resolveBestPosition([street, house], '27')).toEqual({ latitude: 47.51, longitude: 19.05 });
  });

  it('places a house number along the middle longitude of a street', () => {
    const near = (p: { latitude: number; longitude: number } | undefined, latitude: number) => {
      expect(p!.latitude).toBeCloseTo(latitude, 9);
      expect(p!.longitude).toBeCloseTo(19.06, 9);
    };
    // 2.2 km long, so up to number 120: number 27 lies (27 − 2) / 118 of the way.
    near(resolveBestPosition([street], '2'), 47.52);
    // The suffix "/B" does not matter: 25/118 of the 0.02 degrees is about 0.00424, which gives
    // latitude 47.52424.
    near(resolveBestPosition([street], '27/B'), 47.52 + 0.02 * (25 / 118));
    near(resolveBestPosition([street], '120'), 47.54);
    // A number beyond the estimated maximum stays at the end of the street instead of running past
    // it.
    near(resolveBestPosition([street], '500'), 47.54);
  });

  it('falls back to the candidate itself', () => {
    const own = { latitude: 47.53, longitude: 19.06 };
    // The street is still the best candidate in the first three cases, but a box that is not
    // numeric, a number without digits or no number at all leaves its own point. In the last case
    // the latitude cannot be read, so there is no position to fall back to.
    expect(resolveBestPosition([{ ...street, boundingbox: ['x', '1', '2', '3'] }], '27')).toEqual(own);
    expect(resolveBestPosition([street], 'A')).toEqual(own);
    expect(resolveBestPosition([street], undefined)).toEqual(own);
    expect(resolveBestPosition([{ ...street, lat: 'north' }], '27')).toBeUndefined();
  });
});

describe('street arithmetic', () => {
  // The rows show the lower bound of 40 for short streets, the upper bound of 120 for long ones,
  // and a step from 50 to 52 just past 150 m.
  it.each([
    [0, 40],
    [117, 40],
    [150, 50],
    [151, 52],
    [1000, 120],
  ])('a street of %d m has up to %d', (length, expected) => {
    expect(estimateMaxHouseNumber(length)).toBe(expected);
  });

  it('runs the line along the longer side of the box', () => {
    // The box lists south, north, west, east. It spans 0.4 degrees of longitude against 0.2 of
    // latitude, so the line runs west to east at the middle latitude 47.1.
    expect(lineFromBoundingBox(['47.0', '47.2', '19.0', '19.4'])).toEqual([
      { latitude: 47.1, longitude: 19.0 },
      { latitude: 47.1, longitude: 19.4 },
    ]);
    expect(lineFromBoundingBox(['47.0', '47.2', '19.0'])).toBeUndefined();
  });

  it('measures with the haversine formula and walks segments', () => {
    const a = { latitude: 47, longitude: 19 };
    const b = { latitude: 47, longitude: 20 };
    const c = { latitude: 48, longitude: 20 };
    // One degree of latitude is 111,195 m on a sphere of 6,371 km.
    expect(polylineLengthMeters([b, c])).toBeCloseTo(111_194.9, 0);
    // A line of zero length has no fraction to walk, and its first point comes back as the same
    // object.
    expect(pointAlongLine([a, a], 0.5)).toBe(a);
    const ab = polylineLengthMeters([a, b]);
    const total = ab + polylineLengthMeters([b, c]);
    // The fraction covers all of the first segment and half of the second, so the point must lie
    // on longitude 20 at latitude 47.5.
    const p = pointAlongLine([a, b, c], (ab + (total - ab) / 2) / total);
    expect(p.longitude).toBeCloseTo(20, 10);
    expect(p.latitude).toBeCloseTo(47.5, 10);
    expect(pointAlongLine([a, b, c], 1)).toEqual(c);
  });
});
