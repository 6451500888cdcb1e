import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '../../../app/navigation';
import { ClientIcon } from './clientIcons';

/** The app bar of a pushed client screen: a back arrow and the centred title. */
export function BackAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} color="transparent">
      <Toolbar sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', px: 1 }}>
        <IconButton aria-label="Vissza" onClick={() => navigator.pop()}>
          <ClientIcon name="arrowBack" />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }} noWrap>
          {title}
        </Typography>
        <Box />
      </Toolbar>
    </AppBar>
  );
}
