/*
 * Shared building blocks for the map screen: cards, chips, banners and round buttons over one dark
 * panel colour and one set of accents. They keep no state of their own, so everything shown and
 * every reaction comes in through props. Icons are drawn by MapIcon, which hides them from screen
 * readers, so the meaning has to come from a label or text beside them. Some pieces lie over the
 * map, and these set pointerEvents to choose between taking a tap and letting it through.
 */
import { Box, ButtonBase, IconButton, Paper, Stack, Tooltip, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { MapIcon } from './mapIcons';

export const ACCENT = {
  teal: '#64FFDA',
  lightBlue: '#40C4FF',
  orange: '#FFAB40',
  lightGreen: '#B2FF59',
  red: '#FF5252',
  purple: '#E040FB',
  cyan: '#18FFFF',
  white54: 'rgba(255,255,255,0.54)',
  white60: 'rgba(255,255,255,0.6)',
  white70: 'rgba(255,255,255,0.7)',
} as const;

/**
 * Slightly see-through, so the map shows faintly behind every card that uses it.
 */
export const PANEL = 'rgba(18, 24, 38, 0.94)';

/** A dark card with a strip of the accent along its left edge. */
export function AccentCardShell({ accent, children, sx, label }: { accent: string; children: ReactNode; sx?: SxProps<Theme>; label?: string }) {
  // The hidden overflow clips the strip to the rounded corners. The zero minimum sizes let the
  // content box shrink below its natural size, without which long text or a tall list would push
  // the card wider or higher.
  return (
    <Paper role="region" aria-label={label} elevation={8} sx={{ display: 'flex', overflow: 'hidden', borderRadius: 3, bgcolor: PANEL, ...sx }}>
      <Box sx={{ width: 4, flexShrink: 0, bgcolor: accent }} />
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, p: 1.5, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Paper>
  );
}

/** A tile with an icon above its label. */
export function ActionChip({
  icon,
  label,
  onClick,
  expanded = true,
  disabled,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  /**
   * When true the chip grows to share the row evenly with its neighbours; when false it keeps the
   * width of its content.
   */
  expanded?: boolean;
  disabled?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{ flex: expanded ? 1 : '0 0 auto', flexDirection: 'column', gap: 0.5, px: 1.5, py: 1, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.06)' }}
    >
      <MapIcon name={icon} color={ACCENT.lightBlue} size={22} />
      <Typography variant="caption" sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The presence of onClick switches the whole behaviour: with it the banner is a button that takes
 * taps, without it a status region that lets them through to the map. Line breaks in the text are
 * kept by pre-wrap.
 */
export function InfoBanner({ icon, text, onClick }: { icon: string; text: string; onClick?: () => void }) {
  return (
    <Paper
      elevation={6}
      onClick={onClick}
      role={onClick ? 'button' : 'status'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        bgcolor: PANEL,
        cursor: onClick ? 'pointer' : 'default',
        pointerEvents: onClick ? 'auto' : 'none',
      }}
    >
      <MapIcon name={icon} color={ACCENT.lightBlue} size={20} />
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
        {text}
      </Typography>
    </Paper>
  );
}

export function MessageCard({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  icon: string;
  title: string;
  message: string;
  actionLabel?: string;
  /**
   * Reached only through the button, which is drawn when actionLabel is given. That button turns
   * pointer events back on, because the card may sit in a layer that has them off, as the
   * empty-map veil does.
   */
  onAction?: () => void;
}) {
  return (
    <Paper elevation={8} sx={{ p: 3, borderRadius: 3, bgcolor: PANEL, maxWidth: 360, textAlign: 'center' }}>
      <Stack spacing={1.5} alignItems="center">
        <MapIcon name={icon} size={40} color={ACCENT.white60} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: ACCENT.white70 }}>
          {message}
        </Typography>
        {actionLabel && (
          <ButtonBase
            onClick={onAction}
            sx={{ px: 3, py: 1, borderRadius: 2, bgcolor: ACCENT.lightBlue, color: '#06202B', fontWeight: 700, pointerEvents: 'auto' }}
          >
            {actionLabel}
          </ButtonBase>
        )}
      </Stack>
    </Paper>
  );
}

/**
 * The tooltip also serves as the accessible name, since the icon inside is hidden from assistive
 * technology.
 */
export function MapFab({ icon, tooltip, onClick }: { icon: string; tooltip: string; onClick: () => void }) {
  return (
    <Tooltip title={tooltip} placement="left">
      <IconButton aria-label={tooltip} onClick={onClick} sx={{ bgcolor: PANEL, boxShadow: 4, '&:hover': { bgcolor: '#1f2a40' } }}>
        <MapIcon name={icon} />
      </IconButton>
    </Tooltip>
  );
}

/** A pill with a label in a colour on a tint of it. */
export function TintChip({ label, color }: { label: string; color: string }) {
  // The background is 18% of the label's colour mixed with transparency, so one colour prop sets
  // both and they stay matched.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 10,
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: `color-mix(in srgb, ${color} 18%, transparent)`,
      }}
    >
      {label}
    </Box>
  );
}
