import { Box, Button, Typography, type SxProps, type Theme } from '@mui/material';

export interface LoadFailedViewProps {
  /** What could not be loaded, as the user reads it ("Az ügyfelek betöltése nem sikerült."). */
  message: string;
  /** The failure's own text, shown under the message (describeError's). */
  detail?: string;
  onRetry: () => void;
  sx?: SxProps<Theme>;
}

/**
 * Stands where a list or a record would be when its load failed, so the
 * screen never claims there is no data: the failure and "Újra".
 */
export function LoadFailedView({ message, detail, onRetry, sx }: LoadFailedViewProps) {
  return (
    <Box role="alert" sx={[{ bgcolor: '#1C1D21', borderRadius: 4, p: 3, textAlign: 'center' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Typography sx={{ color: 'text.secondary', mb: detail ? 0.5 : 1 }}>{message}</Typography>
      {detail ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1, overflowWrap: 'anywhere' }}>
          {detail}
        </Typography>
      ) : null}
      <Button onClick={onRetry}>Újra</Button>
    </Box>
  );
}
