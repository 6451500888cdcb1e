/*
 * Shows the camera preview and closes itself with the first barcode text. The video element is
 * kept in state, so its mounting triggers the effect that starts the decoder; the decoder then
 * calls back with texts while its session arrives separately through a promise. Reading,
 * cancelling and unmounting can each happen before that promise settles, so `answered` and
 * `closed` decide who may pop and who must stop the camera.
 */
import { useEffect, useRef, useState } from 'react';
import { AppBar, Box, Button, Dialog, Toolbar, Typography } from '@mui/material';
import { useNavigator } from '../../app/navigation';
import { describeError } from '../../shared/errors';
import type { BarcodeDecoder, DecodeSession } from './barcodeScanner';

/**
 * The camera view that reads one barcode: a full-screen dialog with the
 * preview. It pops with the first non-empty text read, once; "Mégse" and the
 * back button pop without a value.
 */
export function BarcodeScannerPage({ decoder }: { decoder: BarcodeDecoder }) {
  const nav = useNavigator();
  // The dialog mounts its content after this screen, so the effect waits for the element.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // A ref, because the decoder's callback and `cancel` must see the change at once, without a new
  // render. It ensures a single pop.
  const answered = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let session: DecodeSession | undefined;
    let closed = false;
    if (!video) return;
    decoder
      .start(video, (text) => {
        if (answered.current || closed || text === '') return;
        answered.current = true;
        // The session is still undefined if a text is read before `start` resolves; the handler
        // below then stops it. Unmounting calls `stop` again, so a decoder must accept repeated
        // calls.
        session?.stop();
        nav.pop(text);
      })
      .then(
        (s) => {
          session = s;
          // The camera came up after the page had finished with it, and nothing else would turn it
          // off.
          if (closed || answered.current) s.stop();
        },
        (e: unknown) => {
          if (!closed) setFailure(`A kamera nem indítható: ${describeError(e)}`);
        },
      );
    return () => {
      closed = true;
      session?.stop();
    };
  }, [decoder, nav, video]);

  const cancel = () => {
    if (answered.current) return;
    answered.current = true;
    // Popping unmounts the page, and the effect's clean-up stops the camera.
    nav.pop();
  };

  return (
    <Dialog open fullScreen onClose={cancel} slotProps={{ paper: { sx: { bgcolor: '#000' } } }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Vonalkód beolvasása
          </Typography>
          <Button onClick={cancel} color="inherit">
            Mégse
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box
          component="video"
          ref={setVideo}
          muted
          playsInline
          autoPlay
          data-testid="barcode_scanner_video"
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {failure && (
          <Typography role="alert" sx={{ position: 'relative', m: 3, p: 2, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.7)', textAlign: 'center' }}>
            {failure}
          </Typography>
        )}
      </Box>
    </Dialog>
  );
}
