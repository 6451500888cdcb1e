import { Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

/** Shows a short message at the bottom of the screen (4 s unless told otherwise). */
export type ShowMessage = (text: string, durationMs?: number) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

interface Shown {
  key: number;
  text: string;
  duration: number;
}

export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback<ShowMessage>((text, durationMs = 4000) => {
    setShown({ key: Date.now() + Math.random(), text, duration: durationMs });
  }, []);
  return (
    <MessageBarContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.key}
        open={shown !== null}
        message={shown?.text}
        autoHideDuration={shown?.duration}
        onClose={(_, reason) => { if (reason !== 'clickaway') setShown(null); }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ '& .MuiSnackbarContent-message': { whiteSpace: 'pre-line' } }}
      />
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar outside MessageBarProvider');
  return show;
}
