import { Box, CircularProgress } from '@mui/material';

/** A full-screen spinner on the app background. */
export function CenteredSpinner({ label }: { label?: string }) {
  return (
    <Box role="progressbar" aria-label={label ?? 'Betöltés'} sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
      <CircularProgress />
    </Box>
  );
}
