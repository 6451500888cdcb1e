import { createTheme, type Theme } from '@mui/material/styles';
import { DARK_SCHEME as scheme } from './themeColors';

export const SEED_COLOR = 0xff1f1f1f;
export const BACKGROUND_COLOR = '#121212';

/**
 * The UI library's dark theme: tonal colours derived from the seed (written out in themeColors.ts),
 * on the fixed dark background. The page's base style and the plain style sheets take the same
 * colours from base.css.
 */
export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: BACKGROUND_COLOR, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    // Labels show as written ("Tovább"), not in capitals.
    components: {
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    },
    typography: { fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", sans-serif' },
  });
}
