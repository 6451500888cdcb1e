import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const TRIGGER_PX = 64;

/**
 * A scrolling area that runs `onRefresh` when it is pulled down from its top
 * (a touch gesture); the area can always be pulled, also when it is short.
 */
export function PullToRefresh({ onRefresh, children, label }: { onRefresh: () => void; children: ReactNode; label?: string }) {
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
    <Box
      ref={scroller}
      aria-label={label}
      onTouchStart={start}
      onTouchMove={move}
      onTouchEnd={end}
      onTouchCancel={end}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box sx={{ height: pull, overflow: 'hidden', display: 'grid', placeItems: 'center', transition: pull === 0 ? 'height 160ms' : 'none' }}>
        {pull > 0 && <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / TRIGGER_PX) * 100)} />}
      </Box>
      {children}
    </Box>
  );
}
