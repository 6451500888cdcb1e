import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useBackClose, useBusyGuard } from '../../../app/navigation';
import { LoadFailedView, ScreenAppBar } from '../../../shared/ui';
import { PullToRefresh } from '../../clients';
import { QuoteIcon } from './quoteIcons';

/** The app bar of a quotes screen: stays on top while the page scrolls; its back arrow is held while a save runs. */
export function QuoteAppBar({ title, actions, back = true }: { title: string; actions?: ReactNode; back?: boolean }) {
  return <ScreenAppBar title={title} action={actions} back={back} />;
}

/** A failed load: what went wrong and "Újra", never an empty list that says there is nothing. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return <LoadFailedView message={message} onRetry={onRetry} />;
}

/** A dialog's place on the back stack: while `open`, back closes it (through `close`) instead of leaving the screen. */
export function useBackClosable(open: boolean, close: () => void): void {
  useBackClose(open, close);
}

/** While a write runs the screen can't be left by back. */
export function useHoldWhile(busy: boolean): void {
  useBusyGuard(busy);
}

/** A picture from the network, with its own placeholder when there is none and a broken-picture sign when it fails. */
export function NetworkPicture({
  url,
  height,
  width = '100%',
  alt,
  fit = 'contain',
  placeholder = 'image',
}: {
  url: string | null | undefined;
  height: number | string;
  width?: number | string;
  alt: string;
  fit?: 'contain' | 'cover';
  placeholder?: 'image' | 'snowflake' | 'business';
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const address = (url ?? '').trim();
  const box = {
    width,
    height,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 2,
    overflow: 'hidden',
    bgcolor: 'rgba(255,255,255,0.06)',
    flexShrink: 0,
  };
  if (address === '') {
    return (
      <Box sx={box}>
        <QuoteIcon name={placeholder} sx={{ fontSize: 40, color: 'text.secondary' }} />
      </Box>
    );
  }
  if (failedUrl === address) {
    return (
      <Box sx={box} aria-label="A kép nem tölthető be">
        <QuoteIcon name="brokenImage" sx={{ fontSize: 40, color: 'text.secondary' }} />
      </Box>
    );
  }
  return (
    <Box sx={box}>
      <img src={address} alt={alt} onError={() => setFailedUrl(address)} style={{ width: '100%', height: '100%', objectFit: fit }} />
    </Box>
  );
}

// The product cards of the preview and the online quote lay out by their own
// width (a CSS container): below 390 px the picture spans the card above the
// centred texts, from 390 px it stands left of the left-aligned texts. The
// card's box carries `containerType: 'inline-size'`.
const WIDE_CARD = '@container (min-width: 390px)';

export const NARROW_CARD_ROW = {
  width: '100%',
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 2,
  textAlign: 'center',
  [WIDE_CARD]: { flexDirection: 'row', alignItems: 'flex-start', textAlign: 'left' },
} as const;

/** The picture's box: full width and 180 px (190 px on the online quote) high when narrow, `wide` square when wide. */
export const NARROW_CARD_PICTURE = (wide: number, narrowHeight = 180) =>
  ({ width: '100%', height: narrowHeight, flexShrink: 0, borderRadius: 2, [WIDE_CARD]: { width: wide, height: wide } }) as const;

export const NARROW_CARD_TEXT = { flex: 1, minWidth: 0, overflowWrap: 'break-word' } as const;

/** Shown only in the wide layout. */
export const WIDE_ONLY = { display: 'none', [WIDE_CARD]: { display: 'inline-block' } } as const;

export const MAX_PICTURE_ZOOM = 4;

/**
 * A picture fitted inside its box that zooms up to four times: by pinching,
 * by the mouse wheel or by a double tap (back to fit on the next one); a
 * zoomed picture is dragged around with one finger.
 */
export function ZoomablePicture({ url, alt, height }: { url: string; alt: string; height: number | string }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const clamp = (scale: number) => Math.min(MAX_PICTURE_ZOOM, Math.max(1, scale));
  const zoomTo = (scale: number) => setView((v) => (clamp(scale) === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: clamp(scale) }));
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const move = (e: PointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2) zoomTo((pinch.current.scale * spread()) / Math.max(1, pinch.current.distance));
    else if (pointers.current.size === 1) setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
  };
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <Box
      data-testid="zoomable_picture"
      data-zoom={view.scale}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={(e) => zoomTo(view.scale * (e.deltaY < 0 ? 1.25 : 0.8))}
      onDoubleClick={() => zoomTo(view.scale > 1 ? 1 : 2)}
      sx={{ height, overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: '100%', height: '100%', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center' }}>
        <NetworkPicture url={url} height="100%" alt={alt} />
      </Box>
    </Box>
  );
}

interface Question {
  title: string;
  text: string;
  yes: string;
  no: string;
  danger: boolean;
}

/**
 * A yes/no dialog: `ask` answers true only for its confirm button; "Mégse",
 * back and a tap outside answer false.
 */
export function useConfirmDialog(): { ask: (q: Partial<Question> & Pick<Question, 'title' | 'text'>) => Promise<boolean>; dialog: ReactNode } {
  const [question, setQuestion] = useState<Question | null>(null);
  const answer = useRef<(yes: boolean) => void>(() => undefined);
  const ask = useCallback(
    (q: Partial<Question> & Pick<Question, 'title' | 'text'>) =>
      new Promise<boolean>((resolve) => {
        answer.current(false);
        answer.current = (yes) => {
          answer.current = () => undefined;
          setQuestion(null);
          resolve(yes);
        };
        setQuestion({ yes: 'Törlés', no: 'Mégse', danger: true, ...q });
      }),
    [],
  );
  useBackClosable(question !== null, () => answer.current(false));
  const dialog = (
    <Dialog open={question !== null} onClose={() => answer.current(false)} aria-labelledby="quote-confirm-title">
      <DialogTitle id="quote-confirm-title">{question?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{question?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer.current(false)}>{question?.no}</Button>
        <Button onClick={() => answer.current(true)} sx={question?.danger ? { color: '#FF5252' } : undefined}>
          {question?.yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { ask, dialog };
}

/** A full-height screen: the app bar on top and one scrolling body (long lists inside it render only the rows in view). */
export function QuoteScreen({
  bar,
  children,
  after,
  onRefresh,
  label,
}: {
  bar: ReactNode;
  children: ReactNode;
  after?: ReactNode;
  onRefresh?: () => void;
  label?: string;
}) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative', bgcolor: 'background.default' }}>
      {bar}
      {onRefresh ? (
        <PullToRefresh onRefresh={onRefresh} label={label}>
          {children}
        </PullToRefresh>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
      )}
      {after}
    </Box>
  );
}
