import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../../shared/errors';
import { useMessageBar } from '../../../shared/ui';
import type { Client } from '../models/client';

/**
 * A client list screen's loaded clients. Only the latest load it started is
 * applied, and nothing after the screen closed; a failed load keeps the
 * previous list and shows `failurePrefix` and the error's text.
 */
export function useClientList(load: () => Promise<Client[]>, failurePrefix: string) {
  const show = useMessageBar();
  const [clients, setClients] = useState<readonly Client[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useRef(false);
  const latestLoad = useRef(0);

  const reload = useCallback(async () => {
    const started = ++latestLoad.current;
    const current = () => mounted.current && started === latestLoad.current;
    setIsLoading(true);
    try {
      const loaded = await load();
      if (!current()) return;
      setClients(loaded);
      setIsLoading(false);
    } catch (e) {
      if (!current()) return;
      setIsLoading(false);
      show(failurePrefix + describeError(e));
    }
  }, [load, failurePrefix, show]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { clients, setClients, isLoading, reload, mounted };
}

/**
 * The client ids whose pin write is running, so a pin button is disabled
 * until its write ends.
 */
export function usePinWrites() {
  const [running, setRunning] = useState<ReadonlySet<number>>(new Set());
  const runningNow = useRef(new Set<number>());
  return {
    isRunning: (id: number | null) => id !== null && running.has(id),
    /** Runs `write` for the client unless one is running; false when it was refused. */
    async run(id: number, write: () => Promise<void>): Promise<boolean> {
      if (runningNow.current.has(id)) return false;
      runningNow.current.add(id);
      setRunning(new Set(runningNow.current));
      try {
        await write();
      } finally {
        runningNow.current.delete(id);
        setRunning(new Set(runningNow.current));
      }
      return true;
    },
  };
}
