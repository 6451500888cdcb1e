import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLogError } from '../../../platform/debugLog';
import { describeError } from '../../../shared/errors';
import { useMessageBar, useMounted } from '../../../shared/ui';
import type { ListLoad } from './RecordListParts';

/**
 * A list screen's rows: loaded when the screen opens and on `reload`, which
 * keeps the shown rows until the new ones replace them. Only the latest load
 * is applied; a failure shows `failurePrefix` and the error in the message
 * bar and leaves the rows as they were.
 */
export function useRecordList<T>(load: () => Promise<T[]>, failurePrefix: string) {
  const show = useMessageBar();
  const mounted = useMounted();
  const [items, setItems] = useState<readonly T[]>([]);
  const [state, setState] = useState<ListLoad>('loading');
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    const started = ++latest.current;
    const current = () => mounted.current && started === latest.current;
    try {
      const rows = await loadRef.current();
      if (!current()) return;
      setItems(rows);
      setState('loaded');
    } catch (e) {
      debugLogError(failurePrefix, e);
      if (!current()) return;
      setState((s) => (s === 'loaded' ? s : 'failed'));
      show(failurePrefix + describeError(e), 4000);
    }
  }, [mounted, show, failurePrefix]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const retry = useCallback(() => {
    setState('loading');
    void reload();
  }, [reload]);

  return { items, state, reload, retry };
}
