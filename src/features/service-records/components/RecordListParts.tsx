import { Box, Button, Fab, Stack, Typography, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { PhotoPlaceholder, StoredPhoto } from '../../../platform/photoDisplay';
import { VirtualList } from '../../../shared/ui';
import { TappableCardRow } from '../../clients';
import { RecordIcon, type RecordIconName } from './recordIcons';

/** Where a list's load stands: a failed first load is shown as such, never as an empty list. */
export type ListLoad = 'loading' | 'loaded' | 'failed';

/** The failure of a load in place of the list, with "Újra". */
export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Stack spacing={2} role="alert" sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}>
      <RecordIcon name="warning" sx={{ fontSize: 44, color: 'error.main' }} />
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Újra
      </Button>
    </Stack>
  );
}

/**
 * The scrolling column of a list's cards, with room at its end for the add
 * button; only the cards in view are rendered.
 */
export function RecordCardList<T>({
  items,
  keyOf,
  render,
  label,
  estimateSize = 124,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  render: (item: T) => ReactNode;
  label: string;
  /** A typical card's height in pixels, before it is measured. */
  estimateSize?: number;
}) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box role="list" aria-label={label} sx={{ maxWidth: 760, mx: 'auto', px: 1.5, pt: 1.5, pb: 12 }}>
        <VirtualList
          items={items}
          getKey={keyOf}
          estimateSize={estimateSize}
          renderItem={(item) => (
            // The list's own spacing between cards.
            <Box role="listitem" sx={{ pb: 1.5 }}>
              {render(item)}
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}

/** A record's card: the 96 × 96 photo (or a tile with the record's icon), the lines, an arrow; a tap opens it. */
export function RecordCard({
  image,
  icon,
  color,
  border,
  onOpen,
  testId,
  children,
}: {
  image: string | null;
  icon: RecordIconName;
  color: string;
  border?: string;
  onOpen: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <TappableCardRow testId={testId} onOpen={onOpen} border={border ?? 'rgba(255,255,255,0.08)'}>
      <Box sx={{ flex: 'none' }}>
        {image ? (
          <StoredPhoto
            src={image}
            alt=""
            width={96}
            height={96}
            borderRadius={3}
            errorContent={<PhotoPlaceholder icon="broken" width={96} height={96} borderRadius={12} />}
          />
        ) : (
          <Box sx={{ width: 96, height: 96, borderRadius: 3, display: 'grid', placeItems: 'center', bgcolor: `${color}1F`, color }}>
            <RecordIcon name={icon} sx={{ fontSize: 40 }} />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <RecordIcon name="chevronRight" aria-hidden sx={{ flex: 'none', color }} />
    </TappableCardRow>
  );
}

/** A list's title line: at most two lines, broken between words (inside a word only when it is wider than the card). */
export function CardTitle({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Typography
      component="h2"
      sx={{
        ...sx,
        fontWeight: 800,
        fontSize: '1.05rem',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'break-word',
      }}
    >
      {children}
    </Typography>
  );
}

/** The floating "+" of a list. */
export function AddFab({ label, color, onClick }: { label: string; color: string; onClick: () => void }) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: color, color: '#06202B', '&:hover': { bgcolor: color } }}
    >
      <RecordIcon name="add" />
    </Fab>
  );
}
