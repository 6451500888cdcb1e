/*
 * Derives the dark scheme from the seed colour again and compares it with the written-out
 * constants, so changing the seed alone makes the test fail.
 */
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { expect, test } from 'vitest';
import { SEED_COLOR } from './theme';
import { DARK_SCHEME } from './themeColors';

test('the written-out colours are the dark scheme of the seed colour', () => {
  const scheme = themeFromSourceColor(SEED_COLOR).schemes.dark;
  // Looks up just the keys that DARK_SCHEME has; further colours of the derived scheme are
  // ignored.
  const derived = Object.fromEntries(Object.keys(DARK_SCHEME).map((k) => [k, hexFromArgb(scheme[k as keyof typeof DARK_SCHEME])]));
  expect(DARK_SCHEME).toEqual(derived);
});
