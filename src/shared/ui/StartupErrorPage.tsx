import { Box, Button, Typography } from '@mui/material';

/** Shown when start-up cannot reach a working backend client; offers a retry. */
export function StartupErrorPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, bgcolor: 'background.default' }}>
      <Box sx={{ maxWidth: 360, textAlign: 'center' }}>
        <Typography variant="h6" gutterBottom>
          Nem sikerült elindítani az alkalmazást
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 3 }}>
          {message}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          Újrapróbálás
        </Button>
      </Box>
    </Box>
  );
}
