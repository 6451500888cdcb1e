/*
 * Draws the map for today's jobs: markers, route line, tracking banner, next stop, opened job and
 * the sheet with the day's list. TodayJobsLayers first works out the sheet height H and places the
 * buttons, the bar and the card by adding gaps to it, so they all move with the sheet. The route
 * plan helpers turn the shared MapState into legs, estimates and warnings, and changes go back
 * through ops. A drag on the sheet header writes its offset into that state, which changes H on
 * the next render. Markers and list rows open a job through the same op.
 */
import { Box, Button, ButtonBase, CircularProgress, IconButton, Paper, Stack, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { MapMarker, MapPolyline } from '../../../platform/mapView';
import { TodayJobVisitStatus, jobDisplayName, sameJob, type MapTodayJobEntry } from '../models/mapEntries';
import { DEFAULT_HUES } from '../markers/markerPainter';
import { formatLegDuration, formatRouteDistance } from '../services/routeMath';
import {
  delayWarningFor,
  estimatedArrivalFor,
  firstActivePlottableIndex,
  legBeforeJob,
  legFromLabel,
  todayRouteBannerSuffix,
  trackingBannerText,
  visitStatusFor,
  type LegContext,
} from '../services/routePlan';
import { roundHalfAway, type RouteLeg } from '../services/routeTypes';
import { SHEET, expandedAfterDrag, sheetHeight } from '../services/todaySheet';
import { CommonOverlays, MapCanvas, MapFabStack } from './mapOverlays';
import { PULL_TO_RELOAD, usePullToReload } from './usePullToReload';
import { MapIcon } from './mapIcons';
import { ACCENT, AccentCardShell, ActionChip, InfoBanner, PANEL, TintChip } from './mapParts';
import { plottableOf, todayJobMarkerKey, toMap, type MapState } from './mapState';
import type { ClientsMapOps } from './useClientsMap';

/**
 * The Record type makes the compiler ask for an entry for each visit status, so a new status
 * cannot be forgotten here. Marker titles, chips and the numbered discs of the list all take their
 * look from this table.
 */
export const VISIT_LOOK: Record<TodayJobVisitStatus, { label: string; color: string }> = {
  pending: { label: 'Várakozik', color: ACCENT.orange },
  enRoute: { label: 'Úton', color: ACCENT.lightBlue },
  arrived: { label: 'Megérkezett', color: ACCENT.lightGreen },
  done: { label: 'Kész', color: ACCENT.white54 },
};

/**
 * Keyed by plain strings, because the appointment type is not limited to these values. Look
 * entries up through kindOf, which covers the unknown ones.
 */
const KINDS: Record<string, { label: string; icon: string; color: string }> = {
  survey: { label: 'Felmérés', icon: 'assignment', color: ACCENT.purple },
  installation: { label: 'Telepítés', icon: 'ac_unit', color: ACCENT.lightBlue },
  maintenance: { label: 'Karbantartás', icon: 'build_circle', color: ACCENT.cyan },
  repair: { label: 'Javítás', icon: 'handyman', color: ACCENT.orange },
};
const OTHER_KIND = { label: 'Egyéb', icon: 'event_note', color: ACCENT.white70 };
/**
 * The own-property check matters because a plain object also inherits members: a type of
 * "constructor" would otherwise find a function instead of a look. So "repair" gives the handyman
 * entry, and any type outside the table gives OTHER_KIND.
 */
export const kindOf = (type: string) => (Object.hasOwn(KINDS, type) ? KINDS[type] : OTHER_KIND);

/**
 * Keeps the window height in state so that a resize or a turned screen causes a new render. The
 * sheet and the job card are sized in pixels from this number, so a value read only once would
 * leave them at the old size.
 */
function useWindowHeight() {
  const [height, setHeight] = useState(() => window.innerHeight);
  // The empty dependency list means one listener for the life of the component, and the cleanup
  // must remove that same function when it unmounts.
  useEffect(() => {
    const resize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return height;
}

/**
 * Collects what the leg helpers need. The bar, the card and the list rows all build it from the
 * same state, so they agree on which leg leads to a job.
 */
const legContext = (s: MapState): LegContext => ({ plan: s.todayRoute, plottable: plottableOf(s), gpsTracking: s.gpsTracking, gpsToFirstLeg: s.gpsToFirstLeg });
/**
 * The traffic flag is passed only to the duration; the distance is the same either way.
 */
const legText = (leg: RouteLeg, traffic: boolean) => `${formatLegDuration(leg, traffic)} · ${formatRouteDistance(leg.distanceMeters)}`;

function jobMarkers(s: MapState, ops: ClientsMapOps): MapMarker[] {
  // The non-null position below relies on plottableOf returning only jobs that have one.
  const markers: MapMarker[] = plottableOf(s).map((job) => {
    const status = visitStatusFor(job, s.visitStatuses);
    // Selection is part of the picture's key, along with the job and its status, so a selected job
    // can have a picture of its own. If none is stored under the key, a default pin in the hue of
    // the status takes its place. The zIndex values put the selected job (30) over the user's own
    // position (20), and that over the other jobs (10).
    const selected = sameJob(s.selectedTodayJob, job);
    return {
      id: `job_${job.appointment.id ?? job.sequence}`,
      position: toMap(job.position!),
      image: s.todayJobMarkerIcons.get(todayJobMarkerKey(job, status, selected)) ?? { kind: 'default', hue: DEFAULT_HUES.job[status] },
      anchor: { x: 0.5, y: 0.92 },
      zIndex: selected ? 30 : 10,
      title: `${job.sequence}. ${jobDisplayName(job)} · ${VISIT_LOOK[status].label}`,
      snippet: `${job.appointment.startTime.timeText} · ${job.address}`,
      onTap: () => void ops.selectTodayJob(job),
    };
  });
  // The own position needs both tracking switched on and a known position. It is a dot centred on
  // its place, not a pin standing on it, hence the anchor of 0.5 both ways. Without a heading the
  // rotation is 0.
  if (s.gpsTracking && s.currentPosition) {
    markers.push({
      id: 'user_location',
      position: toMap(s.currentPosition),
      image: { kind: 'default', hue: 210 },
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 20,
      flat: true,
      rotation: s.currentHeading ?? 0,
      title: 'Te',
      snippet: 'GPS követés aktív',
    });
  }
  return markers;
}

/**
 * Splits the route at the point nearest to the user into a green part already covered and an
 * orange part still ahead. Without tracking there is no split, and the whole route is orange.
 */
function routePolylines(s: MapState): MapPolyline[] {
  const points = s.routePoints;
  if (points.length < 2) return [];
  const n = points.length;
  const i = s.nearestRoutePointIndex;
  const lines: MapPolyline[] = [];
  // The slice includes the nearest point itself. With ten points and index 4, the covered part is
  // points 0 to 4 and the rest is 4 to 9; sharing point 4 leaves no gap between the two lines. At
  // index 0 nothing has been covered yet, so no green line is drawn.
  if (s.gpsTracking && i > 0) {
    const done = points.slice(0, i + 1);
    if (done.length >= 2) lines.push({ id: 'today_route_done', points: done.map(toMap), color: ACCENT.lightGreen, opacity: 0.88, width: 6, zIndex: 0 });
  }
  // The index is clamped to the route: a negative one starts the rest at 0, and one past the end
  // starts it at the last point. In that second case the rest is a single point, which makes no
  // line, and only the green part remains.
  const start = s.gpsTracking ? Math.min(Math.max(i, 0), n - 1) : 0;
  const rest = points.slice(start);
  if (rest.length >= 2) lines.push({ id: 'today_route', points: rest.map(toMap), color: ACCENT.orange, opacity: 0.88, width: 5, zIndex: 0 });
  return lines;
}

/** Today's jobs: the map with the route, the banners, the next stop, the open job and the day's sheet. */
export function TodayJobsLayers({ state: s, ops }: { state: MapState; ops: ClientsMapOps }) {
  const screenHeight = useWindowHeight();
  const plottable = plottableOf(s);
  // The drag fields go into the calculation too, so during a drag H follows the finger and
  // everything placed from H follows with it. The count is that of all today's jobs, not only the
  // plottable ones, because the sheet also lists jobs without a position.
  const H = sheetHeight(
    { expanded: s.todaySheetExpanded, dragging: s.todaySheetDragging, dragOffset: s.todaySheetDragOffset },
    screenHeight,
    s.todayJobs.length,
  );
  // An empty or missing text means no banner. The position, speed and nearest point are handed
  // over raw, so the wording is decided in trackingBannerText alone.
  const tracking = trackingBannerText({
    ...legContext(s),
    position: s.currentPosition,
    visitStatuses: s.visitStatuses,
    speedMps: s.currentSpeedMps,
    routePoints: s.routePoints,
    nearestRoutePoint: s.nearestRoutePointIndex,
  });
  // The length check keeps the index helper away from an empty list. With no plottable job there
  // is no next stop, and the bar is not drawn.
  const next = plottable.length > 0 ? plottable[firstActivePlottableIndex(plottable, s.visitStatuses)] : undefined;
  // Becomes 0 without a next stop, so the map buttons and the opened card move down into the place
  // the bar would have taken.
  const barRoom = next ? SHEET.barRoom : 0;
  // The bottom inset tells the map how much of its foot is covered: with H at 200 and no next stop
  // it is 200, and with one the bar's gap and room are added. The empty message has two cases, one
  // for a day with jobs but no usable address and one for an empty calendar. The box around the
  // opened card ignores the pointer, so the map stays usable around the card.
  return (
    <>
      <MapCanvas ops={ops} markers={jobMarkers(s, ops)} polylines={routePolylines(s)} bottomInset={H + (next ? SHEET.barGap + SHEET.barRoom : 0)} />
      <CommonOverlays
        state={s}
        ops={ops}
        prefix="Mai munkák · "
        icon="route"
        emptyTitle="Ma nincs térképen megjeleníthető munka"
        emptyMessage={s.todayJobs.length > 0 ? 'A mai időpontokhoz adj meg címet (ügyfél vagy helyszín mező).' : 'A naptárban ma nincs időpont.'}
        showEmpty={!s.isGeocoding && plottable.length === 0}
        bannerSuffix={todayRouteBannerSuffix(plottable.length, {
          isRouteLoading: s.isRouteLoading,
          fromPhone: s.routeFromMyLocation,
          route: s.todayRoute?.route,
        })}
        showRouteLoading={s.isRouteLoading}
      />
      {tracking && (
        <Box sx={{ position: 'absolute', top: 56, left: 12, right: 12, zIndex: 500 }}>
          <InfoBanner icon="navigation" text={tracking} />
        </Box>
      )}
      <MapFabStack ops={ops} bottom={H + SHEET.buttonsGap + barRoom} />
      {next && (
        <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: H + SHEET.barGap, zIndex: 550 }}>
          <NextStopBar state={s} ops={ops} job={next} />
        </Box>
      )}
      {s.selectedTodayJob && (
        // The card's room: from just under the top edge down to its place above the sheet. The
        // next-stop bar's room below it gives way first when the window is too low for the card.
        <Box
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            top: 12,
            bottom: H + SHEET.cardGap,
            zIndex: 600,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            pointerEvents: 'none',
          }}
        >
          <TodayJobCard state={s} ops={ops} job={s.selectedTodayJob} screenHeight={screenHeight} />
          <Box sx={{ flex: `0 1000 ${barRoom}px`, minHeight: 0 }} />
        </Box>
      )}
      {s.todayJobs.length > 0 && <TodaySheet state={s} ops={ops} height={H} screenHeight={screenHeight} />}
    </>
  );
}

