import { AppBar, Box, Button, ButtonBase, CircularProgress, IconButton, LinearProgress, Stack, Toolbar, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { appScreens } from '../../../app/screens';
import { useNavigator } from '../../../app/navigation';
import { launchUrl } from '../../../platform/launcher';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { LoadFailedView, useMessageBar, useMounted } from '../../../shared/ui';
import { DeviceItem, PullToRefresh, phoneLink } from '../../clients';
import type { AppointmentModel } from '../models/appointmentModel';
import { TodayDashboardService } from '../services/todayDashboardService';
import { loadDashboardSnapshot, takeReadsAhead, type DashboardSnapshot } from '../services/todayDashboardSnapshot';
import {
  SHOWN_APPOINTMENTS,
  addressFor,
  dashboardTypeLabel,
  formatDateLabel,
  formatShortDate,
  formatTime,
  greetingLine,
  navigationLink,
  phoneFor,
  type AnswersBlock,
  type ClientContact,
  type MaintenanceBlock,
} from '../services/todayDashboardRules';
import { DashboardIcons } from './dashboardIcons';
import '../../../shared/ui/plain.css';
import './todayDashboard.css';

type Opener = () => ReactElement;

/** How long the shown dashboard may wait for an idle moment before the calendar's code is fetched anyway. */
const CALENDAR_PRELOAD_WITHIN_MS = 5000;

/** The screens the dashboard opens; a link whose screen is null is left out. */
export interface TodayDashboardScreens {
  calendar: Opener | null;
  maintenance: Opener | null;
  answers: Opener | null;
  map: Opener | null;
  deviceDetail: ((device: DeviceItem) => ReactElement) | null;
}

export const todayDashboardScreens: TodayDashboardScreens = {
  calendar: () => appScreens.calendar(),
  maintenance: () => appScreens.maintenance(),
  answers: () => appScreens.onlineQuoteResponses(),
  map: () => appScreens.clientsMap(),
  deviceDetail: (device) => appScreens.deviceDetail({ device }),
};

const BLUE = '#40C4FF';
const GREEN = '#34D399';
const VIOLET = '#A78BFA';
const RED = '#F87171';
const AMBER = '#FBBF24';
const GREY = 'rgba(255, 255, 255, 0.45)';
const PAGE_BACKGROUND = '#0E1117';

const failureText = (e: unknown) => describeError(e);

/** The company's blocks; the first load takes the reads the start began ahead for the same company, if any. */
function loadSnapshot(now: Date, first: boolean): Promise<DashboardSnapshot> {
  const companyId = TodayDashboardService.companyId();
  return (first ? takeReadsAhead(companyId, now) : null) ?? loadDashboardSnapshot(companyId, now);
}

export interface TodayDashboardPageProps {
  /** Hands the screen back to the home shell, which turns to the client list. */
  onClose: () => void;
  screens?: TodayDashboardScreens;
}

/**
 * The home shell's first page: today's appointments, the devices due within
 * 30 days and the answers of the last 14 days, each linking to its full
 * screen. It only reads; it reloads when pulled down and after a device page.
 */
export function TodayDashboardPage({ onClose, screens = todayDashboardScreens }: TodayDashboardPageProps) {
  const navigator = useNavigator();
  const show = useMessageBar();
  const mounted = useMounted();
  const latest = useRef(0);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [data, setData] = useState<DashboardSnapshot | null>(null);

  const load = useCallback(async () => {
    const run = ++latest.current;
    setLoading(true);
    let next: DashboardSnapshot | null = null;
    let failed: string | null = null;
    try {
      next = await loadSnapshot(new Date(), run === 1);
    } catch (e) {
      failed = failureText(e);
    }
    if (!mounted.current || run !== latest.current) return;
    if (next) setData(next);
    setFailure(failed);
    setLoading(false);
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // The calendar's code is large: it is fetched while the dashboard is idle, so the first "Naptár" tap finds it.
  const shownOnce = !loading || data !== null;
  useEffect(() => {
    if (!shownOnce || typeof requestIdleCallback !== 'function') return;
    const handle = requestIdleCallback(() => void appScreens.calendar.preload(), { timeout: CALENDAR_PRELOAD_WITHIN_MS });
    return () => cancelIdleCallback(handle);
  }, [shownOnce]);

  // What the opened screen changed (a job added in the calendar) shows when it closes.
  const openAndReload = async (opener: Opener) => {
    await navigator.push(opener());
    if (mounted.current) await load();
  };
  const open = (opener: Opener | null) => (opener ? () => void openAndReload(opener) : null);

  const openDevice = async (row: Row) => {
    if (!screens.deviceDetail) return;
    let device: DeviceItem;
    try {
      device = DeviceItem.fromMap(row);
    } catch (e) {
      show(`Hiba: ${describeError(e)}`, 4000);
      return;
    }
    await navigator.push(screens.deviceDetail(device));
    if (mounted.current) await load();
  };

  const launch = async (url: string, failedText: string) => {
    let opened: boolean;
    try {
      opened = await launchUrl(url);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) show(failedText, 4000);
  };

  const contacts = data?.contacts ?? new Map<number, ClientContact>();
  const call = (a: AppointmentModel) => {
    const phone = phoneFor(a, contacts);
    if (phone) void launch(phoneLink(phone), 'Nem sikerült megnyitni a hívást.');
  };
  const navigate = (a: AppointmentModel) => {
    const address = addressFor(a, contacts);
    if (address) void launch(navigationLink(address), 'Nem sikerült megnyitni a Google Navigációt.');
  };

  const now = new Date();
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: PAGE_BACKGROUND }}>
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" variant="h6" sx={{ fontWeight: 800, lineHeight: 1.2 }} noWrap>
              {greetingLine(TodayDashboardService.userFullName())}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }} noWrap>
              {formatDateLabel(now)}
            </Typography>
          </Box>
          {/* A plain button with a fixed style: tapping it computes no styles while the turn to the list starts. */}
          <button type="button" className="hv-button hv-dash-clients-button" onClick={onClose}>
            Ügyfelek
          </button>
          <Tooltip title="Bezárás">
            <IconButton aria-label="Bezárás" onClick={onClose}>
              <DashboardIcons.close />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {/* A reload shows its progress over the blocks it refreshes; only the first load has the spinner alone. */}
      <Box sx={{ height: 4, flexShrink: 0 }}>{loading && (data !== null || failure !== null) && <LinearProgress aria-label="Mai nézet betöltése" />}</Box>
      {loading && data === null && failure === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Mai nézet betöltése" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => void load()} label="Mai nézet">
          {failure || !data ? (
            <LoadFailedView message="A mai nézet betöltése nem sikerült." detail={failure ?? ''} onRetry={() => void load()} sx={{ m: 2 }} />
          ) : (
            <Stack spacing={1.5} sx={{ p: 1.5, pb: 4, maxWidth: 760, mx: 'auto' }}>
              <Stack direction="row" spacing={1}>
                <StatChip label="Mai munkák" value={count(data.appointments, (a) => a.length)} accent={BLUE} />
                <StatChip label="Karbantartások" value={count(data.maintenance, (m) => m.overdueCount + m.upcomingCount)} accent={GREEN} />
                <StatChip label="Árajánlatok" value={count(data.answers, (a) => a.acceptedCount + a.rejectedCount)} accent={VIOLET} />
              </Stack>

              <Section icon={<DashboardIcons.event />} accent={BLUE} title="Mai munkák" action="Naptár" onAction={open(screens.calendar)}>
                {typeof data.appointments === 'string' ? (
                  <LoadFailedView message="A mai időpontok betöltése nem sikerült." detail={data.appointments} onRetry={() => void load()} />
                ) : data.appointments.length === 0 ? (
                  <EmptyLine text="Ma nincs időpont a naptárban." />
                ) : (
                  data.appointments
                    .slice(0, SHOWN_APPOINTMENTS)
                    .map((a, i) => (
                      <AppointmentTile
                        key={a.id ?? `row${i}`}
                        start={formatTime(a.startTime)}
                        end={formatTime(a.endTime)}
                        title={a.title}
                        typeLabel={dashboardTypeLabel(a.appointmentType)}
                        address={addressFor(a, contacts)}
                        phone={phoneFor(a, contacts)}
                        onCall={() => call(a)}
                        onNavigate={() => navigate(a)}
                      />
                    ))
                )}
              </Section>

              <Section icon={<DashboardIcons.snowflake />} accent={GREEN} title="Karbantartások" action="Összes" onAction={open(screens.maintenance)}>
                {typeof data.maintenance === 'string' ? (
                  <LoadFailedView message="A karbantartások betöltése nem sikerült." detail={data.maintenance} onRetry={() => void load()} />
                ) : (
                  <MaintenanceContent block={data.maintenance} onOpen={screens.deviceDetail ? (row) => void openDevice(row) : undefined} />
                )}
              </Section>

              <Section icon={<DashboardIcons.answers />} accent={VIOLET} title="Ajánlat visszajelzések" action="Lista" onAction={open(screens.answers)}>
                {typeof data.answers === 'string' ? (
                  <LoadFailedView message="A visszajelzések betöltése nem sikerült." detail={data.answers} onRetry={() => void load()} />
                ) : (
                  <AnswersContent block={data.answers} />
                )}
              </Section>

              <Stack direction="row" spacing={1}>
                {screens.map && <QuickAction icon={<DashboardIcons.map />} label="Térkép" onTap={open(screens.map)!} />}
                {screens.calendar && <QuickAction icon={<DashboardIcons.event />} label="Naptár" onTap={open(screens.calendar)!} />}
              </Stack>
            </Stack>
          )}
        </PullToRefresh>
      )}
    </Box>
  );
}

