/*
 * Opens a dialog where the user picks one day from a month grid, and settles the returned promise
 * with that day or null. The dialog keeps two independent pieces of state: the month on view,
 * turned by the chevrons, and the selected day, set by tapping a cell. Appointments are requested
 * for both months: those of the visible month feed the dots, those of the selected day's month
 * feed the list below the grid. The choice stays inside the dialog until it closes, when OK hands
 * over the selected day and cancelling hands over null.
 */
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { appointmentsStartingOn, startCountsByDay } from '../models/appointmentDays';
import { LocalDateTime } from '../models/localDateTime';
import { formFirstDate, formLastDate } from '../services/appointmentForm';
import { LIGHT_BLUE } from '../services/appointmentTypes';
import { WEEKDAY_HEADS, clampedDay, dayLabel, dayMarkSize, isSelectable, monthGrid, monthTitle, shiftMonth } from '../services/datePickerRules';
import { CalendarIcon } from './calendarIcons';
import type { DialogHost } from './dialogHost';
import { monthWindow } from '../services/calendarPageRules';
import { useAppointmentWindows } from './appointmentWindows';
import { DayAppointmentBox, PickerButtons, PickerDialog, pickerRead } from './PickerParts';

export interface MarkedDatePickerOptions {
  /** The day selected at the start; its time of day is ignored. */
  initialDate: LocalDateTime;
  /**
   * Both bounds serve three purposes: clamping the opening day, limiting how far the chevrons
   * turn, and deciding which cells react to a tap.
   */
  firstDate: LocalDateTime;
  lastDate: LocalDateTime;
}

/**
 * A month grid that marks the days with appointments and lists the selected
 * day's ones. Answers the chosen day at midnight, or null when dismissed.
 */
export function showMarkedDatePicker(host: DialogHost, options: MarkedDatePickerOptions): Promise<LocalDateTime | null> {
  // `close` becomes the dialog's `onClose`, so whatever day or null it receives is the answer of
  // the promise.
  return host.open<LocalDateTime>((close) => <MarkedDatePickerDialog {...options} onClose={close} />);
}

/** The picker over the days an appointment can be given: 1 January 2024 to 1 January 2035. */
export function showAppointmentDayPicker(host: DialogHost, initialDate: LocalDateTime): Promise<LocalDateTime | null> {
  return showMarkedDatePicker(host, {
    initialDate,
    firstDate: formFirstDate(),
    lastDate: formLastDate(),
  });
}

const SKY_BLUE = '#38BDF8';

