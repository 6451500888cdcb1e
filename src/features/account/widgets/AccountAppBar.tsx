import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../app/navigation';
import { ArrowBackIcon } from './icons';

/** The app bar of a pushed settings screen: a back arrow, the centred title and an optional action. */
export function AccountAppBar({ title, action }: { title: string; action?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} color="transparent">
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '56px 1fr 56px', px: 1 }}>
        <IconButton aria-label="Vissza" onClick={() => navigator.pop()} sx={{ justifySelf: 'start' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }} noWrap>
          {title}
        </Typography>
        <Box sx={{ justifySelf: 'end', display: 'flex' }}>{action}</Box>
      </Toolbar>
    </AppBar>
  );
}
