/*
 * Opens a dialog with an hour wheel and a minute wheel, and settles the returned promise with the
 * chosen time or null. Each wheel reports an index to the dialog, which turns the two indexes into
 * a time on every render, shows it in large type and hands it over on OK. A wheel owns its scroll
 * position: the dialog sets where it opens, and from then on values flow from the wheel to the
 * dialog. The day's appointments are listed for information and do not restrict the choice.
 */
import { Box, Typography } from '@mui/material';
import { useEffectEvent, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { appointmentsStartingOn } from '../models/appointmentDays';
import type { LocalDateTime } from '../models/localDateTime';
import { LIGHT_BLUE } from '../services/appointmentTypes';
import { dayLabel } from '../services/datePickerRules';
import { MINUTE_STEPS, WHEEL_ITEM_HEIGHT, nearestMinuteIndex, pad2, timeText, wheelIndexAt, wheelIndexForKey, type TimeOfDay } from '../services/wheelRules';
import type { DialogHost } from './dialogHost';
import { dayWindow } from '../services/calendarPageRules';
import { useAppointmentWindows } from './appointmentWindows';
import { DayAppointmentBox, PickerButtons, PickerDialog, pickerRead } from './PickerParts';

export interface ModernTimePickerOptions {
  /**
   * The hour is used directly as a wheel index, so it must lie between 0 and 23. The minute may
   * fall between two steps.
   */
  initialTime: TimeOfDay;
  /** The day whose appointments are listed beside the wheels. */
  day: LocalDateTime;
  title: string;
}

/**
 * Hour and five-minute wheels beside the day's appointments. Answers the
 * chosen time (the minute a multiple of 5), or null when dismissed.
 */
export function showModernTimePicker(host: DialogHost, options: ModernTimePickerOptions): Promise<TimeOfDay | null> {
  return host.open<TimeOfDay>((close) => <ModernTimePickerDialog {...options} onClose={close} />);
}

/**
 * Visible height of a wheel in pixels. The colon between the wheels is raised with it too: 160 / 2
 * - 22 = 58 pixels of bottom padding.
 */
const WHEEL_HEIGHT = 160;
/**
 * Position and hour are the same number here, which lets `setHour` take the wheel's index
 * unchanged. The labels also serve as React keys in the wheel, so they must differ from one
 * another.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => pad2(h));
/**
 * Same order as `MINUTE_STEPS`, so an index picked on the labels finds its minute there.
 */
const MINUTES = MINUTE_STEPS.map(pad2);

function ModernTimePickerDialog({ initialTime, day, title, onClose }: ModernTimePickerOptions & { onClose: (time: TimeOfDay | null) => void }) {
  const [hour, setHour] = useState(initialTime.hour);
  // Holds a position in `MINUTE_STEPS`, not a minute. An opening minute that is not a step is
  // therefore replaced by one, even if the user presses OK without touching the wheel.
  const [minuteIndex, setMinuteIndex] = useState(() => nearestMinuteIndex(initialTime.minute));
  const windows = useAppointmentWindows([dayWindow(day)], 'empty');
  const { loading, appointments, failure } = pickerRead(windows, dayWindow(day));
  // The day is fixed for the life of the dialog.
  const list = useMemo(() => appointmentsStartingOn(appointments, day), [appointments, day]);
  // Derived rather than stored, so the time on display and the time OK returns cannot differ.
  const current: TimeOfDay = { hour, minute: MINUTE_STEPS[minuteIndex] };

  return (
    <PickerDialog label={title} onDismiss={() => onClose(null)}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.6)' }}>
          {dayLabel(day)}
        </Typography>
      </Box>
      <Box sx={{ borderRadius: 3, bgcolor: 'rgba(64,196,255,0.12)', py: 1, textAlign: 'center' }}>
        <Typography data-testid="picked-time" sx={{ color: LIGHT_BLUE, fontSize: 40, fontWeight: 800, letterSpacing: 1 }}>
          {timeText(current)}
        </Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'end', gap: 1 }}>
        <Wheel label="Óra" labels={HOURS} index={hour} onChange={setHour} />
        <Typography sx={{ fontSize: 28, fontWeight: 800, pb: `${WHEEL_HEIGHT / 2 - 22}px`, color: 'rgba(255,255,255,0.7)' }}>:</Typography>
        <Wheel label="Perc" labels={MINUTES} index={minuteIndex} onChange={setMinuteIndex} />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>Aznapi időpontok</Typography>
      <DayAppointmentBox
        list={list}
        loading={loading}
        failure={failure}
        empty="Nincs más időpont ezen a napon."
        minHeight={64}
        maxHeight={120}
        titleLines={1}
      />
      <PickerButtons onCancel={() => onClose(null)} onOk={() => onClose(current)} />
    </PickerDialog>
  );
}

/**
 * One snapping wheel of fixed-height items that does not loop. Touch and the
 * mouse wheel scroll it (the browser snaps to whole items); the arrow, page,
 * Home and End keys step it. The item under the centre is the value, stored
 * as soon as it changes.
 */
