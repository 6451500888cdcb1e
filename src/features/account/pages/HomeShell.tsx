import { Box } from '@mui/material';
import { BACKGROUND_COLOR } from '../../../app/theme';
import { appScreens } from '../../../app/screens';

/**
 * The first screen of a signed-in user with a company; every other screen is
 * pushed from its pages. It holds the client list, filling the screen. The
 * today dashboard becomes its first page when that screen exists: the shell
 * then turns into a two-page pager (opening on the dashboard, 320 ms ease-out
 * page moves) with the edge tab over the client list's left side.
 */
export function HomeShell() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: BACKGROUND_COLOR, position: 'relative' }}>
      {appScreens.clients()}
    </Box>
  );
}
