import type { DatesSetArg, DayCellContentArg, EventInput } from '@fullcalendar/core';
import huLocale from '@fullcalendar/core/locales/hu';
import dayGridPlugin from '@fullcalendar/daygrid';
import interactionPlugin from '@fullcalendar/interaction';
import FullCalendar from '@fullcalendar/react';
import timeGridPlugin from '@fullcalendar/timegrid';
import { Box } from '@mui/material';
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type Ref,
  type TouchEvent,
} from 'react';
import type { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime, dayKeyOf } from '../models/localDateTime';
import { LIGHT_BLUE, typeLook } from '../services/appointmentTypes';
import type { DayWindow } from '../services/appointmentService';
import type { CalendarViewMode } from '../services/calendarPageRules';

/** What the calendar screen steers: the displayed period. */
export interface AppointmentCalendarHandle {
  /** Shows the period that holds `day`. */
  goTo(day: LocalDateTime): void;
  /** The date the view is showing (its current date), or null before it is drawn. */
  displayedDate(): LocalDateTime | null;
}

const VIEW_NAMES: Record<CalendarViewMode, string> = { month: 'dayGridMonth', week: 'timeGridWeek', day: 'timeGridDay' };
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

/** The month view's marks of one day: up to three dots (earliest first) and how many more there are. */
interface DayDots {
  shown: { title: string; color: string }[];
  more: number;
}

const DOTS_SHOWN = 3;

/**
 * The dots of each day, by day key, for appointments in start order. The
 * month view draws them in its day cells itself: given to the calendar as
 * events, every appointment of the six weeks would be laid out and measured
 * one by one, which takes seconds on a phone.
 */
function dotsByDay(appointments: readonly AppointmentModel[]): Map<string, DayDots> {
  const days = new Map<string, DayDots>();
  for (const a of appointments) {
    const key = a.startTime.dayKey;
    let day = days.get(key);
    if (!day) days.set(key, (day = { shown: [], more: 0 }));
    if (day.shown.length < DOTS_SHOWN) day.shown.push({ title: a.title, color: typeLook(a.appointmentType).color });
    else day.more++;
  }
  return days;
}

const NO_EVENTS: EventInput[] = [];
const PLUGINS = [dayGridPlugin, timeGridPlugin, interactionPlugin];
const HOUR_MINUTE = { hour: '2-digit', minute: '2-digit', hour12: false } as const;
/** Saturday and Sunday are the days off of the week and day views. */
const WORKING_HOURS = { daysOfWeek: [1, 2, 3, 4, 5], startTime: '07:00', endTime: '20:00' };
const VIEWS = {
  dayGridMonth: { dayHeaderFormat: { weekday: 'short' } },
  timeGridWeek: { dayHeaderFormat: { weekday: 'short', day: 'numeric' }, businessHours: WORKING_HOURS },
  timeGridDay: { dayHeaderFormat: { weekday: 'long', month: 'long', day: 'numeric' }, businessHours: WORKING_HOURS },
} as const;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A month day's number and dots, as markup: the calendar puts it in the cell
 * itself, which is much cheaper on a phone than a React part in each of the
 * 42 cells.
 */
function monthDayHtml(number: string, day: DayDots | undefined): string {
  const dots = (day?.shown ?? []).map((d) => `<span class="hv-dot" role="img" aria-label="${escapeHtml(d.title)}" style="background:${d.color}"></span>`);
  const more = day && day.more > 0 ? `<span class="hv-more">+${day.more}</span>` : '';
  return `<span class="hv-num">${escapeHtml(number)}</span><span class="hv-dots">${dots.join('')}${more}</span>`;
}

/**
 * The month, week and day views of the appointments (FullCalendar), with the
 * screen's own header in place of the built-in one. A tap on a day, slot or
 * appointment selects that day; a long press also asks for a new appointment
 * on it; a horizontal swipe turns to the next or previous period.
 */
