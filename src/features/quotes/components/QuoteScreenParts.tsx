import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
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
  height: number;
  width?: number | string;
  alt: string;
  fit?: 'contain' | 'cover';
  placeholder?: 'image' | 'snowflake';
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
