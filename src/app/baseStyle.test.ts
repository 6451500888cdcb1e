/*
 * Reads base.css as text and compares its colour variables with the TypeScript colour constants,
 * so a colour changed on one side alone fails the test.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { BACKGROUND_COLOR } from './theme';
import { DARK_SCHEME } from './themeColors';

test("the base style's colour variables are the theme's colours", () => {
  const css = readFileSync(new URL('./base.css', import.meta.url), 'utf8');
  // Takes the first declaration's text up to the semicolon, or undefined when the variable is
  // missing. The comparison is textual, so the same colour in another notation or letter case
  // fails.
  const value = (name: string) => new RegExp(`--hv-${name}:\\s*([^;]+);`).exec(css)?.[1];
  expect({
    background: value('background'),
    surface: value('surface'),
    primary: value('primary'),
    onPrimary: value('on-primary'),
    error: value('error'),
    divider: value('divider'),
    textPrimary: value('text-primary'),
    textSecondary: value('text-secondary'),
  }).toEqual({
    background: BACKGROUND_COLOR,
    surface: DARK_SCHEME.surface,
    primary: DARK_SCHEME.primary,
    onPrimary: DARK_SCHEME.onPrimary,
    error: DARK_SCHEME.error,
    divider: DARK_SCHEME.outlineVariant,
    textPrimary: DARK_SCHEME.onSurface,
    textSecondary: DARK_SCHEME.onSurfaceVariant,
  });
});