function NextStopBar({ state: s, ops, job }: { state: MapState; ops: ClientsMapOps; job: MapTodayJobEntry }) {
  // May be undefined, for instance when no route has been worked out; the bar then shows only the
  // start time.
  const leg = legBeforeJob(job, legContext(s));
  // A job need not have a client, so a missing phone becomes an empty string. The trim below hides
  // the call button for a number made of blanks only, while launchPhone still gets the text
  // untrimmed.
  const phone = job.client?.phone ?? '';
  // The border colour is built by appending two hex digits for opacity, 66 being 102 of 255 or
  // 40%. That works only as long as the accent is a six-digit hex colour; an rgb() value would
  // make the border invalid.
  return (
    <Paper
      role="region"
      aria-label="Következő megálló"
      elevation={6}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 3, bgcolor: PANEL, border: `1px solid ${ACCENT.orange}66` }}
    >
      <SequenceDisc n={job.sequence} color={ACCENT.orange} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The name keeps its room: up to two lines, broken between words, before the buttons. */}
        <Typography
          data-testid="next-stop-name"
          sx={{ fontWeight: 700, lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          Következő: {jobDisplayName(job)}
        </Typography>
        <Typography variant="caption" sx={{ color: ACCENT.white70 }}>
          {job.appointment.startTime.timeText}
          {leg ? ` · ${legText(leg, s.trafficEnabled)}` : ''}
        </Typography>
      </Box>
      {phone.trim() !== '' && (
        <Tooltip title="Hívás">
          <IconButton aria-label="Hívás" size="small" onClick={() => void ops.launchPhone(phone)} sx={{ flexShrink: 0 }}>
            <MapIcon name="call" color={ACCENT.lightBlue} />
          </IconButton>
        </Tooltip>
      )}
      <Button
        variant="contained"
        size="small"
        onClick={() => void ops.openExternalMap(job.address, job.position)}
        startIcon={<MapIcon name="navigation" size={18} />}
        sx={{ bgcolor: ACCENT.orange, color: '#000', flexShrink: 0, minWidth: 0, px: 1.25, '& .MuiButton-startIcon': { mr: 0.5 } }}
      >
        Menj
      </Button>
    </Paper>
  );
}