function MarkedDatePickerDialog({ initialDate, firstDate, lastDate, onClose }: MarkedDatePickerOptions & { onClose: (day: LocalDateTime | null) => void }) {
  // A day outside the bounds would leave nothing to tap and no month to turn to: it opens on the nearer bound.
  const [selected, setSelected] = useState(() => clampedDay(initialDate, firstDate, lastDate));
  // Kept apart from `selected` so that turning pages leaves the choice alone. Opening on 17 May
  // 2024 starts the grid at 1 May 2024.
  const [visibleMonth, setVisibleMonth] = useState(() => LocalDateTime.of(selected.year, selected.month, 1));
  // Each month is read when it is first shown; a failure or no company leaves no marks.
  const windows = useAppointmentWindows([monthWindow(visibleMonth), monthWindow(selected)], 'empty');
  // Dots follow the month on view while the list follows the selected day, so after paging away
  // the list still shows the day that OK would return.
  const marks = pickerRead(windows, monthWindow(visibleMonth));
  const { loading, appointments, failure } = pickerRead(windows, monthWindow(selected));
  // Keyed by `dayKey`; counted again only when the appointments array changes, not when another
  // day is tapped.
  const counts = useMemo(() => startCountsByDay(marks.appointments), [marks.appointments]);
  // The spinner stands for the grid only until the first month is read; later months fill their dots in.
  const [firstRead, setFirstRead] = useState(false);
  // Setting state during render makes React render again at once, before the spinner is painted
  // for data already there. The `!firstRead` test stops this from looping, and since the flag is
  // never reset, turning to an unread month keeps the grid in place.
  if (!marks.loading && !firstRead) setFirstRead(true);
  const todayKey = LocalDateTime.now().dayKey;
  // `blanks` is the number of empty cells put before the first day, which pushes it under its
  // weekday heading in the seven columns.
  const grid = monthGrid(visibleMonth);
  const dayList = appointmentsStartingOn(appointments, selected);

  // The buttons sit outside the spinner branch, so OK can answer with the opening day even before
  // the first month has been read.
  return (
    <PickerDialog label="Dátum kiválasztása" onDismiss={() => onClose(null)}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton aria-label="Előző hónap" onClick={() => setVisibleMonth((m) => shiftMonth(m, -1, firstDate, lastDate))}>
          <CalendarIcon name="chevronLeft" />
        </IconButton>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }} aria-live="polite">
          {monthTitle(visibleMonth)}
        </Typography>
        <IconButton aria-label="Következő hónap" onClick={() => setVisibleMonth((m) => shiftMonth(m, 1, firstDate, lastDate))}>
          <CalendarIcon name="chevronRight" />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center' }}>
        {WEEKDAY_HEADS.map((h) => (
          <Typography key={h} variant="caption" sx={{ color: 'rgba(255,255,255,0.6)', fontWeight: 600 }}>
            {h}
          </Typography>
        ))}
      </Box>
      {!firstRead ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress size={28} aria-label="Időpontok betöltése" />
        </Box>
      ) : (
        <>
          <Box role="grid" aria-label={monthTitle(visibleMonth)} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 0.5 }}>
            {Array.from({ length: grid.blanks }, (_, i) => (
              <Box key={`blank${i}`} data-blank />
            ))}
            {grid.days.map((day) => {
              // A day without appointments has no entry in the map and counts as 0.
              const count = counts.get(day.dayKey) ?? 0;
              return (
                <DayCell
                  key={day.dayKey}
                  day={day}
                  selectable={isSelectable(day, firstDate, lastDate)}
                  isSelected={day.dayKey === selected.dayKey}
                  isToday={day.dayKey === todayKey}
                  mark={dayMarkSize(count)}
                  count={count}
                  onSelect={() => setSelected(day)}
                />
              );
            })}
          </Box>
          <Typography sx={{ fontWeight: 700 }} data-testid="selected-day">
            {dayLabel(selected)}
          </Typography>
          <DayAppointmentBox
            list={dayList}
            loading={loading}
            failure={failure}
            empty="Nincs időpont ezen a napon."
            minHeight={72}
            maxHeight={160}
            titleLines={2}
          />
        </>
      )}
      <PickerButtons onCancel={() => onClose(null)} onOk={() => onClose(selected)} />
    </PickerDialog>
  );
}

/**
 * One day of the grid, drawn purely from its props. A day that is not selectable stays a focusable
 * button marked `aria-disabled`, and its click handler does nothing.
 */
function DayCell(props: {
  day: LocalDateTime;
  selectable: boolean;
  isSelected: boolean;
  isToday: boolean;
  /**
   * Diameter of the dot in pixels; 0 draws none.
   */
  mark: 0 | 5 | 7;
  count: number;
  onSelect: () => void;
}) {
  const { day, selectable, isSelected, isToday, mark, count, onSelect } = props;
  // The dot says nothing to a screen reader, so the count joins the spoken name: 2 appointments
  // add ", 2 időpont", 0 adds nothing.
  const name = `${dayLabel(day)}${count > 0 ? `, ${count} időpont` : ''}`;
  // `all: 'unset'` strips the browser's button look, including the focus outline, which is why an
  // outline is put back for keyboard focus. The border is there even when transparent, so
  // selecting a day does not shift its neighbours. The dot's slot is 7 pixels high with or without
  // a dot, which keeps the day numbers of a row level.
  return (
    <Box
      component="button"
      type="button"
      role="gridcell"
      aria-label={name}
      aria-selected={isSelected}
      aria-disabled={!selectable}
      data-mark={mark}
      onClick={() => selectable && onSelect()}
      sx={{
        all: 'unset',
        cursor: selectable ? 'pointer' : 'default',
        height: 42,
        borderRadius: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '3px',
        transition: 'background-color 160ms, border-color 160ms',
        bgcolor: isSelected ? 'rgba(64,196,255,0.22)' : 'transparent',
        border: '1px solid',
        borderColor: isSelected ? LIGHT_BLUE : isToday ? 'rgba(255,255,255,0.18)' : 'transparent',
        color: !selectable ? 'rgba(255,255,255,0.24)' : isSelected ? LIGHT_BLUE : '#fff',
        fontWeight: isSelected || isToday ? 800 : 500,
        fontSize: 15,
        '&:focus-visible': { outline: `2px solid ${LIGHT_BLUE}` },
      }}
    >
      <span>{day.day}</span>
      <Box component="span" sx={{ width: mark || 7, height: 7, display: 'grid', placeItems: 'center' }}>
        {mark > 0 && <Box component="span" sx={{ width: mark, height: mark, borderRadius: '50%', bgcolor: isSelected ? LIGHT_BLUE : SKY_BLUE }} />}
      </Box>
    </Box>
  );
}
