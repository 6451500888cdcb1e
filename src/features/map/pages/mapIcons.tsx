/*
 * Draws one icon as a span holding the ligature name, which the font's "liga" feature turns into a
 * glyph. The span is aria-hidden so the raw name is not read out, and the caller's sx is spread
 * last, so it overrides the defaults.
 */
import { Box, type SxProps, type Theme } from '@mui/material';
import '@fontsource/material-icons';

/** An icon of the self-hosted Material Icons font, by its ligature name. */
export function MapIcon({ name, color, size = 24, sx }: { name: string; color?: string; size?: number; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        fontFamily: '"Material Icons"',
        fontWeight: 'normal',
        fontStyle: 'normal',
        fontSize: size,
        lineHeight: 1,
        letterSpacing: 'normal',
        textTransform: 'none',
        display: 'inline-block',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: 'antialiased',
        color,
        userSelect: 'none',
        ...sx,
      }}
    >
      {name}
    </Box>
  );
}
