/*
 * Holds the state of the calendar screen and joins its parts. The selected day and the window of
 * days on screen decide which appointments are read; the type filter then narrows them, once for
 * the calendar and once for the selected day's cards. The calendar reports the days it shows
 * through `onDatesShown`, which sets `shown` and with it the windows asked for, while the toolbar
 * steers the calendar through its ref handle. Clients are read separately and only add phones and
 * addresses to the cards. A saved form and a finished delete both end in `reload`, which reads
 * appointments and clients again.
 */
import { Box, IconButton, Typography } from '@mui/material';
import { memo, startTransition, type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBackAction, useBusyGuard, useNavigator } from '../../../app/navigation';
import { appScreens } from '../../../app/screens';
import { launchUrl } from '../../../platform/launcher';
import { describeError } from '../../../shared/errors';
import { PlainAppBar, PlainLoadFailedView, ProgressBar, StandardDatePicker, VirtualList, useBusyFlag, useMessageBar, useMounted } from '../../../shared/ui';
import type { Client } from '../../clients';
import { mapLink, phoneLink } from '../../clients';
import { PullToRefresh } from '../../clients';
import type { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import { AppointmentService, MISSING_APPOINTMENT_ID, type DayWindow } from '../services/appointmentService';
import { APPOINTMENT_TYPE_LOOKS, LIGHT_BLUE, typeLook } from '../services/appointmentTypes';
import { CalendarClientsService, clientsById, selectedCompanyId } from '../services/calendarClients';
import {
  TYPE_FILTER_CHIPS,
  VIEW_MODES,
  addressFor,
  dayInWindow,
  dayListOf,
  monthViewWindow,
  weekWindow,
  windowKey,
  emptyDayTexts,
  filterByType,
  monthLabel,
  phoneFor,
  steppedMonth,
  type CalendarViewMode,
} from '../services/calendarPageRules';
import { AppointmentCalendarView, type AppointmentCalendarHandle } from './AppointmentCalendarView';
import { useAppointmentWindows } from './appointmentWindows';
import { AppointmentDetailsSheet, DeleteAppointmentDialog } from './AppointmentSheets';
import { CalendarIcon, PlainCalendarIcon } from './calendarIcons';
import '../../../shared/ui/plain.css';
import './calendarPage.css';
import { useDialogHost } from './dialogHost';

const GREEN_ACCENT = '#69F0AE';
/**
 * One shared array, so `appointments` keeps its identity while no list is there. A fresh `[]` at
 * each drawing would rerun the `filtered` memo and redraw the memoized calendar.
 */
const EMPTY: readonly AppointmentModel[] = [];

/**
 * A handler that keeps its identity across drawings and always runs the
 * latest `handler`: the screen's parts that take it are drawn again only when
 * what they show changes.
 */
function useStableHandler<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const latest = useRef(handler);
  // Written at each drawing, so a call made through a function handed out long ago still runs the
  // handler that sees the newest state.
  latest.current = handler;
  // The empty dependency list keeps the identity fixed. The arrow must read `latest.current` when
  // it is called; taking the handler out of the ref beforehand would freeze the state of the first
  // drawing.
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * The company's appointments in a month, week or day calendar, filtered by
 * type, with the selected day's cards, their details, call and map links,
 * deletion and the way to the appointment form.
 */
export function CalendarPage() {
  const navigator = useNavigator();
  const show = useMessageBar();
  // Read after the awaits below, since the screen may be gone by the time a dialog, a form or a
  // request answers.
  const mounted = useMounted();
  // A delete that runs keeps the screen.
  const deleting = useBusyFlag();
  useBusyGuard(deleting.now);
  const { host, node: dialogs } = useDialogHost();
  // The ref keeps the first service for the life of the screen. The `new` expression still runs at
  // each drawing, and its later results are dropped.
  const service = useRef(new AppointmentService()).current;
  const calendar = useRef<AppointmentCalendarHandle>(null);
  // The number of the newest client read. It is a ref because raising it must not redraw the
  // screen, and because a read that is still waiting has to see the current number, not the one
  // from its own drawing.
  const latestLoad = useRef(0);

  // The screen's body is drawn after its frame, in slices, so the tap that opens the screen is answered at once.
  const [bodyShown, setBodyShown] = useState(false);
  // Until this flips, only the bar, the progress slot, the add button and the dialogs are drawn,
  // and `calendar.current` is null. As a transition, the drawing of the body can be interrupted by
  // more urgent updates.
  useEffect(() => startTransition(() => setBodyShown(true)), []);

  const [viewMode, setViewMode] = useState<CalendarViewMode>('month');
  const [selectedDay, setSelectedDay] = useState(() => LocalDateTime.now());
  const [typeFilter, setTypeFilter] = useState<string | null>(null);
  // The days the view shows: the month of today until the view reports its own.
  const [shown, setShown] = useState(() => monthViewWindow(LocalDateTime.now()));

  // Only the days on screen are read: the view's, and the selected day's week when the view has moved away from it.
  const dayWindowShown = dayInWindow(selectedDay, shown) ? shown : weekWindow(selectedDay);
  // The comparison is by reference, which works because the line above passes on the `shown`
  // object itself. With July on screen and 5 September still selected after swipes, two windows
  // are asked for: July's six weeks and the week of 5 September. Otherwise there is one, and both
  // reads below take the same result.
  const windows = useAppointmentWindows(dayWindowShown === shown ? [shown] : [shown, dayWindowShown], 'fail');
  const shownRead = windows.read(shown);
  const dayRead = windows.read(dayWindowShown);

  // Flag, map and failure live in one object, so the end of a read changes all three in a single
  // drawing. `loading` starts as true because the effect below reads the clients right after the
  // first drawing.
  const [clientsState, setClientsState] = useState<{ loading: boolean; map: ReadonlyMap<number, Client>; failure: string | null }>({
    loading: true,
    map: new Map(),
    failure: null,
  });
  /** Reads the clients; only the latest read started is applied, a failed one keeps the clients known before. */
  const loadClients = useCallback(async () => {
    // If read 1 answers after read 2 has begun, its number 1 no longer equals
    // `latestLoad.current`, which is 2, so its result or error is dropped. `loading` then stays
    // true until read 2 ends.
    const load = ++latestLoad.current;
    // Map and failure are left as they are, so the cards keep their phone and map buttons during a
    // reload, and an earlier failure stays until the new read has ended.
    setClientsState((c) => ({ ...c, loading: true }));
    try {
      // Its result is not used here. Standing inside the `try` and ahead of the load, anything it
      // throws ends up as `failure` and no clients are requested.
      selectedCompanyId();
      const byId = clientsById(await CalendarClientsService.load('none'));
      if (mounted.current && load === latestLoad.current) setClientsState({ loading: false, map: byId, failure: null });
    } catch (e) {
      if (mounted.current && load === latestLoad.current) setClientsState((c) => ({ loading: false, map: c.map, failure: describeError(e) }));
    }
  }, [mounted]);
  const clients = clientsState.map;

  useEffect(() => {
    void loadClients();
  }, [loadClients]);

  /** Reads what the screen shows again, leaving it in place under the progress bar. */
  const reload = () => {
    // Neither read is awaited, so `reload` returns at once; the progress bar follows `loading`,
    // which covers both of them.
    windows.reload();
    void loadClients();
  };

  // The first failure in this order is the one shown: the calendar's window, the selected day's
  // window, then the clients. A failed client read alone is enough to set `loadError`, and
  // `DaySection` then shows the failure in place of the cards.
  const failure = shownRead.failure ?? dayRead.failure ?? clientsState.failure;
  const loadError = failure === null ? null : `Időpontok betöltési hiba: ${failure}`;
  const loading = windows.loading || clientsState.loading;
  // Runs when the text changes, so a redraw with the same error does not show the message again.
  useEffect(() => {
    if (loadError !== null) show(loadError);
  }, [loadError, show]);

  const appointments = shownRead.list ?? EMPTY;
  // Feeds the calendar alone. The cards come from `dayRead` and are filtered in `dayListOf`,
  // because the selected day may lie outside the window on screen.
  const filtered = useMemo(() => filterByType(appointments, typeFilter), [appointments, typeFilter]);
  // Null while the day's appointments are not known (still read, or the read failed).
  const dayAppointments = dayRead.failure === null ? dayRead.list : null;
  // Null is passed on as null, so `DaySection` can tell a day that is not known yet from an empty
  // array, which means a day without matching appointments.
  const dayList = useMemo(() => (dayAppointments ? dayListOf(dayAppointments, typeFilter, selectedDay) : null), [dayAppointments, typeFilter, selectedDay]);

  const setShownIfChanged = useCallback((next: DayWindow) => {
    // Returning the current object for an equal window lets React skip the redraw and keeps the
    // identity of `shown`, which the reference comparison above and the windows built from it
    // start from.
    setShown((current) => (windowKey(current) === windowKey(next) ? current : next));
  }, []);

  // Selects the day and turns the calendar to its period; before the body is drawn there is no
  // handle and only the selection changes. A tap inside the calendar uses `setSelectedDay`
  // directly instead, so tapping 1 August in July's grid selects it while July stays on screen.
  const selectDay = (day: LocalDateTime) => {
    setSelectedDay(day);
    calendar.current?.goTo(day);
  };

  const goToToday = () => selectDay(LocalDateTime.now());
  // Steps from the period on screen, not from the selected day: after swiping from March to May,
  // "next" counts from May even though a day in March is still selected. The selected day serves
  // only while the calendar has no date to give.
  const stepMonth = (step: 1 | -1) => selectDay(steppedMonth(calendar.current?.displayedDate() ?? selectedDay, step));

  const pickCalendarDate = async () => {
    // Months are zero-based in `Date`, so the picker runs from 1 January 2024 to 1 January 2035.
    const picked = await host.open<Date>((close) => (
      <StandardDatePicker initialDate={selectedDay.toDate()} firstDate={new Date(2024, 0, 1)} lastDate={new Date(2035, 0, 1)} onClose={close} />
    ));
    if (picked && mounted.current) selectDay(LocalDateTime.fromDate(picked));
  };

  // The parameter type is taken from the screen's own factory, so the calls for a new appointment
  // and for an edit are both checked against what the form accepts.
  const openForm = async (props: Parameters<typeof appScreens.addAppointment>[0]) => {
    const saved = await navigator.push<boolean>(appScreens.addAppointment(props));
    // Only an answer of exactly true reads the data again; leaving the form in another way keeps
    // the lists as they are.
    if (saved === true && mounted.current) reload();
  };

  const openAddAppointment = () => void openForm({ initialDate: selectedDay });

  const longPressDay = (day: LocalDateTime) => {
    selectDay(day);
    // Passes `day` rather than `selectedDay`, since the state set by the line above is not visible
    // in this closure until the next drawing.
    void openForm({ initialDate: day });
  };

  const launch = async (url: string, failure: string) => {
    // A throw and an answer of false count as the same failure, so the user gets the one message
    // given by the caller in both cases.
    let opened: boolean;
    try {
      opened = await launchUrl(url);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) show(failure);
  };

  const launchPhone = useStableHandler((phone: string) => void launch(phoneLink(phone.trim()), 'Nem sikerült megnyitni a hívást.'));
  const openMap = useStableHandler((address: string) => {
    // When no link can be made from the address, nothing is opened and no message appears.
    const link = mapLink(address.trim());
    if (link) void launch(link, 'Nem sikerült megnyitni a Google Térképet.');
  });

  const deleteAppointment = async (a: AppointmentModel) => {
    const confirmed = await host.open<boolean>((close) => <DeleteAppointmentDialog title={a.title} onClose={close} />);
    // Comparing with true covers the false of "Mégse" and an empty answer alike.
    if (confirmed !== true || !mounted.current) return;
    // Without an id there is nothing to ask the service for, so this ends before the busy flag is
    // raised, with a message worded like that of a failed delete.
    if (a.id === null) {
      show(`Törlési hiba: Exception: ${MISSING_APPOINTMENT_ID}`);
      return;
    }
    // Raised only once the delete is confirmed and has an id, so the open question itself does not
    // hold the screen. The `finally` below lowers it after success and failure alike.
    deleting.set(true);
    try {
      await service.deleteAppointment(a.id);
      if (!mounted.current) return;
      show('Időpont törölve.');
      // Not awaited: the flag is lowered right after this call, while the lists are still being
      // read, so the screen is held for the delete and not for the reload.
      reload();
    } catch (e) {
      if (mounted.current) show(`Törlési hiba: ${describeError(e)}`);
    } finally {
      if (mounted.current) deleting.set(false);
    }
  };

  const showDetails = async (a: AppointmentModel) => {
    // The sheet only answers; the form or the delete question is started after that answer has
    // come. A dismissal matches neither action below and ends here.
    const action = await host.open<'edit' | 'delete'>((close) => <AppointmentDetailsSheet appointment={a} onClose={close} />);
    if (!mounted.current) return;
    if (action === 'edit') void openForm({ appointment: a });
    if (action === 'delete') void deleteAppointment(a);
  };

  // The plain functions above are new at each drawing, and these wrappers are what the memoized
  // parts receive. State setters such as `setTypeFilter`, and `setShownIfChanged`, are passed
  // directly because their identity is already fixed.
  const onStepMonth = useStableHandler(stepMonth);
  const onPickDate = useStableHandler(() => void pickCalendarDate());
  const onToday = useStableHandler(goToToday);
  const onLongPressDay = useStableHandler(longPressDay);
  const onNewAppointment = useStableHandler(openAddAppointment);
  const onReload = useStableHandler(reload);
  const onShowDetails = useStableHandler((a: AppointmentModel) => void showDetails(a));

  // The `!` relies on `VIEW_MODES` having an entry for the current mode; a new mode without one
  // would throw here.
  const viewHeight = VIEW_MODES.find((v) => v.mode === viewMode)!.height;

  return (
    // The frame is drawn with plain elements and fixed styles: opening the screen computes no styles for it.
    <div className="hv-cal-screen">
      <PlainAppBar title="Naptár" start={<BackButton />} />
      {/* A load shows its progress over the calendar, which stays as it is: period, view and selected day. */}
      {/* Its bar only slides (a transform), so the frames drawn while the body is being built lay nothing out. */}
      <div className="hv-progress-slot">{loading && <ProgressBar label="Időpontok betöltése" />}</div>
      {bodyShown && (
        <PullToRefresh onRefresh={reload} label="Naptár" holdsList>
          <Box sx={{ maxWidth: 760, mx: 'auto', px: 1.5, pt: 1, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <TypeFilterChips value={typeFilter} onChange={setTypeFilter} />
            <TypeLegend />
            <div className="hv-cal-card">
              <ViewModeChips mode={viewMode} onChange={setViewMode} />
              <MonthToolbar label={monthLabel(selectedDay)} onStep={onStepMonth} onPick={onPickDate} onToday={onToday} />
              <AppointmentCalendarView
                ref={calendar}
                mode={viewMode}
                height={viewHeight}
                appointments={filtered}
                selectedDay={selectedDay}
                onTapDay={setSelectedDay}
                onLongPressDay={onLongPressDay}
                onDatesShown={setShownIfChanged}
              />
            </div>

            <DaySection
              day={selectedDay}
              list={dayList}
              loadError={loadError}
              typeFilter={typeFilter}
              clients={clients}
              onRetry={onReload}
              onOpen={onShowDetails}
              onCall={launchPhone}
              onMap={openMap}
            />
          </Box>
        </PullToRefresh>
      )}
      <NewAppointmentFab onClick={onNewAppointment} />
      {dialogs}
    </div>
  );
}

/** "Vissza": the user's back, as the back button does it (a running delete keeps the screen). */
function BackButton() {
  const back = useBackAction();
  return (
    <button type="button" className="hv-bar-button" aria-label="Vissza" onClick={back}>
      <PlainCalendarIcon name="arrowBack" />
    </button>
  );
}

/** The selected day's header with its count (once the day's appointments are known) and its cards, or why there are none. */
const DaySection = memo(function DaySection(props: {
  day: LocalDateTime;
  /** Null while the day's appointments are not known. */
  list: readonly AppointmentModel[] | null;
  /**
   * Wins over `list`: while it is set, the failure view replaces the cards even if the day's list
   * is known, though the count in the header still follows `list`.
   */
  loadError: string | null;
  /**
   * Only picks the wording for an empty day; `list` arrives already filtered.
   */
  typeFilter: string | null;
  clients: ReadonlyMap<number, Client>;
  onRetry: () => void;
  onOpen: (a: AppointmentModel) => void;
  onCall: (phone: string) => void;
  onMap: (address: string) => void;
}) {
  const { day, list, loadError, typeFilter, clients, onRetry, onOpen, onCall, onMap } = props;
  const empty = emptyDayTexts(typeFilter);
  // Depends on `clients`, so the cards are drawn again with phones and addresses once those have
  // been read. The appointment comes in as an argument, so a new list does not need a new
  // function.
  const renderItem = useCallback(
    (a: AppointmentModel) => (
      <Box sx={{ pb: 1.25 }}>
        <AppointmentCard appointment={a} phone={phoneFor(a, clients)} address={addressFor(a, clients)} onOpen={() => onOpen(a)} onCall={onCall} onMap={onMap} />
      </Box>
    ),
    [clients, onOpen, onCall, onMap],
  );
  return (
    <>
      <div className="hv-cal-day-header">
        <h2 className="hv-cal-day-title">{day.dateText}</h2>
        {list !== null && <span className="hv-cal-day-count">{`${list.length} időpont`}</span>}
      </div>

      {loadError !== null ? (
        <PlainLoadFailedView message={loadError} onRetry={onRetry} />
      ) : list === null ? null : list.length === 0 ? (
        <div className="hv-cal-empty">
          <p className="hv-body hv-cal-empty-title">{empty.title}</p>
          <p className="hv-body2 hv-cal-empty-hint">{empty.hint}</p>
        </div>
      ) : (
        // The cards are costly to draw: they come one a frame, after the month's dots.
        <VirtualList items={list} getKey={(a, i) => a.id ?? `row${i}`} estimateSize={104} renderItem={renderItem} inSlices />
      )}
    </>
  );
});

/** The type filter chips; the selected one is tinted with its type's colour. */
const TypeFilterChips = memo(function TypeFilterChips({ value, onChange }: { value: string | null; onChange: (value: string | null) => void }) {
  // The chip with a null value has no type to take a colour from and uses `LIGHT_BLUE`. The colour
  // reaches the stylesheet as a custom property, which `CSSProperties` does not list, hence the
  // cast. A tap on the selected chip sends its own value again and does not switch the filter off.
  return (
    <div className="hv-cal-chips" role="group" aria-label="Típus szűrő">
      {TYPE_FILTER_CHIPS.map((chip) => (
        <button
          key={chip.label}
          type="button"
          className="hv-cal-chip hv-cal-chip-type"
          aria-pressed={chip.value === value}
          onClick={() => onChange(chip.value)}
          style={{ '--hv-cal-chip-color': chip.value === null ? LIGHT_BLUE : typeLook(chip.value).color } as CSSProperties}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
});

/** Each type's colour dot and label. */
const TypeLegend = memo(function TypeLegend() {
  return (
    <div className="hv-cal-legend" aria-label="Jelmagyarázat">
      {APPOINTMENT_TYPE_LOOKS.map((t) => (
        <div key={t.value} className="hv-cal-legend-item">
          <div className="hv-cal-legend-dot" style={{ backgroundColor: t.color }} />
          <span className="hv-cal-legend-label">{t.label}</span>
        </div>
      ))}
    </div>
  );
});

/**
 * A change of mode leaves the selected day alone; on a return to the month view, the calendar goes
 * to that day's month.
 */
const ViewModeChips = memo(function ViewModeChips({ mode, onChange }: { mode: CalendarViewMode; onChange: (mode: CalendarViewMode) => void }) {
  return (
    <div className="hv-cal-views" role="group" aria-label="Nézet">
      {VIEW_MODES.map((v) => (
        <button key={v.mode} type="button" className="hv-cal-chip hv-cal-chip-view" aria-pressed={v.mode === mode} onClick={() => onChange(v.mode)}>
          {v.label}
        </button>
      ))}
    </div>
  );
});

/** The chevrons around the month label (which opens the date picker) and "Ma". */
const MonthToolbar = memo(function MonthToolbar(props: { label: string; onStep: (step: 1 | -1) => void; onPick: () => void; onToday: () => void }) {
  // Holds no date of its own: the chevrons send -1 or 1, the page works out the new day, and the
  // label comes back as a prop.
  const { label, onStep, onPick, onToday } = props;
  return (
    <div className="hv-cal-toolbar">
      <button type="button" className="hv-cal-icon-button" aria-label="Előző hónap" onClick={() => onStep(-1)}>
        <PlainCalendarIcon name="chevronLeft" />
      </button>
      <button type="button" className="hv-button hv-cal-month-label" aria-label={`Hónap: ${label}`} onClick={onPick}>
        {label}
      </button>
      <button type="button" className="hv-cal-icon-button" aria-label="Következő hónap" onClick={() => onStep(1)}>
        <PlainCalendarIcon name="chevronRight" />
      </button>
      <button type="button" className="hv-button hv-button-outlined hv-cal-today-button" onClick={onToday}>
        Ma
      </button>
    </div>
  );
});

/**
 * Stands outside the part that waits for `bodyShown`, so a new appointment can be started on the
 * selected day before the calendar is drawn.
 */
const NewAppointmentFab = memo(function NewAppointmentFab({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="hv-cal-fab" onClick={onClick}>
      <PlainCalendarIcon name="add" />
      Új időpont
    </button>
  );
});

/**
 * The whole card opens the details, and the two link buttons keep their clicks to themselves. A
 * null or empty `phone` or `address` leaves out its button, and for the address also its line of
 * text.
 */
function AppointmentCard(props: {
  appointment: AppointmentModel;
  phone: string | null;
  address: string | null;
  onOpen: () => void;
  onCall: (phone: string) => void;
  onMap: (address: string) => void;
}) {
  const { appointment: a, phone, address, onOpen, onCall, onMap } = props;
  const look = typeLook(a.appointmentType);
  return (
    <Box
      role="article"
      aria-label={a.title}
      onClick={onOpen}
      sx={{
        cursor: 'pointer',
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        borderRadius: 4,
        bgcolor: '#171B24',
        border: `1px solid ${look.color}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: 3,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          bgcolor: `color-mix(in srgb, ${look.color} 18%, transparent)`,
        }}
      >
        <CalendarIcon name={look.icon} sx={{ color: look.color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {a.title}
        </Typography>
        <Typography variant="body2" sx={{ color: look.color, fontWeight: 600 }}>
          {look.label}
        </Typography>
        {address && (
          <Typography variant="body2" noWrap sx={{ color: 'rgba(255,255,255,0.6)' }}>
            {address}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{a.startTime.timeText}</Typography>
        <Typography variant="body2" sx={{ color: 'rgba(255,255,255,0.6)' }}>
          {a.endTime.timeText}
        </Typography>
        <Box sx={{ display: 'flex' }}>
          {phone && <CardLinkButton label="Hívás" icon="phone" color={GREEN_ACCENT} onClick={() => onCall(phone)} />}
          {address && <CardLinkButton label="Térkép" icon="map" color={LIGHT_BLUE} onClick={() => onMap(address)} />}
        </Box>
      </Box>
    </Box>
  );
}

/** A small link button on a card; its tap does not open the card. */
function CardLinkButton({ label, icon, color, onClick }: { label: string; icon: 'phone' | 'map'; color: string; onClick: () => void }) {
  return (
    <IconButton
      size="small"
      aria-label={label}
      onClick={(e) => {
        // Without this the click would bubble up to the card's box, and the details sheet would
        // open along with the call or the map.
        e.stopPropagation();
        onClick();
      }}
    >
      <CalendarIcon name={icon} fontSize="small" sx={{ color }} />
    </IconButton>
  );
}
