import { AppBar, Box, IconButton, SvgIcon, Toolbar, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { useBackAction } from '../../app/navigation';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** The right-hand side: an action button or two. */
  action?: ReactNode;
  /** The left-hand side; a back arrow by default, none with `back={false}`. */
  leading?: ReactNode;
  back?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * The app bar of a screen. It stays at the top while the page scrolls, so an
 * action in it (a save button) is always in reach. Its back arrow does what
 * the back button does: a running save keeps the screen.
 */
export function ScreenAppBar({ title, action, leading, back = true, sx }: ScreenAppBarProps) {
  return (
    <StickyAppBar sx={sx}>
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '56px 1fr 56px', px: 1 }}>
        <Box sx={{ justifySelf: 'start', display: 'flex' }}>{leading ?? (back ? <BackArrowButton /> : null)}</Box>
        <Typography variant="h6" component="h1" sx={APP_BAR_TITLE}>
          {title}
        </Typography>
        <Box sx={{ justifySelf: 'end', display: 'flex' }}>{action}</Box>
      </Toolbar>
    </StickyAppBar>
  );
}

/**
 * A title too long for a narrow phone's bar wraps between its words onto a
 * second line (the bar grows); it is never cut short.
 */
export const APP_BAR_TITLE = { fontWeight: 700, textAlign: 'center', lineHeight: 1.25, overflowWrap: 'break-word', minWidth: 0, py: 0.5 } as const;

/** An app bar on the page's background that sticks to the top of the scrolling page. */
export function StickyAppBar({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <AppBar
      position="sticky"
      elevation={0}
      color="transparent"
      sx={[{ top: 0, bgcolor: 'background.default', backgroundImage: 'none' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </AppBar>
  );
}

/** "Vissza": the user's back, as the back button does it. */
export function BackArrowButton() {
  const back = useBackAction();
  return (
    <IconButton aria-label="Vissza" onClick={back}>
      <SvgIcon>
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </SvgIcon>
    </IconButton>
  );
}