const count = <T,>(value: T | string, of: (v: T) => number) => (typeof value === 'string' ? '–' : String(of(value)));

function MaintenanceContent({ block, onOpen }: { block: MaintenanceBlock; onOpen?: (row: Row) => void }) {
  return (
    <>
      <Stack direction="row" spacing={1}>
        <Pill text={`Lejárt ${block.overdueCount}`} color={RED} highlighted={block.overdueCount > 0} />
        <Pill text={`30 napon belül ${block.upcomingCount}`} color={AMBER} highlighted={block.upcomingCount > 0} />
      </Stack>
      {block.rows.map((row, i) => (
        <DetailLine
          key={i}
          left={formatShortDate(row.dueDay)}
          title={row.clientName}
          second={row.deviceName}
          badge={row.overdue ? 'Lejárt' : 'Közeleg'}
          badgeColor={row.overdue ? RED : AMBER}
          onTap={onOpen ? () => onOpen(row.deviceRow) : undefined}
        />
      ))}
      {block.rows.length === 0 && block.overdueCount + block.upcomingCount === 0 && <EmptyLine text="Nincs esedékes karbantartás." />}
    </>
  );
}

function AnswersContent({ block }: { block: AnswersBlock }) {
  return (
    <>
      <Stack direction="row" spacing={1}>
        <Pill text={`Elfogadva ${block.acceptedCount}`} color={GREEN} highlighted={block.acceptedCount > 0} />
        <Pill text={`Elutasítva ${block.rejectedCount}`} color={RED} highlighted={block.rejectedCount > 0} />
      </Stack>
      {block.rows.map((row, i) => (
        <DetailLine
          key={i}
          left={formatShortDate(row.createdAt)}
          title={row.clientName}
          second={row.productName || (row.rejected ? 'Elutasítva' : 'Elfogadva')}
          badge={row.rejected ? 'Nem' : 'Igen'}
          badgeColor={row.rejected ? RED : GREEN}
        />
      ))}
      {block.rows.length === 0 && <EmptyLine text="Nincs friss visszajelzés." />}
    </>
  );
}

