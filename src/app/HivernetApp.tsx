import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { buildTheme } from './theme';
import { CenteredSpinner } from '../shared/ui/CenteredSpinner';

/** The root view: the dark theme around the app's screens. */
export function HivernetApp({ children }: { children?: ReactNode }) {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children ?? <CenteredSpinner label="Munkamenet ellenőrzése" />}
    </ThemeProvider>
  );
}
