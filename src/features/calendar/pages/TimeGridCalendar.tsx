import type { CalendarApi, DatesSetArg, EventInput } from '@fullcalendar/core';
import huLocale from '@fullcalendar/core/locales/hu';
import interactionPlugin from '@fullcalendar/interaction';
import FullCalendar from '@fullcalendar/react';
import timeGridPlugin from '@fullcalendar/timegrid';
import { useCallback, useEffect, useEffectEvent, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import type { AppointmentModel } from '../models/appointmentModel';
import { dayKeyOf, type LocalDateTime } from '../models/localDateTime';
import { typeLook } from '../services/appointmentTypes';

export type TimeGridMode = 'week' | 'day';

const VIEW_NAMES: Record<TimeGridMode, string> = { week: 'timeGridWeek', day: 'timeGridDay' };
const PLUGINS = [timeGridPlugin, interactionPlugin];
const HOUR_MINUTE = { hour: '2-digit', minute: '2-digit', hour12: false } as const;
/** Saturday and Sunday are the days off. */
const WORKING_HOURS = { daysOfWeek: [1, 2, 3, 4, 5], startTime: '07:00', endTime: '20:00' };
const VIEWS = {
  timeGridWeek: { dayHeaderFormat: { weekday: 'short', day: 'numeric' } },
  timeGridDay: { dayHeaderFormat: { weekday: 'long', month: 'long', day: 'numeric' } },
} as const;

/**
 * The week and day views of the appointments (FullCalendar's time grid), with
 * the screen's own header in place of the built-in one. Its code is loaded
 * only when one of these views is first shown.
 */
export default function TimeGridCalendar(props: {
  ref?: Ref<CalendarApi>;
  mode: TimeGridMode;
  height: number;
  appointments: readonly AppointmentModel[];
  /** The selected day: the view opens on it, and a change of view keeps it in view. */
  selectedDay: LocalDateTime;
  /** The first and the day after the last day the view shows, whenever they change. */
  onDatesShown: (start: Date, end: Date) => void;
}) {
  const { ref, mode, height, appointments, selectedDay, onDatesShown } = props;
  const calendar = useRef<FullCalendar>(null);
  const [openedOn] = useState(() => selectedDay.toDate());

  useImperativeHandle(ref, () => calendar.current!.getApi());

  // A change between the week and the day view keeps the selected day in view.
  const showMode = useEffectEvent(() => {
    const api = calendar.current?.getApi();
    if (api && api.view.type !== VIEW_NAMES[mode]) api.changeView(VIEW_NAMES[mode], selectedDay.toDate());
  });
  useEffect(() => showMode(), [mode]);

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

  const selectedKey = selectedDay.dayKey;
  // The calendar draws itself anew whenever one of its settings changes: each one changes only with what it shows.
  const dayCellClassNames = useCallback((arg: { date: Date }) => (dayKeyOf(arg.date) === selectedKey ? ['hv-cal-selected'] : []), [selectedKey]);
  const dayHeaderClassNames = useCallback((arg: { date: Date }) => (dayKeyOf(arg.date) === selectedKey ? ['hv-cal-selected-head'] : []), [selectedKey]);
  const datesSet = useCallback((arg: DatesSetArg) => onDatesShown(arg.start, arg.end), [onDatesShown]);

  return (
    <FullCalendar
      ref={calendar}
      plugins={PLUGINS}
      locale={huLocale}
      initialView={VIEW_NAMES[mode]}
      initialDate={openedOn}
      headerToolbar={false}
      firstDay={0}
      height={height}
      events={events}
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
      businessHours={WORKING_HOURS}
      views={VIEWS}
      datesSet={datesSet}
      dayCellClassNames={dayCellClassNames}
      dayHeaderClassNames={dayHeaderClassNames}
    />
  );
}
