import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import './tip.css';

/** How long a finger rests on a button before its label shows, and how long the label stays after. */
const LONG_PRESS_MS = 500;
const TOUCH_TIP_MS = 1500;

/**
 * A label made only when asked for: while a mouse rests on the box, while it
 * has a focus that no pointer gave it (the keyboard's), or after a long
 * press. Answers whether it shows and the handlers of the box around the
 * button (the box asks, so a disabled button still shows it).
 */
export function useTipOnDemand() {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const later = (ms: number, fn: () => void) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = ms < 0 ? null : setTimeout(fn, ms);
  };
  useEffect(() => () => later(-1, () => undefined), []);
  const boxProps = {
    onPointerEnter: (e: PointerEvent) => e.pointerType === 'mouse' && setTip(true),
    onPointerLeave: (e: PointerEvent) => e.pointerType === 'mouse' && setTip(false),
    onPointerDown: (e: PointerEvent) => {
      pressed.current = true;
      if (e.pointerType !== 'mouse') later(LONG_PRESS_MS, () => setTip(true));
    },
    onPointerUp: (e: PointerEvent) => e.pointerType !== 'mouse' && later(TOUCH_TIP_MS, () => setTip(false)),
    onPointerCancel: () => later(TOUCH_TIP_MS, () => setTip(false)),
    onFocus: () => !pressed.current && setTip(true),
    onBlur: () => {
      pressed.current = false;
      setTip(false);
    },
  };
  return { tip, boxProps };
}

/**
 * A plain button named by its label, with the label as a tooltip made only
 * when asked for (`useTipOnDemand`); `place` puts the tooltip above the
 * button, below it, or to its left or right.
 */
export function TipButton({
  label,
  tipLabel = label,
  place,
  boxClass,
  className,
  style,
  onClick,
  disabled,
  tabIndex,
  children,
}: {
  label: string;
  /** The tooltip's text, when it is not the label. */
  tipLabel?: string;
  place: 'above' | 'below' | 'left' | 'right';
  boxClass: string;
  className: string;
  style?: CSSProperties;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  tabIndex?: number;
  children: ReactNode;
}) {
  const { tip, boxProps } = useTipOnDemand();
  return (
    <span className={boxClass} {...boxProps}>
      <button type="button" aria-label={label} onClick={onClick} disabled={disabled} tabIndex={tabIndex} className={className} style={style}>
        {children}
      </button>
      {tip && (
        <span role="tooltip" className={`hv-tip hv-tip-${place}`}>
          {tipLabel}
        </span>
      )}
    </span>
  );
}
