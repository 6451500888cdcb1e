/*
 * Checks the geocoding cache kept as one JSON object in the preferences: the order and number of
 * its keys, and how it copes with damaged content. Each test uses its own in-memory preferences,
 * and the written JSON is parsed directly, so the stored format is tested as well as the reader.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../../platform/preferences';
import { GEOCODE_CACHE_KEY, readStoredPositions, storePosition } from './geocodeCache';

/**
 * Parsing keeps the order of text keys such as "k1", which lets the tests read the age of the
 * entries from `Object.keys`.
 */
const stored = (prefs: ReturnType<typeof memoryPreferences>) => JSON.parse(prefs.getString(GEOCODE_CACHE_KEY)!) as Record<string, unknown>;

describe('stored geocoding cache', () => {
  it('keeps the newest keys: a new key pushes out the oldest, a known key keeps its place', () => {
    const prefs = memoryPreferences();
    for (let i = 1; i <= 4; i++) storePosition(prefs, `k${i}`, { latitude: i, longitude: i }, 4);
    // Rewriting k2 changes its value but not its age, so k1 remains the next to go.
    storePosition(prefs, 'k2', { latitude: 20, longitude: 21 }, 4);
    expect(Object.keys(stored(prefs))).toEqual(['k1', 'k2', 'k3', 'k4']);
    expect(stored(prefs).k2).toEqual({ lat: 20, lon: 21 });

    storePosition(prefs, 'k5', { latitude: 5, longitude: 5 }, 4);
    expect(Object.keys(stored(prefs))).toEqual(['k2', 'k3', 'k4', 'k5']);
  });

  it('holds 600 keys by default', () => {
    // The keys run from 0 to 599, so the cache is exactly full and one more entry must push out
    // number 0.
    const members = Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`v4-gmaps|||cím ${i}`, { lat: 47, lon: 19 }]));
    const prefs = memoryPreferences({ [GEOCODE_CACHE_KEY]: JSON.stringify(members) });
    storePosition(prefs, 'v4-gmaps|||új', { latitude: 46, longitude: 18 });
    const keys = Object.keys(stored(prefs));
    expect(keys).toHaveLength(600);
    expect(keys[0]).toBe('v4-gmaps|||cím 1');
    expect(keys[599]).toBe('v4-gmaps|||új');
  });

  it('starts over from an unreadable value', () => {
    // The array is never closed, so this is not valid JSON.
    const prefs = memoryPreferences({ [GEOCODE_CACHE_KEY]: '[1,2' });
    storePosition(prefs, 'a', { latitude: 1, longitude: 2 });
    expect(stored(prefs)).toEqual({ a: { lat: 1, lon: 2 } });
  });

  it('reads positions written as numbers or text and skips the rest', () => {
    const prefs = memoryPreferences({
      [GEOCODE_CACHE_KEY]: JSON.stringify({
        a: { lat: 47.5, lon: 19.04 },
        b: { lat: '46.25', lon: '20.15' },
        c: { lat: 'x', lon: 1 },
        d: [47, 19],
        e: { lat: 47 },
      }),
    });
    // Entry c has a latitude that is no number, d is an array and e lacks a longitude; each is
    // left out without spoiling a and b.
    expect([...readStoredPositions(prefs)]).toEqual([
      ['a', { latitude: 47.5, longitude: 19.04 }],
      ['b', { latitude: 46.25, longitude: 20.15 }],
    ]);
    // This is valid JSON but not an object, and it reads as an empty cache.
    expect(readStoredPositions(memoryPreferences({ [GEOCODE_CACHE_KEY]: '"text"' })).size).toBe(0);
  });
});
