import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../../shared/errors';
import { useMessageBar } from '../../../shared/ui';
import type { Client } from '../models/client';
import { pinnedMessage } from '../services/clientFilter';
import { ClientsService } from '../services/clientsService';

/**
 * A client list screen's loaded clients. Only the latest load it started is
 * applied, and nothing after the screen closed; a failed load keeps the
 * previous list and shows `failurePrefix` and the error's text; `failure`
 * holds that text until a load succeeds, so an empty list can say it failed.
 */
export function useClientList(load: () => Promise<Client[]>, failurePrefix: string) {
  const show = useMessageBar();
  const [clients, setClients] = useState<readonly Client[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(false);
  const latestLoad = useRef(0);

  const reload = useCallback(async () => {
    const started = ++latestLoad.current;
    const current = () => mounted.current && started === latestLoad.current;
    setIsLoading(true);
    try {
      const loaded = await load();
      if (!current()) return;
      // The cards are drawn in a transition, in slices: a long list never holds the page up in one task.
      startTransition(() => {
        setClients(loaded);
        setFailure(null);
        setIsLoading(false);
      });
    } catch (e) {
      if (!current()) return;
      setIsLoading(false);
      setFailure(describeError(e));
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

  return { clients, setClients, isLoading, failure, reload, mounted };
}

/**
 * A client list's pin toggle: writes the negated flag, then `afterWrite`
 * (while the screen is shown), then the message. The client's pin button is
 * disabled while its write runs.
 */
export function usePinToggle(mounted: { readonly current: boolean }, afterWrite: (client: Client, isPinned: boolean) => unknown) {
  const show = useMessageBar();
  const [running, setRunning] = useState<ReadonlySet<number>>(new Set());
  const runningNow = useRef(new Set<number>());
  const mark = (id: number, on: boolean) => {
    if (on) runningNow.current.add(id);
    else runningNow.current.delete(id);
    setRunning(new Set(runningNow.current));
  };

  const toggle = async (client: Client) => {
    const id = client.id;
    if (id === null || runningNow.current.has(id)) return;
    const isPinned = !client.isPinned;
    mark(id, true);
    try {
      await ClientsService.setPinned(id, isPinned);
      if (!mounted.current) return;
      await afterWrite(client, isPinned);
      if (mounted.current) show(pinnedMessage(client, isPinned));
    } catch (e) {
      if (mounted.current) show(`Hiba a kiemelés mentésekor: ${describeError(e)}`);
    } finally {
      mark(id, false);
    }
  };

  return { toggle, isRunning: (id: number | null) => id !== null && running.has(id) };
}
