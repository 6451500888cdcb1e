import { createTheme, type Theme } from '@mui/material/styles';
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

export const SEED_COLOR = 0xff1f1f1f;
export const BACKGROUND_COLOR = '#121212';

/** The dark theme: tonal colours derived from the seed, on the fixed dark background. */
export function buildTheme(): Theme {
  const scheme = themeFromSourceColor(SEED_COLOR).schemes.dark;
  const hex = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: BACKGROUND_COLOR, paper: hex(scheme.surface) },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
    // Labels show as written ("Tovább"), not in capitals.
    components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
    typography: { fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", sans-serif' },
  });
}

export { argbFromHex };
