/*
 * Feeds small environment objects to `settingsFromEnv` and checks the two map fields: values are
 * trimmed, an empty tile address stays an empty string, and a missing variable stays undefined.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config';

describe('the map settings handed to the app', () => {
  it.each([
    ['unset: the app keeps its own', {}, undefined, undefined],
    ['empty tiles: a plain background', { MAP_TILE_URL: '' }, '', undefined],
    [
      'both set',
      { MAP_TILE_URL: ' http://127.0.0.1:9/{z}/{x}/{y}.png ', MAP_CONTACT_EMAIL: ' terkep@pelda.hu ' },
      'http://127.0.0.1:9/{z}/{x}/{y}.png',
      'terkep@pelda.hu',
    ],
  ])('%s', (_l, env, mapTileUrl, mapContactEmail) => {
    expect(settingsFromEnv(env)).toMatchObject({ mapTileUrl, mapContactEmail });
  });
});
