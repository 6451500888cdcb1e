import { Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackHeldNoticeContext, useRouteOwner, type RouteOwner } from '../../app/navigation';

/**
 * Shows a short message at the bottom of the screen (4 s unless told
 * otherwise). The message belongs to the screen that showed it: it is gone
 * when that screen is left or covered, or when the screen calls `hide()` (a
 * wizard moving to its next step). A message shown right before the screen
 * pops itself ("Karbantartás rögzítve", then back to the list) passes to the
 * screen that comes up.
 */
export interface ShowMessage {
  (text: string, durationMs?: number): void;
  /** Takes this screen's message away, if it still shows. */
  hide(): void;
}

interface Shown {
  key: number;
  text: string;
  duration: number;
  /** The screen it belongs to; undefined outside the navigator. */
  owner?: number;
}

interface MessageBarApi {
  show(text: string, durationMs: number, owner: RouteOwner | null): void;
  hide(owner: RouteOwner | null): void;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  /** True in the task that showed the message, until its microtasks run. */
  const parting = useRef(false);
  const watching = useRef<{ owner: RouteOwner; stop: () => void } | null>(null);

  const put = useCallback((next: Shown | null) => {
    current.current = next;
    setShown(next);
  }, []);

  const watch = useCallback(
    (owner: RouteOwner) => {
      if (watching.current?.owner === owner) return;
      watching.current?.stop();
      const stop = owner.subscribe(() => {
        const message = current.current;
        if (!message || message.owner === undefined) return;
        const top = owner.topId();
        if (top === message.owner) return;
        if (parting.current && top !== undefined) current.current = { ...message, owner: top };
        else put(null);
      });
      watching.current = { owner, stop };
    },
    [put],
  );
  useEffect(() => () => watching.current?.stop(), []);

  const api = useMemo<MessageBarApi>(
    () => ({
      show(text, duration, owner) {
        // A screen hidden under another one has nothing to say on it.
        if (owner && owner.topId() !== owner.routeId) return;
        if (owner) watch(owner);
        put({ key: Date.now() + Math.random(), text, duration, owner: owner?.routeId });
        parting.current = true;
        queueMicrotask(() => {
          parting.current = false;
        });
      },
      hide(owner) {
        if (current.current && current.current.owner === owner?.routeId) put(null);
      },
    }),
    [put, watch],
  );

  const notice = useCallback((text: string, owner: RouteOwner | null) => api.show(text, 2000, owner), [api]);

  return (
    <MessageBarContext.Provider value={api}>
      <BackHeldNoticeContext.Provider value={notice}>{children}</BackHeldNoticeContext.Provider>
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        message={shown?.text}
        autoHideDuration={shown?.duration}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') put(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ '& .MuiSnackbarContent-message': { whiteSpace: 'pre-line' } }}
      />
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  const api = useContext(MessageBarContext);
  if (!api) throw new Error('useMessageBar outside MessageBarProvider');
  const owner = useRouteOwner();
  return useMemo(() => {
    const show = ((text: string, durationMs = 4000) => api.show(text, durationMs, owner)) as ShowMessage;
    show.hide = () => api.hide(owner);
    return show;
  }, [api, owner]);
}
