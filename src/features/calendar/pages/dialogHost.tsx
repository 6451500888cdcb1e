import { Fragment, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

/** Closes an open dialog with its answer (null: dismissed). */
export type CloseDialog<T> = (value: T | null) => void;

/** Opens dialogs over the calling screen; each answers a promise when it closes. */
export interface DialogHost {
  open<T>(render: (close: CloseDialog<T>) => ReactElement): Promise<T | null>;
}

interface OpenDialog {
  id: number;
  render: (close: CloseDialog<unknown>) => ReactElement;
  close: CloseDialog<unknown>;
}

/**
 * The dialogs of one screen, each answering a promise when it closes. The
 * screen renders `node`. Each dialog puts itself on the back stack
 * (`useBackClose`), so the back button closes the topmost one first.
 */
export function useDialogHost(): { host: DialogHost; node: ReactNode } {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const openRef = useRef<OpenDialog[]>([]);
  const nextId = useRef(1);

  const host = useMemo<DialogHost>(() => {
    const update = (next: OpenDialog[]) => {
      openRef.current = next;
      setDialogs(next);
    };
    return {
      open<T>(render: (close: CloseDialog<T>) => ReactElement): Promise<T | null> {
        return new Promise<T | null>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const close: CloseDialog<unknown> = (value) => {
            if (done) return;
            done = true;
            update(openRef.current.filter((d) => d.id !== id));
            resolve(value as T | null);
          };
          update([...openRef.current, { id, render: render as (close: CloseDialog<unknown>) => ReactElement, close }]);
        });
      },
    };
  }, []);

  const node = dialogs.map((d) => <Fragment key={d.id}>{d.render(d.close)}</Fragment>);
  return { host, node };
}
