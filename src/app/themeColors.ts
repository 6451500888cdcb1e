/**
 * The dark scheme's tonal colours for the seed colour of `theme.ts`, written
 * out so that start-up computes nothing. themeColors.test.ts derives them from
 * the seed again and fails when they drift; it prints the values to paste here.
 */
export const DARK_SCHEME = {
  primary: '#4fd8eb',
  onPrimary: '#00363d',
  secondary: '#b1cbd0',
  onSecondary: '#1c3438',
  error: '#ffb4ab',
  onError: '#690005',
  surface: '#191c1d',
  onSurface: '#e1e3e3',
  onSurfaceVariant: '#bfc8ca',
  outlineVariant: '#3f484a',
} as const;