/**
 * The caller chooses the colour: orange in the bar and the card, the status colour in the list.
 * The dim flag fades only the number, not the disc, and flexShrink 0 keeps the circle from being
 * squeezed into an oval beside a long title.
 */
function SequenceDisc({ n, color, dim = false }: { n: number; color: string; dim?: boolean }) {
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        borderRadius: '50%',
        bgcolor: color,
        color: dim ? 'rgba(0,0,0,0.54)' : '#000',
        display: 'grid',
        placeItems: 'center',
        fontWeight: 800,
        flexShrink: 0,
      }}
    >
      {n}
    </Box>
  );
}

function TodayJobCard({ state: s, ops, job, screenHeight }: { state: MapState; ops: ClientsMapOps; job: MapTodayJobEntry; screenHeight: number }) {
  const status = visitStatusFor(job, s.visitStatuses);
  const kind = kindOf(job.appointment.appointmentType);
  // The current time is read on each render, so the estimate is as fresh as the last state change
  // and does not tick on by itself. It must come before the warning, which compares the job with
  // it.
  const estimate = estimatedArrivalFor(job, s.todayRoute, s.visitStatuses, new Date());
  const warning = delayWarningFor(job, estimate, s.visitStatuses);
  const ctx = legContext(s);
  const leg = legBeforeJob(job, ctx);
  // The leg and the label of its starting point are separate lookups, and the box in the expanded
  // part is drawn only when both give a result.
  const from = legFromLabel(job, ctx);
  const phone = job.client?.phone ?? '';
  // Kept in the shared map state and not locally, so the ops can reset it as well as the button
  // below.
  const expanded = s.todayJobCardExpanded;
  // A finished job loses its estimate and all the status chips. Otherwise the chip for the current
  // status is left out: an arrived job offers "on the way" and "done", and a pending one offers
  // all three.
  const done = status === TodayJobVisitStatus.done;
  // The card may take 38% of the window, 304 pixels of 800, but never more than its wrapper has.
  // It turns pointer events back on for itself, since the wrapper switches them off. Its shrink
  // factor of 1 against 1000 for the spacer below is what makes the spacer yield first when room
  // is short.
  return (
    <AccentCardShell
      accent={ACCENT.orange}
      label={job.appointment.title}
      sx={{ maxHeight: `min(${0.38 * screenHeight}px, 100%)`, pointerEvents: 'auto', flexShrink: 1, minHeight: 0 }}
    >
      {/* The header stays in sight; what follows scrolls inside the card. */}
      <Stack direction="row" spacing={1} alignItems="flex-start" sx={{ flexShrink: 0 }}>
        <SequenceDisc n={job.sequence} color={ACCENT.orange} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{job.appointment.title}</Typography>
          <Typography variant="caption" sx={{ color: ACCENT.white70 }}>
            {job.appointment.startTime.timeText} – {job.appointment.endTime.timeText} · {kind.label}
          </Typography>
          <Box>
            <TintChip label={VISIT_LOOK[status].label} color={VISIT_LOOK[status].color} />
          </Box>
        </Box>
        <IconButton aria-label="Bezárás" size="small" onClick={ops.closeTodayJobCard}>
          <MapIcon name="close" size={20} />
        </IconButton>
      </Stack>
      <Box data-testid="today-job-card-body" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {job.address && (
          <Typography variant="body2" sx={{ mt: 1, color: ACCENT.white70 }}>
            {job.address}
          </Typography>
        )}
        {warning && (
          <Typography variant="body2" sx={{ mt: 0.5, color: ACCENT.red }}>
            {warning}
          </Typography>
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
          <Button
            fullWidth
            variant="contained"
            onClick={() => void ops.openExternalMap(job.address, job.position)}
            startIcon={<MapIcon name="navigation" size={18} />}
            sx={{ bgcolor: ACCENT.orange, color: '#000' }}
          >
            Navigáció
          </Button>
          {phone.trim() !== '' && (
            <Button
              fullWidth
              variant="outlined"
              onClick={() => void ops.launchPhone(phone)}
              startIcon={<MapIcon name="phone" size={18} color={ACCENT.lightBlue} />}
            >
              Hívás
            </Button>
          )}
        </Stack>
        <Button
          size="small"
          onClick={() => ops.update({ todayJobCardExpanded: !expanded })}
          endIcon={<MapIcon name={expanded ? 'expand_less' : 'expand_more'} size={18} />}
          sx={{ alignSelf: 'flex-start', mt: 0.5 }}
        >
          {expanded ? 'Kevesebb' : 'Több'}
        </Button>
        {expanded && (
          <Stack spacing={1}>
            {leg && from && (
              <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'rgba(255,171,64,0.14)' }}>
                <Typography variant="body2">
                  {from} → {jobDisplayName(job)}
                </Typography>
                <Typography variant="body2">{legText(leg, s.trafficEnabled)}</Typography>
              </Box>
            )}
            {estimate && !done && (
              <Typography variant="body2" sx={{ color: ACCENT.lightBlue }}>
                Becsült érkezés: ~{estimate.timeText}
              </Typography>
            )}
            <Stack direction="row" spacing={1} useFlexGap flexWrap="wrap">
              {status !== TodayJobVisitStatus.enRoute && !done && (
                <ActionChip
                  expanded={false}
                  icon="directions_car"
                  label="Úton vagyok"
                  onClick={() => void ops.setVisitStatus(job, TodayJobVisitStatus.enRoute)}
                />
              )}
              {status !== TodayJobVisitStatus.arrived && !done && (
                <ActionChip expanded={false} icon="place" label="Megérkeztem" onClick={() => void ops.setVisitStatus(job, TodayJobVisitStatus.arrived)} />
              )}
              {!done && <ActionChip expanded={false} icon="check_circle" label="Kész" onClick={() => void ops.setVisitStatus(job, TodayJobVisitStatus.done)} />}
            </Stack>
            {job.client && (
              <Button fullWidth variant="outlined" startIcon={<MapIcon name="person" size={18} />} onClick={() => ops.openClientDetail(job.client!)}>
                Ügyfél adatlap
              </Button>
            )}
          </Stack>
        )}
      </Box>
    </AccentCardShell>
  );
}