const tint = (color: string, alpha: number) => `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;

function StatChip({ label, value, accent }: { label: string; value: string; accent: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, p: 1.25, borderRadius: 3, bgcolor: tint(accent, 0.1), border: `1px solid ${tint(accent, 0.3)}` }}
    >
      <Typography
        variant="caption"
        sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {label}
      </Typography>
      <Typography sx={{ fontSize: 26, fontWeight: 800, color: accent, lineHeight: 1.2 }}>{value}</Typography>
    </Box>
  );
}

function Section({
  icon,
  accent,
  title,
  action,
  onAction,
  children,
}: {
  icon: ReactNode;
  accent: string;
  title: string;
  action: string;
  onAction: (() => void) | null;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title} sx={{ p: 1.5, borderRadius: 3, bgcolor: '#161B22', border: '1px solid rgba(255, 255, 255, 0.06)' }}>
      <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', mb: 1 }}>
        <Box sx={{ width: 34, height: 34, borderRadius: 2, display: 'grid', placeItems: 'center', color: accent, bgcolor: tint(accent, 0.15) }}>{icon}</Box>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        {onAction && (
          <Button size="small" disableRipple onClick={onAction} sx={{ color: accent, fontWeight: 700 }}>
            {action}
          </Button>
        )}
      </Stack>
      <Stack spacing={1}>{children}</Stack>
    </Box>
  );
}

interface AppointmentTileProps {
  start: string;
  end: string;
  title: string;
  typeLabel: string;
  address: string | null;
  phone: string | null;
  onCall: () => void;
  onNavigate: () => void;
}

function AppointmentTile({ start, end, title, typeLabel, address, phone, onCall, onNavigate }: AppointmentTileProps) {
  return (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', p: 1, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.03)' }}>
      <Box sx={{ px: 1, py: 0.5, borderRadius: 1.5, bgcolor: tint(BLUE, 0.12), textAlign: 'center', minWidth: 52 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{start}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{end}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
          {address ? `${typeLabel} · ${address}` : typeLabel}
        </Typography>
      </Box>
      {phone && <ActionIconButton icon={<DashboardIcons.phone fontSize="small" />} color={GREEN} tooltip="Hívás" onTap={onCall} />}
      {address && <ActionIconButton icon={<DashboardIcons.navigation fontSize="small" />} color={BLUE} tooltip="Navigáció" onTap={onNavigate} />}
    </Stack>
  );
}

function ActionIconButton({ icon, color, tooltip, onTap }: { icon: ReactNode; color: string; tooltip: string; onTap: () => void }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onTap} sx={{ color, borderRadius: 2, bgcolor: tint(color, 0.12), '&:hover': { bgcolor: tint(color, 0.2) } }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

interface DetailLineProps {
  left: string;
  title: string;
  second: string;
  badge: string;
  badgeColor: string;
  onTap?: () => void;
}

function DetailLine({ left, title, second, badge, badgeColor, onTap }: DetailLineProps) {
  const content = (
    <Stack direction="row" spacing={1.25} sx={{ alignItems: 'center', width: '100%', textAlign: 'left' }}>
      <Typography sx={{ width: 48, flexShrink: 0, fontSize: 13, color: 'text.secondary' }}>{left}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {second && (
          <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
            {second}
          </Typography>
        )}
      </Box>
      <Pill text={badge} color={badgeColor} highlighted compact />
    </Stack>
  );
  const sx = { p: 1, borderRadius: 2, bgcolor: 'rgba(255, 255, 255, 0.03)' };
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ ...sx, display: 'flex' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

function Pill({ text, color, highlighted, compact = false }: { text: string; color: string; highlighted: boolean; compact?: boolean }) {
  const c = highlighted ? color : GREY;
  return (
    <Box
      component="span"
      data-highlighted={highlighted}
      sx={{
        display: 'inline-block',
        px: compact ? 0.75 : 1.25,
        py: compact ? 0.125 : 0.5,
        borderRadius: 99,
        fontSize: compact ? 11 : 13,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: c,
        bgcolor: tint(c, 0.12),
        border: `1px solid ${tint(c, 0.4)}`,
      }}
    >
      {text}
    </Box>
  );
}

function QuickAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flex: 1, flexDirection: 'column', gap: 0.5, p: 1.5, borderRadius: 3, bgcolor: '#161B22', border: '1px solid rgba(255, 255, 255, 0.06)' }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
    </ButtonBase>
  );
}

function EmptyLine({ text }: { text: string }) {
  return <Typography sx={{ color: GREY, fontSize: 14 }}>{text}</Typography>;
}
