import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../../shared/errors';
import { useMounted } from '../../../shared/ui';
import { SessionService } from '../../account';
import type { AppointmentModel } from '../models/appointmentModel';
import { AppointmentService, type DayWindow } from '../services/appointmentService';
import { selectedCompanyId } from '../services/calendarClients';
import { dayInWindow, windowKey } from '../services/calendarPageRules';

/** Whether the window of key `outer` holds every day of `inner`. */
const covers = (outer: string, inner: DayWindow) => {
  const [from, to] = outer.split('/');
  return from <= inner.from.dayKey && inner.to.dayKey <= to;
};

/** What is known of one window's appointments. */
export interface WindowRead {
  /** The appointments read; null until a read succeeded. */
  list: readonly AppointmentModel[] | null;
  /** The text of the latest read's failure, or null. */
  failure: string | null;
  loading: boolean;
}

const UNREAD: WindowRead = { list: null, failure: null, loading: true };

export interface AppointmentWindows {
  read: (window: DayWindow) => WindowRead;
  /** Whether a window in use is being read. */
  loading: boolean;
  /**
   * Reads every window in use again; each keeps what it showed until its new
   * read arrives. Windows not in use are forgotten and read when they are.
   */
  reload: () => void;
}

/**
 * The company's appointments of the windows a screen shows, each read once
 * when it is first used, so a screen never reads the company's whole history.
 * Only the latest read started for a window is applied. Without a signed-in
 * company a window is empty (`withoutCompany` "empty") or fails with the
 * calendar's failure ("fail").
 */
export function useAppointmentWindows(windows: readonly DayWindow[], withoutCompany: 'empty' | 'fail'): AppointmentWindows {
  const mounted = useMounted();
  const [reads, setReads] = useState<ReadonlyMap<string, WindowRead>>(() => new Map());
  const latest = useRef(new Map<string, number>());
  const runs = useRef(0);
  const inUse = useRef(windows);
  inUse.current = windows;

  const start = useCallback(
    (window: DayWindow) => {
      const key = windowKey(window);
      const run = ++runs.current;
      latest.current.set(key, run);
      const settle = (next: (before: WindowRead) => WindowRead) => {
        if (!mounted.current || latest.current.get(key) !== run) return;
        setReads((all) => new Map(all).set(key, next(all.get(key) ?? UNREAD)));
      };
      settle((before) => ({ ...before, loading: true }));
      let companyId: number | null;
      try {
        companyId = withoutCompany === 'fail' ? selectedCompanyId() : SessionService.currentCompanyId;
      } catch (e) {
        settle((before) => ({ list: before.list, failure: describeError(e), loading: false }));
        return;
      }
      if (companyId === null) {
        settle(() => ({ list: [], failure: null, loading: false }));
        return;
      }
      new AppointmentService().getAppointments(companyId, window).then(
        (list) => settle(() => ({ list, failure: null, loading: false })),
        (e: unknown) => settle((before) => ({ list: before.list, failure: describeError(e), loading: false })),
      );
    },
    [mounted, withoutCompany],
  );

  const keys = windows.map(windowKey).join(' ');
  const known = useRef(reads);
  known.current = reads;
  useEffect(() => {
    for (const window of inUse.current) {
      const key = windowKey(window);
      if (latest.current.has(key)) continue;
      // A window inside one already read (the week of the month shown) takes its days from it.
      const covering = [...known.current].find(([other, read]) => read.list !== null && !read.loading && read.failure === null && covers(other, window));
      if (covering) {
        latest.current.set(key, ++runs.current);
        const list = covering[1].list!.filter((a) => dayInWindow(a.startTime, window));
        setReads((all) => new Map(all).set(key, { list, failure: null, loading: false }));
      } else start(window);
    }
  }, [keys, start]);

  const reload = useCallback(() => {
    const used = new Set(inUse.current.map(windowKey));
    for (const key of [...latest.current.keys()]) if (!used.has(key)) latest.current.delete(key);
    setReads((all) => new Map([...all].filter(([key]) => used.has(key))));
    for (const window of inUse.current) start(window);
  }, [start]);

  const read = (window: DayWindow) => reads.get(windowKey(window)) ?? UNREAD;
  return { read, loading: windows.some((w) => read(w).loading), reload };
}