function Wheel({ label, labels, index, onChange }: { label: string; labels: readonly string[]; index: number; onChange: (index: number) => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Scroll position in pixels, mirrored into state so that scrolling redraws the tilt of the
  // items.
  const [offset, setOffset] = useState(index * WHEEL_ITEM_HEIGHT);
  // The last reported index. Unlike the `index` prop it changes at once, so a second key press or
  // scroll event arriving before the next render still starts from the newest value.
  const current = useRef(index);
  // Height of the spacers above and below the items. They let the first and last item reach the
  // centre, and they make item i centred exactly when `scrollTop` is i * `WHEEL_ITEM_HEIGHT`.
  const pad = (WHEEL_HEIGHT - WHEEL_ITEM_HEIGHT) / 2;

  // Only the opening position; afterwards the wheel follows the user.
  const scrollToOpening = useEffectEvent(() => {
    if (ref.current) ref.current.scrollTop = index * WHEEL_ITEM_HEIGHT;
  });
  // A layout effect runs before the browser paints, so the wheel does not flash at its first item.
  // It runs for the mount only; following `index` would pull the wheel back while the user is
  // scrolling.
  useLayoutEffect(() => scrollToOpening(), []);

  // Shared by scrolling and keys. An unchanged index ends here, so the many scroll events within
  // one item do not call `onChange`.
  const select = (next: number) => {
    if (next === current.current) return;
    current.current = next;
    onChange(next);
  };

  // Runs during the movement too, so the value changes as items pass the centre, without waiting
  // for the wheel to rest.
  const onScroll = () => {
    const top = ref.current?.scrollTop ?? 0;
    setOffset(top);
    select(wheelIndexAt(top, labels.length));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const next = wheelIndexForKey(e.key, current.current, labels.length);
    // A null means the key is not one of the wheel's; it keeps its normal effect, so Tab still
    // moves the focus.
    if (next === null) return;
    // Without this the browser would also scroll the box by its own amount for the same key.
    e.preventDefault();
    // Selecting comes before scrolling, so the scroll event that follows finds the value already
    // current. The offset is set by hand so the drum turns without waiting for that event.
    select(next);
    if (ref.current) ref.current.scrollTop = next * WHEEL_ITEM_HEIGHT;
    setOffset(next * WHEEL_ITEM_HEIGHT);
  };

  // `aria-valuenow` is an index, which on the minute wheel is not the minute, so `aria-valuetext`
  // supplies the label to be spoken. The highlight band ignores the pointer, letting drags reach
  // the wheel beneath it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}>
      <Typography variant="caption" sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.6)', fontWeight: 600 }}>
        {label}
      </Typography>
      <Box sx={{ position: 'relative', height: WHEEL_HEIGHT }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: pad,
            height: WHEEL_ITEM_HEIGHT,
            borderRadius: 2,
            bgcolor: 'rgba(64,196,255,0.10)',
            pointerEvents: 'none',
          }}
        />
        <Box
          ref={ref}
          role="spinbutton"
          tabIndex={0}
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={labels.length - 1}
          aria-valuenow={index}
          aria-valuetext={labels[index]}
          onScroll={onScroll}
          onKeyDown={onKeyDown}
          sx={{
            height: WHEEL_HEIGHT,
            overflowY: 'auto',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            perspective: '333px',
            outline: 'none',
            borderRadius: 2,
            '&:focus-visible': { boxShadow: `0 0 0 2px ${LIGHT_BLUE}` },
          }}
        >
          <Box sx={{ height: pad }} />
          {labels.map((text, i) => {
            // Items away from the centre turn away on a slightly curved drum.
            const distance = (i * WHEEL_ITEM_HEIGHT - offset) / WHEEL_ITEM_HEIGHT;
            // 22 degrees per item from the centre, capped at 60: one item away gives 22, two give
            // 44, three would give 66 and stay at 60. Items above the centre have a negative
            // distance and tilt the other way.
            const angle = Math.max(-60, Math.min(60, distance * 22));
            // Taken from the dialog's index, not from the offset, so the highlighted item is the
            // value OK would return.
            const isCurrent = i === index;
            return (
              <Box
                key={text}
                data-index={i}
                sx={{
                  height: WHEEL_ITEM_HEIGHT,
                  scrollSnapAlign: 'center',
                  display: 'grid',
                  placeItems: 'center',
                  transform: `rotateX(${-angle}deg)`,
                  color: isCurrent ? LIGHT_BLUE : 'rgba(255,255,255,0.45)',
                  fontSize: isCurrent ? 26 : 19,
                  fontWeight: isCurrent ? 800 : 500,
                  userSelect: 'none',
                }}
              >
                {text}
              </Box>
            );
          })}
          <Box sx={{ height: pad }} />
        </Box>
      </Box>
    </Box>
  );
}
