/*
 * Runs readMapServicesConfig over a table of build and run-time settings and compares the whole
 * result, so both the fallbacks and the precedence of the two sources are pinned.
 */
import { describe, expect, it } from 'vitest';
import { readMapServicesConfig } from './mapServicesConfig';

/**
 * Written out instead of importing the module's constant, so a changed default fails the rows that
 * expect it.
 */
const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

describe('readMapServicesConfig', () => {
  // Each row holds a label, the build settings, the run-time settings, then the five expected
  // values. An undefined run-time entry makes the default parameter apply, so those rows count on
  // the test window carrying no __HIVERNET_CONFIG__.
  it.each([
    ['defaults', {}, undefined, 'https://nominatim.openstreetmap.org', '', false, 'https://router.project-osrm.org', OSM_TILES],
    [
      'build settings',
      { VITE_NOMINATIM_BASE_URL: ' https://geo.pelda.hu/ ', VITE_MAP_CONTACT_EMAIL: ' iroda@pelda.hu ', VITE_GOOGLE_SERVICES_ENABLED: 'true' },
      undefined,
      'https://geo.pelda.hu',
      'iroda@pelda.hu',
      true,
      'https://router.project-osrm.org',
      OSM_TILES,
    ],
    [
      'the serving backend overrides the build',
      { VITE_NOMINATIM_BASE_URL: 'https://geo.pelda.hu', VITE_GOOGLE_SERVICES_ENABLED: 'true' },
      { googleServicesEnabled: false, nominatimBaseUrl: 'http://127.0.0.1:5000', contactEmail: 'terkep@pelda.hu' },
      'http://127.0.0.1:5000',
      'terkep@pelda.hu',
      false,
      'https://router.project-osrm.org',
      OSM_TILES,
    ],
    [
      'an empty tile setting of the build keeps the plain background',
      { VITE_MAP_TILE_URL: '' },
      undefined,
      'https://nominatim.openstreetmap.org',
      '',
      false,
      'https://router.project-osrm.org',
      '',
    ],
    [
      'route endpoint and tiles, the serving backend first',
      { VITE_OSRM_BASE_URL: 'https://osrm.pelda.hu/', VITE_MAP_TILE_URL: 'https://tiles.pelda.hu/{z}/{x}/{y}.png' },
      { osrmBaseUrl: 'http://127.0.0.1:5001/', mapTileUrl: '' },
      'https://nominatim.openstreetmap.org',
      '',
      false,
      'http://127.0.0.1:5001',
      '',
    ],
  ])('%s', (_label, env, runtime, nominatimBaseUrl, contactEmail, googleServicesEnabled, osrmBaseUrl, mapTileUrl) => {
    // The proxy function and time limit are the same in each row because no setting changes them.
    expect(readMapServicesConfig(env, runtime)).toEqual({
      nominatimBaseUrl,
      contactEmail,
      googleServicesEnabled,
      googleProxyFunction: 'google-maps-proxy',
      requestTimeoutMs: 15_000,
      osrmBaseUrl,
      mapTileUrl,
    });
  });
});
