import type { CalendarApi } from '@fullcalendar/core';
import {
  Component,
  Suspense,
  lazy,
  memo,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  type TouchEvent,
} from 'react';
import type { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import type { DayWindow } from '../services/appointmentService';
import { dotsByDay, monthViewDays, monthViewWindow, type CalendarViewMode, type DayDots } from '../services/calendarPageRules';
import { LoadFailedView } from '../../../shared/ui';
import { describeError } from '../../../shared/errors';
import { addMonths } from '../services/datePickerRules';
import './calendarView.css';

/** The week and day views: their code is fetched when one of them is first shown, or while the month view rests. */
const loadTimeGrid = () => import('./TimeGridCalendar');
/** What stands for the week or day view when its code could not be fetched, above "Újra". */
export const TIME_GRID_LOAD_FAILED = 'A nézet nem tölthető be. Ellenőrizd az internetkapcsolatot, majd próbáld újra.';
/** How long the month view rests on screen before the week and day views' code is fetched. */
const TIME_GRID_PRELOAD_AFTER_MS = 1500;

/** What the calendar screen steers: the displayed period. */
export interface AppointmentCalendarHandle {
  /** Shows the period that holds `day`. */
  goTo(day: LocalDateTime): void;
  /** A date of the period the view is showing, or null before it is drawn. */
  displayedDate(): LocalDateTime | null;
}

const LONG_PRESS_MS = 550;
const MOVE_TOLERANCE_PX = 10;
const SWIPE_PX = 60;

/** A calendar element's day, from its `data-date`. */
function dayOf(el: Element | null | undefined): LocalDateTime | null {
  const text = el?.getAttribute('data-date');
  if (!text) return null;
  try {
    return LocalDateTime.parse(text.slice(0, 10));
  } catch {
    return null;
  }
}

/**
 * The day under a tap or press: the cell, header or appointment it lands on
 * carries one; in the week and day views an empty time slot belongs to the
 * grid's rows, so its day is the column under the finger.
 */
function dayAt(target: EventTarget | null, x: number): LocalDateTime | null {
  if (!(target instanceof Element)) return null;
  const own = dayOf(target.closest('[data-date]'));
  if (own) return own;
  const grid = target.closest('.fc-timegrid');
  if (!grid) return null;
  const columns = [...grid.querySelectorAll('.fc-timegrid-col[data-date]')];
  return dayOf(
    columns.find((c) => {
      const r = c.getBoundingClientRect();
      return x >= r.left && x < r.right;
    }),
  );
}

/** The first and the day after the last day of a view's dates, from the calendar's range. */
function windowOf(start: Date, end: Date): DayWindow {
  return { from: LocalDateTime.fromDate(start).date, to: LocalDateTime.fromDate(end).date };
}

const firstOfMonth = (day: LocalDateTime) => LocalDateTime.of(day.year, day.month, 1);

/**
 * The month, week and day views of the appointments, with the screen's own
 * header in place of a built-in one. The month view is a grid of its own, six
 * weeks from Sunday, with each day's appointments as dots; the week and day
 * views are FullCalendar's time grid. A tap on a day, slot or appointment
 * selects that day; a long press also asks for a new appointment on it; a
 * horizontal swipe turns to the next or previous period.
 */
export const AppointmentCalendarView = memo(function AppointmentCalendarView(props: {
  ref?: Ref<AppointmentCalendarHandle>;
  mode: CalendarViewMode;
  height: number;
  appointments: readonly AppointmentModel[];
  selectedDay: LocalDateTime;
  onTapDay: (day: LocalDateTime) => void;
  onLongPressDay: (day: LocalDateTime) => void;
  /** The days the view shows, whenever they change. */
  onDatesShown: (window: DayWindow) => void;
}) {
  const { ref, mode, height, appointments, selectedDay, onTapDay, onLongPressDay, onDatesShown } = props;
  const timeGrid = useRef<CalendarApi>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const pressFired = useRef(false);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // The month shown: today's as the calendar first opens, the selected day's when the month view is chosen again.
  const [month, setMonth] = useState(() => firstOfMonth(LocalDateTime.now()));
  const [shownMode, setShownMode] = useState(mode);
  // A failed fetch of the week and day views' code is remembered by React: "Újra" takes a fresh one.
  const [timeGridCode, setTimeGridCode] = useState(() => ({ View: lazy(loadTimeGrid), attempt: 0 }));
  const TimeGridCalendar = timeGridCode.View;
  if (shownMode !== mode) {
    setShownMode(mode);
    if (mode === 'month') setMonth(firstOfMonth(selectedDay));
  }

  useImperativeHandle(ref, () => ({
    goTo: (day) => (mode === 'month' ? setMonth(firstOfMonth(day)) : timeGrid.current?.gotoDate(day.toDate())),
    displayedDate: () => {
      if (mode === 'month') return month;
      const api = timeGrid.current;
      return api ? LocalDateTime.fromDate(api.getDate()) : null;
    },
  }));

  const monthKey = month.dayKey;
  useEffect(() => {
    if (mode === 'month') onDatesShown(monthViewWindow(LocalDateTime.parse(monthKey)));
  }, [mode, monthKey, onDatesShown]);

  // Once the month view has rested, the week and day views' code is fetched, so a change of view finds it.
  useEffect(() => {
    if (mode !== 'month') return;
    let idle: number | undefined;
    const timer = setTimeout(() => {
      const load = () => void loadTimeGrid().catch(() => undefined);
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(load, { timeout: 5000 });
      else load();
    }, TIME_GRID_PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [mode]);

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const dots = useMemo(() => (mode === 'month' ? dotsByDay(appointments) : null), [mode, appointments]);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const onPointerDown = (e: PointerEvent) => {
    cancelPress();
    pressFired.current = false;
    const day = dayAt(e.target, e.clientX);
    if (!day || (e.pointerType === 'mouse' && e.button !== 0)) return;
    press.current = {
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        press.current = null;
        pressFired.current = true;
        onLongPressDay(day);
      }, LONG_PRESS_MS),
    };
  };

  const onPointerMove = (e: PointerEvent) => {
    if (press.current && Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > MOVE_TOLERANCE_PX) cancelPress();
  };

  // A "+N" of the time grid selects the day, whose list shows every appointment:
  // the calendar's own pop-over of the hidden ones would stay open over a back press.
  const onClickCapture = (e: MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest('.fc-more-link')) return;
    e.stopPropagation();
    e.preventDefault();
    const day = dayAt(e.target, e.clientX);
    if (day) onTapDay(day);
  };

  const onClick = (e: MouseEvent) => {
    if (pressFired.current) {
      pressFired.current = false;
      return;
    }
    const day = dayAt(e.target, e.clientX);
    if (day) onTapDay(day);
  };

  const onTouchStart = (e: TouchEvent) => {
    swipe.current = e.touches.length === 1 ? { x: e.touches[0].clientX, y: e.touches[0].clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    swipe.current = null;
    const touch = e.changedTouches[0];
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    const step = dx < 0 ? 1 : -1;
    if (mode === 'month') setMonth((m) => addMonths(m, step));
    else if (step === 1) timeGrid.current?.next();
    else timeGrid.current?.prev();
  };

  const timeGridDatesShown = useMemo(() => (start: Date, end: Date) => onDatesShown(windowOf(start, end)), [onDatesShown]);

  return (
    <div
      data-testid="calendar-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(e) => (press.current !== null || pressFired.current ? e.preventDefault() : undefined)}
      onClickCapture={onClickCapture}
      onClick={onClick}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      className="hv-cal"
    >
      {mode === 'month' ? (
        <MonthGrid month={month} height={height} dots={dots!} selectedKey={selectedDay.dayKey} />
      ) : (
        <TimeGridLoadBoundary key={timeGridCode.attempt} onRetry={() => setTimeGridCode((t) => ({ View: lazy(loadTimeGrid), attempt: t.attempt + 1 }))}>
          <Suspense fallback={<div style={{ height }} />}>
            <TimeGridCalendar
              ref={timeGrid}
              mode={mode}
              height={height}
              appointments={appointments}
              selectedDay={selectedDay}
              onDatesShown={timeGridDatesShown}
            />
          </Suspense>
        </TimeGridLoadBoundary>
      )}
    </div>
  );
});

/** Shows the failure and "Újra" in place of the week or day view whose code could not be fetched. */
class TimeGridLoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failure: string | null }> {
  override state: { failure: string | null } = { failure: null };

