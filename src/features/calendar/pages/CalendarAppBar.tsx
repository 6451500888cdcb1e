import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '../../../app/navigation';
import { CalendarIcon } from './calendarIcons';

/** The app bar of a calendar screen: back arrow, centred title; it stays on top while the page scrolls. */
export function CalendarAppBar({ title, backDisabled = false }: { title: string; backDisabled?: boolean }) {
  const navigator = useNavigator();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', backgroundImage: 'none', top: 0 }}>
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', px: 1 }}>
        <IconButton aria-label="Vissza" disabled={backDisabled} onClick={() => navigator.pop()}>
          <CalendarIcon name="arrowBack" />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }} noWrap>
          {title}
        </Typography>
        <Box />
      </Toolbar>
    </AppBar>
  );
}
