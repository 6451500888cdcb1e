/*
 * Turns a delete question into a promise: `ask` shows the dialog and stores a resolver, and each
 * way of closing it settles the promise through that resolver.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useBackClose } from '../../../app/navigation';

const DELETE_RED = '#FF5252';

interface Question {
  title: string;
  text: string;
}

/**
 * A delete confirmation: `ask` opens the dialog and answers true only for
 * "Törlés"; "Mégse" and a dialog dismissed otherwise answer false.
 */
export function useConfirmDelete(): { ask: (title: string, text: string) => Promise<boolean>; dialog: ReactNode } {
  const [question, setQuestion] = useState<Question | null>(null);
  const answer = useRef<(yes: boolean) => void>(() => undefined);

  const ask = useCallback(
    (title: string, text: string) =>
      new Promise<boolean>((resolve) => {
        // Answers a question that is still open with false, so its caller is not left waiting.
        answer.current(false);
        answer.current = (yes) => {
          // Disarmed first, so a second click while the dialog closes finds a function that does
          // nothing.
          answer.current = () => undefined;
          setQuestion(null);
          resolve(yes);
        };
        // Must follow the `answer.current(false)` above, whose `setQuestion(null)` would otherwise
        // wipe the new question.
        setQuestion({ title, text });
      }),
    [],
  );

  useBackClose(question !== null, () => answer.current(false));

  const dialog = (
    <Dialog open={question !== null} onClose={() => answer.current(false)} aria-labelledby="confirm-delete-title">
      <DialogTitle id="confirm-delete-title">{question?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{question?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer.current(false)}>Mégse</Button>
        <Button onClick={() => answer.current(true)} sx={{ color: DELETE_RED }}>
          Törlés
        </Button>
      </DialogActions>
    </Dialog>
  );

  return { ask, dialog };
}