export function AppointmentCalendarView(props: {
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
  const calendar = useRef<FullCalendar>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const pressFired = useRef(false);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // Today at 08:45, as the calendar first opens.
  const [initialDate] = useMemo(() => [LocalDateTime.now().at(8, 45).toDate()], []);

  useImperativeHandle(ref, () => ({
    goTo: (day) => calendar.current?.getApi().gotoDate(day.toDate()),
    displayedDate: () => {
      const api = calendar.current?.getApi();
      return api ? LocalDateTime.fromDate(api.getDate()) : null;
    },
  }));

  // The selected day goes with a change of mode only.
  const showMode = useEffectEvent(() => {
    const api = calendar.current?.getApi();
    if (api && api.view.type !== VIEW_NAMES[mode]) api.changeView(VIEW_NAMES[mode], selectedDay.toDate());
  });
  useEffect(() => showMode(), [mode]);

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );

  const events = useMemo<EventInput[]>(
    () =>
      appointments.map((a, i) => {
        const look = typeLook(a.appointmentType);
        return {
          id: String(a.id ?? `row${i}`),
          title: a.title,
          start: a.startTime.toDate(),
          end: a.endTime.toDate(),
          allDay: false,
          backgroundColor: look.color,
          borderColor: look.color,
          textColor: '#0B0F17',
          extendedProps: { type: a.appointmentType },
        };
      }),
    [appointments],
  );
  // Every appointment is a dot on its start day in the month, also one that runs past midnight.
  const dots = useMemo(() => dotsByDay(appointments), [appointments]);
  // The view on screen: the month view gets no events, also in the moment before it turns into another view.
  const [shownView, setShownView] = useState(VIEW_NAMES[mode]);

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

  // The "+N" of a full day selects the day, whose list shows every appointment:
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
    const api = calendar.current?.getApi();
    if (dx < 0) api?.next();
    else api?.prev();
  };

  // The calendar draws itself anew whenever one of its settings changes: each one changes only with what it shows.
  const selectedKey = selectedDay.dayKey;
  const dayCellClassNames = useCallback((arg: { date: Date }) => (dayKeyOf(arg.date) === selectedKey ? ['hv-selected'] : []), [selectedKey]);
  const dayHeaderClassNames = useCallback((arg: { date: Date }) => (dayKeyOf(arg.date) === selectedKey ? ['hv-selected-head'] : []), [selectedKey]);
  const dayCellContent = useCallback(
    (arg: DayCellContentArg) => (arg.view.type === VIEW_NAMES.month ? { html: monthDayHtml(arg.dayNumberText, dots.get(dayKeyOf(arg.date))) } : undefined),
    [dots],
  );
  const datesSet = useCallback(
    (arg: DatesSetArg) => {
      setShownView(arg.view.type);
      onDatesShown(windowOf(arg.start, arg.end));
    },
    [onDatesShown],
  );

  return (
    <Box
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
      sx={CALENDAR_SX}
    >
      <FullCalendar
        ref={calendar}
        plugins={PLUGINS}
        locale={huLocale}
        initialView={VIEW_NAMES[mode]}
        initialDate={initialDate}
        headerToolbar={false}
        firstDay={0}
        height={height}
        events={shownView === VIEW_NAMES.month ? NO_EVENTS : events}
        dayCellContent={dayCellContent}
        editable={false}
        selectable={false}
        navLinks={false}
        weekNumbers={false}
        nowIndicator
        allDaySlot={false}
        slotMinTime="07:00:00"
        slotMaxTime="20:00:00"
        slotDuration="01:00:00"
        scrollTime="08:45:00"
        slotLabelFormat={HOUR_MINUTE}
        eventTimeFormat={HOUR_MINUTE}
        fixedWeekCount
        showNonCurrentDates
        views={VIEWS}
        datesSet={datesSet}
        dayCellClassNames={dayCellClassNames}
        dayHeaderClassNames={dayHeaderClassNames}
      />
    </Box>
  );
}

const WHITE_54 = 'rgba(255,255,255,0.54)';

/** The calendar's colours: dark background, light-blue today and selection, dimmed neighbouring months. */
const CALENDAR_SX = {
  bgcolor: '#171B24',
  borderRadius: 3,
  overflow: 'hidden',
  touchAction: 'pan-y',
  // The horizontal swipe is the calendar's: the browser's back and forward swipe must not start with it.
  overscrollBehaviorX: 'contain',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
  '--fc-border-color': 'rgba(255,255,255,0.08)',
  '--fc-page-bg-color': '#171B24',
  '--fc-neutral-bg-color': 'rgba(255,255,255,0.03)',
  '--fc-today-bg-color': 'rgba(64,196,255,0.06)',
  '--fc-now-indicator-color': '#FF5252',
  '--fc-non-business-color': 'rgba(255,255,255,0.025)',
  '& .fc': { fontSize: 13, color: '#fff' },
  '& .fc .fc-col-header-cell-cushion': { color: 'rgba(255,255,255,0.7)', fontWeight: 700, textDecoration: 'none', textTransform: 'capitalize' },
  '& .fc .fc-daygrid-day-top': { display: 'block' },
  '& .fc .fc-daygrid-day-number': {
    color: '#fff',
    textDecoration: 'none',
    fontWeight: 600,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-end',
    gap: '4px',
  },
  '& .fc .fc-daygrid-day-number .hv-num': { px: '2px' },
  '& .fc .hv-dots': { alignSelf: 'stretch', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: '3px', minHeight: 8 },
  '& .fc .fc-day-other .fc-daygrid-day-number': { color: 'rgba(255,255,255,0.3)' },
  '& .fc .fc-day-today .fc-daygrid-day-number .hv-num': {
    bgcolor: LIGHT_BLUE,
    color: '#000',
    fontWeight: 800,
    borderRadius: '50%',
    minWidth: 24,
    textAlign: 'center',
    m: '2px',
  },
  '& .fc .fc-daygrid-day.hv-selected .fc-daygrid-day-frame, & .fc .fc-timegrid-col.hv-selected': {
    bgcolor: 'rgba(64,196,255,0.18)',
    outline: `1.4px solid ${LIGHT_BLUE}`,
    outlineOffset: '-2px',
    borderRadius: '12px',
  },
  '& .fc .hv-selected-head .fc-col-header-cell-cushion': { color: LIGHT_BLUE },
  '& .fc .fc-timegrid-slot': { height: 52 },
  '& .fc .fc-timegrid-slot-label-cushion': { color: WHITE_54, fontSize: 12 },
  '& .fc .hv-dot': { display: 'inline-block', width: 7, height: 7, borderRadius: '50%' },
  '& .fc .hv-more': { color: WHITE_54, fontSize: 11, lineHeight: 1 },
  '& .fc .fc-timegrid-event': { borderRadius: '6px' },
  '& .fc .fc-event-title, & .fc .fc-event-time': { fontWeight: 700 },
} as const;
