import { SCROLLER_ATTRIBUTE, Spinner } from '../../../shared/ui';
import './pullToRefresh.css';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const TRIGGER_PX = 64;

/**
 * A scrolling area that runs `onRefresh` when it is pulled down from its top
 * (a touch gesture); the area can always be pulled, also when it is short.
 * With `holdsList` a virtual list inside it takes it as its scroller without
 * reading the page's styles (no other scrolling box may stand between them).
 */
export function PullToRefresh({ onRefresh, children, label, holdsList }: { onRefresh: () => void; children: ReactNode; label?: string; holdsList?: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const start = (e: TouchEvent) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const move = (e: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.max(0, Math.min(TRIGGER_PX * 1.5, (e.touches[0].clientY - startY.current) / 2)));
  };
  const end = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled >= TRIGGER_PX) onRefresh();
  };

  return (
    // Plain elements with fixed classes (clientsPage.css): turning to a list computes no styles for them.
    <div
      ref={scroller}
      aria-label={label}
      onTouchStart={start}
      onTouchMove={move}
      onTouchEnd={end}
      onTouchCancel={end}
      className="hv-list-scroller"
      {...(holdsList ? { [SCROLLER_ATTRIBUTE]: '' } : {})}
    >
      <div className="hv-list-pull" style={{ height: pull, transition: pull === 0 ? 'height 160ms' : 'none' }}>
        {pull > 0 && <Spinner size={24} value={Math.min(100, (pull / TRIGGER_PX) * 100)} />}
      </div>
      {children}
    </div>
  );
}
