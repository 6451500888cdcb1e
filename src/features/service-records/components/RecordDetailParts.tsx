/*
 * Supplies the building blocks of a record's detail screen, from the scrolling body down to the
 * single card and label. `DetailBody` puts the header first, then hands the photo addresses to
 * `PhotoSection`, which shows the carousel only when there are some, and the cards come last.
 * Nothing here loads data, and the only state is the carousel's current page, which follows the
 * scroll position.
 */
import { Box, Stack, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { PhotoPlaceholder, StoredPhoto } from '../../../platform/photoDisplay';
import { CARD_FACE, LIGHT_BLUE_ACCENT } from '../../clients';
import { RecordIcon, type RecordIconName } from './recordIcons';

/** One full-width information card: a tinted icon tile, the caption over the value. */
export function InfoCard({
  caption,
  value,
  icon,
  iconColor = LIGHT_BLUE_ACCENT,
}: {
  caption: string;
  value: string;
  icon: RecordIconName;
  /**
   * Must be a six-digit hex colour, because the tile's background appends two alpha digits to it:
   * '#FF6E40' becomes '#FF6E4024', about 14% opaque. A named or `rgba()` colour would give invalid
   * CSS there.
   */
  iconColor?: string;
}) {
  // `pre-line` keeps the line breaks of a multi-line value, and `minWidth: 0` with `anywhere` lets
  // a long unbroken word wrap instead of widening the card.
  return (
    <Stack
      direction="row"
      spacing={1.5}
      sx={{ alignItems: 'center', p: 1.75, borderRadius: 4, bgcolor: CARD_FACE, border: '1px solid rgba(255,255,255,0.06)' }}
    >
      <Box sx={{ width: 44, height: 44, flex: 'none', borderRadius: 3, display: 'grid', placeItems: 'center', bgcolor: `${iconColor}24`, color: iconColor }}>
        <RecordIcon name={icon} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {caption}
        </Typography>
        <Typography sx={{ fontWeight: 700, color: '#fff', fontSize: '1.05rem', overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{value}</Typography>
      </Box>
    </Stack>
  );
}

/** The photos, one page each, swiped sideways; each page counts "n / total". */
export function ImageCarousel({ urls }: { urls: readonly string[] }) {
  // Zero-based, and used only for `aria-current`; the visible "n / total" comes from each page's
  // own index.
  const [page, setPage] = useState(0);
  // Each page takes exactly the container's width with no gap, which the page calculation in
  // `onScroll` relies on. The index in the key keeps two equal addresses apart.
  return (
    <Box
      role="region"
      aria-label="Képek"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Rounds to the nearest page: at a width of 400, an offset of 190 gives 0 and 250 gives 1.
        // The minimum of 1 prevents a division by zero while the box has no width.
        setPage(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
      }}
      sx={{
        height: 250,
        borderRadius: 4,
        overflowX: 'auto',
        overflowY: 'hidden',
        display: 'flex',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {urls.map((url, i) => (
        <Box key={`${i}:${url}`} aria-current={i === page} sx={{ position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}>
          <StoredPhoto src={url} alt={`${i + 1}. kép`} height="100%" errorContent={<PhotoPlaceholder icon="broken" width="100%" height="100%" />} />
          <Box
            sx={{
              position: 'absolute',
              top: 10,
              right: 10,
              px: 1.25,
              py: 0.25,
              borderRadius: 99,
              bgcolor: 'rgba(0,0,0,0.6)',
              color: '#fff',
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {`${i + 1} / ${urls.length}`}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The record's photos under the heading "Képek"; nothing without photos. */
export function PhotoSection({ urls }: { urls: readonly string[] }) {
  // Returning early leaves out the heading as well as the carousel, whose fixed height would
  // otherwise show as an empty gap.
  if (urls.length === 0) return null;
  return (
    <Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Képek
      </Typography>
      <ImageCarousel urls={urls} />
    </Box>
  );
}

/** A small rounded label in a colour. */
export function Pill({ text, color }: { text: string; color: string }) {
  // The one colour serves three strengths through appended alpha digits: full for the text, `24`
  // (about 14%) for the fill and `66` (40%) for the border, so it has to be six-digit hex.
  // `minHeight` keeps the pill's shape when the text is empty.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 99,
        bgcolor: `${color}24`,
        color,
        border: `1px solid ${color}66`,
        fontSize: 13,
        fontWeight: 700,
        minHeight: 20,
      }}
    >
      {text}
    </Box>
  );
}

/** The header card of a detail screen: a tile, the title, and what stands under it. */
export function DetailHeader({
  icon,
  color,
  title,
  tileLabel,
  children,
  borderColor,
  onClick,
}: {
  icon: RecordIconName;
  color: string;
  title: string;
  /** What the tile says to a screen reader. */
  tileLabel: string;
  children?: ReactNode;
  /**
   * Used as it stands, unlike `color`, so any CSS colour works here; without it the border is a
   * faint white.
   */
  borderColor?: string;
  /**
   * Its presence alone turns the header into a button, with the role, the tab stop, the key
   * handling and the pointer cursor; without it the header is plain content.
   */
  onClick?: () => void;
}) {
  // A `Stack` has no keyboard activation of its own, so Enter and Space are handled here, and
  // `preventDefault` stops Space from scrolling the page. Clicks and keys from controls inside
  // `children` bubble up to these handlers too.
  return (
    <Stack
      direction="row"
      spacing={2}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      onClick={onClick}
      onKeyDown={onClick ? (e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onClick()) : undefined}
      sx={{
        alignItems: 'center',
        p: 2,
        borderRadius: 5,
        bgcolor: CARD_FACE,
        border: `1px solid ${borderColor ?? 'rgba(255,255,255,0.08)'}`,
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      <Box
        role="img"
        aria-label={tileLabel}
        sx={{ width: 60, height: 60, flex: 'none', borderRadius: 4, display: 'grid', placeItems: 'center', bgcolor: `${color}29`, color }}
      >
        <RecordIcon name={icon} sx={{ fontSize: 32 }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere', mb: 0.75 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Stack>
  );
}

/** The body of a detail screen: header, photos, then the information cards. */
export function DetailBody({ header, photos, children }: { header: ReactNode; photos: readonly string[]; children: ReactNode }) {
  // The outer box does the scrolling, so its parent has to be a flex column of limited height for
  // `flex: 1` to bound it.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto' }}>
      <Stack spacing={2} sx={{ maxWidth: 640, mx: 'auto', px: 2, pt: 1.5, pb: 4 }}>
        {header}
        <PhotoSection urls={photos} />
        <Stack spacing={1.25}>{children}</Stack>
      </Stack>
    </Box>
  );
}
