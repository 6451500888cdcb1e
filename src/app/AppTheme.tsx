import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { buildTheme } from './theme';

const theme = buildTheme();

/** The UI library's dark theme around the screens that draw with it (the page's base style is base.css). */
export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