  static getDerivedStateFromError(e: unknown) {
    return { failure: describeError(e) };
  }

  override render() {
    const { failure } = this.state;
    return failure === null ? this.props.children : <LoadFailedView message={TIME_GRID_LOAD_FAILED} detail={failure} onRetry={this.props.onRetry} />;
  }
}

/** The weekday heads of the month view, Sunday first. */
const WEEKDAY_HEADS = ['V', 'H', 'K', 'Sze', 'Cs', 'P', 'Szo'];

/**
 * The month view: the weekday heads, then six weeks of day cells, each with
 * its number and up to three dots (earliest first) and "+N" for the rest.
 * Every cell carries its day in `data-date`, as the time grid's do.
 */
function MonthGrid(props: { month: LocalDateTime; height: number; dots: ReadonlyMap<string, DayDots>; selectedKey: string }) {
  const { month, height, dots, selectedKey } = props;
  const monthKey = month.dayKey;
  const days = useMemo(() => monthViewDays(LocalDateTime.parse(monthKey)), [monthKey]);
  const todayKey = LocalDateTime.now().dayKey;
  return (
    <div className="hv-cal-month" style={{ height }}>
      <div className="hv-cal-head">
        {WEEKDAY_HEADS.map((head) => (
          <div key={head} className="hv-cal-weekday">
            {head}
          </div>
        ))}
      </div>
      <div className="hv-cal-days">
        {days.map((day) => (
          <MonthDay
            key={day.dayKey}
            dayKey={day.dayKey}
            number={day.day}
            other={day.month !== month.month}
            today={day.dayKey === todayKey}
            selected={day.dayKey === selectedKey}
            dots={dots.get(day.dayKey)}
          />
        ))}
      </div>
    </div>
  );
}

const MonthDay = memo(function MonthDay(props: {
  dayKey: string;
  number: number;
  other: boolean;
  today: boolean;
  selected: boolean;
  dots: DayDots | undefined;
}) {
  const { dayKey, number, other, today, selected, dots } = props;
  const className = `hv-cal-day${other ? ' hv-cal-other' : ''}${today ? ' hv-cal-today' : ''}${selected ? ' hv-cal-selected' : ''}`;
  return (
    <div className={className} data-date={dayKey}>
      <div className="hv-cal-frame">
        <span className="hv-cal-num">{number}</span>
        <span className="hv-cal-dots">
          {dots?.shown.map((d, i) => (
            <span key={i} className="hv-cal-dot" role="img" aria-label={d.title} style={{ background: d.color }} />
          ))}
          {dots && dots.more > 0 && <span className="hv-cal-more">+{dots.more}</span>}
        </span>
      </div>
    </div>
  );
});