function TodaySheet({ state: s, ops, height, screenHeight }: { state: MapState; ops: ClientsMapOps; height: number; screenHeight: number }) {
  // A ref and not state, because the handlers need the newest values at once and recording them
  // should not cause a render. Null means that no press is in progress. The velocity is in pixels
  // per second, positive downwards.
  const drag = useRef<{ startY: number; lastY: number; lastT: number; velocity: number; moved: boolean } | null>(null);
  // Pulling the expanded list down past its top reloads the day.
  const list = useRef<HTMLDivElement>(null);
  // The second argument turns the pull on only while the sheet is expanded; folded, the list does
  // not scroll and a pull should not reload.
  const { pulled, pointerHandlers } = usePullToReload(list, s.todaySheetExpanded, () => void ops.reloadCurrentMode());
  const jobs = s.todayJobs;
  const route = s.todayRoute?.route;
  const sheet = { expanded: s.todaySheetExpanded, dragging: s.todaySheetDragging, dragOffset: s.todaySheetDragOffset };

  const onDown = (e: ReactPointerEvent) => {
    // Capturing the pointer keeps the move and release events coming to the header after the
    // finger has left it, which happens in almost any drag. The optional call skips this where the
    // method does not exist.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    // A press only records where and when it began. The map state is left alone until the pointer
    // has moved far enough to count as a drag.
    drag.current = { startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0, moved: false };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    // Measured from the start of the press, not from the last event, so it is the total offset and
    // is positive when the finger moves down.
    const dy = e.clientY - d.startY;
    // Up to here a press is still a tap: a tremble of 3 pixels is ignored, and 4 begins the drag.
    // Once moved is set the limit no longer applies, so coming back near the start does not turn
    // the drag into a tap again.
    if (!d.moved && Math.abs(dy) < 4) return;
    if (!d.moved) {
      d.moved = true;
      // Raising the dragging flag also switches off the height transition of the sheet, which
      // would otherwise lag behind the finger.
      ops.update({ todaySheetDragging: true, todaySheetDragOffset: 0 });
    }
    const dt = e.timeStamp - d.lastT;
    // Uses only the last two events: 12 pixels in 16 milliseconds give 750 pixels per second. Two
    // events with the same timestamp keep the earlier value, which avoids a division by zero. The
    // last position and time are stored after this, since the sum needs the old ones.
    if (dt > 0) d.velocity = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    ops.update({ todaySheetDragOffset: dy });
  };
  const onUp = () => {
    const d = drag.current;
    // Cleared before anything else, so any later move finds no press and is ignored. A release
    // without a recorded press ends at the next line.
    drag.current = null;
    if (!d) return;
    if (!d.moved) {
      // A tap flips the sheet. The function form reads the state at the time of the update, not
      // the one this render was drawn from.
      ops.update((st) => ({ todaySheetExpanded: !st.todaySheetExpanded, todaySheetDragging: false, todaySheetDragOffset: 0 }));
      return;
    }
    // The sheet values come from the latest render, with dragging forced to true so that the
    // offset counts whatever that render held. The speed goes in as well, so a quick flick can be
    // told from a slow drag.
    const expanded = expandedAfterDrag({ ...sheet, dragging: true }, d.velocity, screenHeight, jobs.length);
    // All three fields change in one update: the offset disappears, the target state is set and
    // the transition returns together, so the sheet glides from the finger to its final height.
    ops.update({ todaySheetDragging: false, todaySheetDragOffset: 0, todaySheetExpanded: expanded });
  };
  // Runs when the browser takes the pointer away, for example for a gesture of its own. The offset
  // is dropped and todaySheetExpanded stays untouched, so the sheet returns to where it was before
  // the drag.
  const onCancel = () => {
    drag.current = null;
    ops.update({ todaySheetDragging: false, todaySheetDragOffset: 0 });
  };

  // Expanded, it explains how to close the sheet. Folded with a single job it shows that job's
  // time and title, and in the other cases it invites the user to open the list.
  const subtitle = s.todaySheetExpanded
    ? 'Húzd le vagy koppints a becsukáshoz'
    : jobs.length === 1
      ? `${jobs[0].appointment.startTime.timeText} · ${jobs[0].appointment.title}`
      : 'Koppints vagy húzd fel a listáért';
  // Takes the duration with traffic only if the route was worked out with it; 1500 seconds become
  // 25 minutes. The 0 for a missing route never reaches the screen, because the badge is drawn
  // only with a route.
  const minutes = route ? roundHalfAway((route.usesTraffic ? route.effectiveDurationSeconds : route.durationSeconds) / 60) : 0;
  // The rows of the folded sheet: the first three plottable jobs that are not done. With five such
  // jobs and the first two done, these are the third to the fifth. If none is left, the first
  // three of the whole day are used, so the sheet does not look empty.
  const upcoming = (() => {
    const open = plottableOf(s).filter((j) => visitStatusFor(j, s.visitStatuses) !== TodayJobVisitStatus.done);
    return (open.length > 0 ? open : jobs).slice(0, 3);
  })();

  // The header sets touchAction to "none", or the browser would claim a vertical drag as scrolling
  // and cancel it. The list scrolls only when expanded. A single job gets the full row even while
  // folded, since there is nothing to shorten. The ring fills with the pull and stops at 100%:
  // half of PULL_TO_RELOAD shows 50.
  return (
    <Paper
      role="region"
      aria-label="Mai program"
      data-testid="today-sheet"
      elevation={12}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        overflow: 'hidden',
        zIndex: 700,
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        bgcolor: '#151a26',
        transition: s.todaySheetDragging ? 'none' : `height ${SHEET.animationMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
      }}
    >
      <Box
        role="button"
        aria-label={s.todaySheetExpanded ? 'Mai program becsukása' : 'Mai program kinyitása'}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onCancel}
        sx={{ px: 2, pt: 1, pb: 1, touchAction: 'none', cursor: 'grab', flexShrink: 0 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)', mx: 'auto', mb: 1 }} />
        <Stack direction="row" spacing={1} alignItems="center">
          <MapIcon name="today" color={ACCENT.orange} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>Mai program ({jobs.length})</Typography>
            <Typography variant="caption" noWrap component="div" sx={{ color: ACCENT.white60 }}>
              {subtitle}
            </Typography>
          </Box>
          {route && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 10,
                bgcolor: 'rgba(255,171,64,0.18)',
                color: ACCENT.orange,
                fontWeight: 700,
                fontSize: 13,
              }}
            >
              {route.usesTraffic && <MapIcon name="traffic" size={16} />}~{minutes} perc
            </Box>
          )}
          <MapIcon name={s.todaySheetExpanded ? 'expand_more' : 'expand_less'} />
        </Stack>
      </Box>
      <Box
        ref={list}
        data-testid="today-sheet-list"
        {...pointerHandlers}
        sx={{ flex: 1, overflowY: s.todaySheetExpanded ? 'scroll' : 'hidden', overscrollBehaviorY: 'contain', px: 1.5, pb: 1 }}
      >
        {s.todaySheetExpanded && pulled > 0 && (
          <Box sx={{ display: 'grid', placeItems: 'center', height: pulled }}>
            <CircularProgress size={22} variant="determinate" value={Math.min(100, (pulled / PULL_TO_RELOAD) * 100)} sx={{ color: ACCENT.orange }} />
          </Box>
        )}
        {s.todaySheetExpanded || jobs.length === 1
          ? jobs.map((job) => <JobListItem key={`${job.appointment.id}_${job.sequence}`} state={s} ops={ops} job={job} />)
          : upcoming.map((job) => <CompactJobRow key={`${job.appointment.id}_${job.sequence}`} state={s} ops={ops} job={job} />)}
      </Box>
    </Paper>
  );
}

/**
 * Puts the drive to a job above its row, so the expanded list reads as stops with the legs between
 * them. The leg is looked up once here and handed to JobRow, which repeats its time and distance
 * under the address.
 */
function JobListItem({ state: s, ops, job }: { state: MapState; ops: ClientsMapOps; job: MapTodayJobEntry }) {
  const ctx = legContext(s);
  const leg = legBeforeJob(job, ctx);
  const from = legFromLabel(job, ctx);
  // Without a leg or a name for its start, the strip is left out and only the row remains.
  return (
    <>
      {leg && from && (
        <Stack direction="row" spacing={1} alignItems="center" sx={{ pl: 1.5, py: 0.5 }}>
          <Box sx={{ position: 'relative', width: 20, alignSelf: 'stretch', display: 'grid', placeItems: 'center' }}>
            <Box sx={{ position: 'absolute', top: 0, bottom: 0, width: 2, bgcolor: 'rgba(255,171,64,0.4)' }} />
            <MapIcon name="directions_car" size={16} color={ACCENT.orange} sx={{ position: 'relative', bgcolor: '#151a26' }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="caption" component="div" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {from} → {jobDisplayName(job)}
            </Typography>
            <Typography variant="caption" component="div" sx={{ color: ACCENT.white60 }}>
              {legText(leg, s.trafficEnabled)}
            </Typography>
          </Box>
        </Stack>
      )}
      <JobRow state={s} ops={ops} job={job} leg={leg} />
    </>
  );
}

function JobRow({ state: s, ops, job, leg }: { state: MapState; ops: ClientsMapOps; job: MapTodayJobEntry; leg: RouteLeg | undefined }) {
  const status = visitStatusFor(job, s.visitStatuses);
  const done = status === TodayJobVisitStatus.done;
  // Worked out from the same route and statuses as in the opened card, so the row and the card
  // give the same kind of warning. The red dot beside the title is also held back for a finished
  // job.
  const warning = delayWarningFor(job, estimatedArrivalFor(job, s.todayRoute, s.visitStatuses, new Date()), s.visitStatuses);
  const selected = sameJob(s.selectedTodayJob, job);
  const kind = kindOf(job.appointment.appointmentType);
  // An unselected row keeps a transparent border of the same width, so selecting it does not shift
  // its content by a pixel. Finished jobs are faded and struck through but can still be opened.
  return (
    <ButtonBase
      onClick={() => void ops.selectTodayJob(job)}
      aria-label={`${job.sequence}. ${job.appointment.title}`}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        gap: 1.25,
        p: 1,
        my: 0.5,
        borderRadius: 2,
        textAlign: 'left',
        opacity: done ? 0.48 : 1,
        bgcolor: selected ? 'rgba(255,171,64,0.14)' : 'rgba(255,255,255,0.04)',
        border: selected ? '1px solid rgba(255,171,64,0.45)' : '1px solid transparent',
      }}
    >
      <SequenceDisc n={job.sequence} color={VISIT_LOOK[status].color} dim={done} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} alignItems="center">
          <Typography noWrap sx={{ fontWeight: 700, textDecoration: done ? 'line-through' : 'none', minWidth: 0 }}>
            {job.appointment.title}
          </Typography>
          <TintChip label={VISIT_LOOK[status].label} color={VISIT_LOOK[status].color} />
          {warning && !done && <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: ACCENT.red, flexShrink: 0 }} />}
        </Stack>
        <Typography variant="caption" component="div" sx={{ color: ACCENT.white70 }}>
          {job.appointment.startTime.timeText} – {job.appointment.endTime.timeText} · {kind.label}
        </Typography>
        {job.address && (
          <Typography variant="caption" component="div" sx={{ color: ACCENT.white60 }}>
            {job.address}
          </Typography>
        )}
        {leg && (
          <Typography variant="caption" component="div" sx={{ color: ACCENT.orange }}>
            Út ide: {legText(leg, s.trafficEnabled)}
          </Typography>
        )}
        {warning && (
          <Typography variant="caption" component="div" sx={{ color: ACCENT.red }}>
            {warning}
          </Typography>
        )}
      </Box>
      <MapIcon name={kind.icon} color={kind.color} />
    </ButtonBase>
  );
}

/**
 * The short row of the folded sheet, without address, leg or warning. It still marks the selected
 * job, so the choice made on the map can be seen without opening the list.
 */
function CompactJobRow({ state: s, ops, job }: { state: MapState; ops: ClientsMapOps; job: MapTodayJobEntry }) {
  // Open jobs come first in the folded list, so this style shows up only when no plottable job is
  // left open and the sheet falls back to the whole day.
  const done = visitStatusFor(job, s.visitStatuses) === TodayJobVisitStatus.done;
  const selected = sameJob(s.selectedTodayJob, job);
  return (
    <ButtonBase
      onClick={() => void ops.selectTodayJob(job)}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        px: 1,
        py: 0.5,
        borderRadius: 2,
        opacity: done ? 0.45 : 1,
        bgcolor: selected ? 'rgba(255,171,64,0.14)' : 'transparent',
      }}
    >
      <Typography sx={{ color: ACCENT.orange, fontWeight: 700 }}>{job.sequence}.</Typography>
      <Typography noWrap sx={{ flex: 1, textAlign: 'left', textDecoration: done ? 'line-through' : 'none' }}>
        {jobDisplayName(job)}
      </Typography>
      <Typography variant="caption" sx={{ color: ACCENT.white60 }}>
        {job.appointment.startTime.timeText}
      </Typography>
    </ButtonBase>
  );
}
