import { AppBar, Box, Button, IconButton, Paper, Toolbar, Typography, type SxProps } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../app/navigation';
import { APP_BAR_TITLE, useReducedMotion } from '../../../shared/ui';
import { ArrowBackIcon } from './smsIcons';

/** The SMS screens' dark slate background, also under their app bars. */
export const SLATE = '#0F172A';
export const TEAL = '#64FFDA';
export const GREEN = '#B2FF59';
export const ORANGE = '#FFAB40';
export const RED = '#FF5252';

/** The app bar of an SMS screen: back (refused while `busy`), the title and an optional action. */
export function SmsAppBar({ title, action, busy = false, centred = false }: { title: string; action?: ReactNode; busy?: boolean; centred?: boolean }) {
  const navigator = useNavigator();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: SLATE, backgroundImage: 'none' }}>
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '56px 1fr 56px', px: 1 }}>
        <IconButton aria-label="Vissza" disabled={busy} onClick={() => navigator.pop()} sx={{ justifySelf: 'start' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ...APP_BAR_TITLE, textAlign: centred ? 'center' : 'left' }}>
          {title}
        </Typography>
        <Box sx={{ justifySelf: 'end', display: 'flex' }}>{action}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** A rounded card of the SMS screens, fading in and rising slightly after `delayMs`. */
export function SmsCard({ children, delayMs, sx }: { children: ReactNode; delayMs?: number; sx?: SxProps }) {
  const reduced = useReducedMotion();
  const animation =
    delayMs === undefined || reduced
      ? {}
      : {
          animation: `smsCardIn 350ms ease-out ${delayMs}ms both`,
          '@keyframes smsCardIn': { from: { opacity: 0, transform: 'translateY(8px)' }, to: { opacity: 1, transform: 'none' } },
        };
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 4, border: 1, borderColor: 'rgba(255,255,255,0.08)', bgcolor: 'rgba(30,41,59,0.85)', ...animation, ...sx }}>
      {children}
    </Paper>
  );
}

/** What a screen shows in place of its content when its load failed: the failure and "Újra". */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ display: 'grid', placeItems: 'center', minHeight: '50dvh', px: 3, textAlign: 'center' }}>
      <Box>
        <Typography sx={{ mb: 2 }}>{message}</Typography>
        <Button variant="contained" onClick={onRetry}>
          Újra
        </Button>
      </Box>
    </Box>
  );
}
