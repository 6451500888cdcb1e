/*
 * Draws today's overview from one snapshot and sends its taps on to other screens, to a phone link
 * or to navigation. On mount it draws a read that has already answered, waits for one still
 * running, or starts its own. After that load() is the one path that replaces the state, and a run
 * counter lets just the newest run write. Each of the three blocks is either its data or an error
 * text, so one failed block shows its own retry while the others stay. A screen opened from here
 * is awaited, and the snapshot is read again once it closes. The small components below the page
 * hold no state of their own.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { appScreens } from '../../../app/screens';
import { useNavigator } from '../../../app/navigation';
import { launchUrl } from '../../../platform/launcher';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import { PlainLoadFailedView, ProgressBar, Spinner, TipButton, useMessageBar, useMounted } from '../../../shared/ui';
import { DeviceItem, PullToRefresh, phoneLink } from '../../clients';
import type { AppointmentModel } from '../models/appointmentModel';
import { TodayDashboardService } from '../services/todayDashboardService';
import { loadDashboardSnapshot, takeReadsAhead, type DashboardSnapshot, type ReadsAhead } from '../services/todayDashboardSnapshot';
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

/**
 * Builds the screen when called, so it is created at the tap and not while the dashboard draws.
 */
type Opener = () => ReactElement;

/** How long the shown dashboard may wait for an idle moment before the calendar's code is fetched anyway. */
const CALENDAR_PRELOAD_WITHIN_MS = 5000;

/** The screens the dashboard opens; a link whose screen is null is left out. */
export interface TodayDashboardScreens {
  calendar: Opener | null;
  maintenance: Opener | null;
  answers: Opener | null;
  map: Opener | null;
  /**
   * With null here the maintenance rows stay in the list, but as plain lines that cannot be
   * tapped.
   */
  deviceDetail: ((device: DeviceItem) => ReactElement) | null;
}

/**
 * Each entry looks its screen up in appScreens when it is called, so loading this module reads
 * nothing from appScreens. The object also serves as the page's default and keeps one identity
 * across renders.
 */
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
/**
 * Marks overdue maintenance and rejected answers; amber and green are their counterparts for
 * upcoming and accepted.
 */
const RED = '#F87171';
const AMBER = '#FBBF24';
/**
 * Replaces the accent of a pill that is not highlighted, such as one whose count is 0.
 */
const GREY = 'rgba(255, 255, 255, 0.45)';

const failureText = (e: unknown) => describeError(e);

/** The reads the start began ahead for the signed-in company, if any (taken once). */
function readsAheadNow(): ReadsAhead | null {
  // Whatever is thrown here, by the company lookup or by the take, counts as no read ahead. The
  // page then runs load(), which asks for the company again inside its own try, so a lasting error
  // reaches the screen as text.
  try {
    return takeReadsAhead(TodayDashboardService.companyId(), new Date());
  } catch {
    return null;
  }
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
  // Number of the newest load. A run that finds a higher number here after its await has been
  // overtaken and writes nothing.
  const latest = useRef(0);
  // Reads that have already answered are drawn at once: the first drawing shows the blocks, not a spinner before them.
  const [ahead] = useState(readsAheadNow);
  // The read ahead that has not answered yet, kept for the first load to wait on. An answered one
  // is not put here, because its snapshot is already the initial data.
  const pendingAhead = useRef(ahead && !ahead.answered ? ahead.snapshot : null);
  // Starts as false only with an answered read ahead; otherwise the first drawing would show
  // neither a spinner nor blocks but the error view, since there is no data yet.
  const [loading, setLoading] = useState(!ahead?.answered);
  const [failure, setFailure] = useState<string | null>(null);
  const [data, setData] = useState<DashboardSnapshot | null>(ahead?.answered ?? null);

  // Used by the mount effect, the pull, each retry button and the return from an opened screen. It
  // does not throw: an error becomes the failure text.
  const load = useCallback(async () => {
    // Runs can overlap. If run 1 is still waiting when a pull starts run 2, run 1 later finds 1
    // !== 2 and leaves data, failure and the loading flag to run 2.
    const run = ++latest.current;
    // Taken and cleared before the await, so the read ahead serves one load. Without the clearing,
    // a retry or a pull would get the same settled promise back instead of fresh data.
    const started = pendingAhead.current;
    pendingAhead.current = null;
    setLoading(true);
    let next: DashboardSnapshot | null = null;
    let failed: string | null = null;
    try {
      // The company is looked up inside the try, so an error from that lookup is shown like a
      // failed read. With a read ahead in hand the lookup is skipped.
      next = await (started ?? loadDashboardSnapshot(TodayDashboardService.companyId(), new Date()));
    } catch (e) {
      failed = failureText(e);
    }
    // Checked after the await and before any state is set: the page may have closed or a newer run
    // may have begun in the meantime.
    if (!mounted.current || run !== latest.current) return;
    // A failed run leaves the old snapshot in the state, but the failure text wins in the drawing,
    // so the blocks come back only when a later load succeeds and sets the failure to null.
    if (next) setData(next);
    setFailure(failed);
    setLoading(false);
  }, [mounted]);

  // Fixed for the life of the page, because ahead comes from a state that is never set again. A
  // snapshot drawn at once is not read a second time on mount.
  const drawnAtOnce = ahead?.answered != null;
  useEffect(() => {
    if (!drawnAtOnce) void load();
  }, [load, drawnAtOnce]);

  // The calendar's code is large: it is fetched while the dashboard is idle, so the first "Naptár" tap finds it.
  const shownOnce = !loading || data !== null;
  // Runs when shownOnce changes, not on every reload. After a failed first load, a retry makes
  // shownOnce false while it runs; the cleanup then cancels a preload still waiting, and the end
  // of the retry requests it again.
  useEffect(() => {
    // Where the browser has no requestIdleCallback the preload is skipped altogether, and the
    // calendar's code waits for the first opening.
    if (!shownOnce || typeof requestIdleCallback !== 'function') return;
    const handle = requestIdleCallback(() => void appScreens.calendar.preload(), { timeout: CALENDAR_PRELOAD_WITHIN_MS });
    return () => cancelIdleCallback(handle);
  }, [shownOnce]);

  // What the opened screen changed (a job added in the calendar) shows when it closes.
  const openAndReload = async (opener: Opener) => {
    // The push settles when the opened screen closes, so the reload sees what was changed there.
    await navigator.push(opener());
    if (mounted.current) await load();
  };
  // Passes a missing screen on as null, which Section takes as "no button". The quick actions test
  // their screen before they are drawn, which is why they may assert the result with "!".
  const open = (opener: Opener | null) => (opener ? () => void openAndReload(opener) : null);

  // Takes the raw row and not a finished device, so the conversion happens at the tap and one bad
  // row cannot break the drawing of the list.
  const openDevice = async (row: Row) => {
    if (!screens.deviceDetail) return;
    let device: DeviceItem;
    try {
      // A row that cannot be converted is reported in the message bar. Nothing is opened then, so
      // nothing is reloaded either.
      device = DeviceItem.fromMap(row);
    } catch (e) {
      show(`Hiba: ${describeError(e)}`, 4000);
      return;
    }
    await navigator.push(screens.deviceDetail(device));
    if (mounted.current) await load();
  };

  // A launcher that throws and one that answers false are treated alike: both end in the given
  // failure text, unless the page has closed by then.
  const launch = async (url: string, failedText: string) => {
    let opened: boolean;
    try {
      opened = await launchUrl(url);
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) show(failedText, 4000);
  };

  // Stands in as an empty map until a snapshot arrives, so the lookups below need no null check.
  const contacts = data?.contacts ?? new Map<number, ClientContact>();
  // Uses the same phoneFor as the tile, which draws its call button only when a phone was found;
  // the check here mainly satisfies the type. navigate does the same with the address.
  const call = (a: AppointmentModel) => {
    const phone = phoneFor(a, contacts);
    if (phone) void launch(phoneLink(phone), 'Nem sikerült megnyitni a hívást.');
  };
  const navigate = (a: AppointmentModel) => {
    const address = addressFor(a, contacts);
    if (address) void launch(navigationLink(address), 'Nem sikerült megnyitni a Google Navigációt.');
  };

  // Read at each render for the date label; a snapshot gets its own Date when its read begins.
  const now = new Date();
  // Three layouts follow. With neither data nor failure a running load shows the spinner alone; a
  // failure, or no data, shows the error for the whole page; otherwise the blocks are drawn.
  // During a retry the old failure stays until the run ends, so the error view remains with the
  // progress bar above it. Error and blocks both sit inside PullToRefresh, so pulling down also
  // works as a retry.
  return (
    <div className="hv-dash">
      <header className="hv-dash-bar">
        <div className="hv-dash-toolbar">
          <div className="hv-dash-titles">
            <h1 className="hv-dash-greeting">{greetingLine(TodayDashboardService.userFullName())}</h1>
            <p className="hv-dash-text2 hv-dash-line hv-dash-muted">{formatDateLabel(now)}</p>
          </div>
          <button type="button" className="hv-button hv-dash-clients-button" onClick={onClose}>
            Ügyfelek
          </button>
          <TipButton label="Bezárás" place="below" boxClass="hv-tip-box" className="hv-bar-button" onClick={onClose}>
            <DashboardIcons.close />
          </TipButton>
        </div>
      </header>
      {/* A reload shows its progress over the blocks it refreshes; only the first load has the spinner alone. */}
      <div className="hv-progress-slot">{loading && (data !== null || failure !== null) && <ProgressBar label="Mai nézet betöltése" />}</div>
      {loading && data === null && failure === null ? (
        <div className="hv-dash-first-load">
          <Spinner label="Mai nézet betöltése" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => void load()} label="Mai nézet">
          {failure || !data ? (
            <PlainLoadFailedView message="A mai nézet betöltése nem sikerült." detail={failure ?? ''} onRetry={() => void load()} style={{ margin: 16 }} />
          ) : (
            <div className="hv-dash-body">
              <div className="hv-dash-row">
                <StatChip label="Mai munkák" value={count(data.appointments, (a) => a.length)} accent={BLUE} />
                <StatChip label="Karbantartások" value={count(data.maintenance, (m) => m.overdueCount + m.upcomingCount)} accent={GREEN} />
                <StatChip label="Árajánlatok" value={count(data.answers, (a) => a.acceptedCount + a.rejectedCount)} accent={VIOLET} />
              </div>

              <Section icon={<DashboardIcons.event />} accent={BLUE} title="Mai munkák" action="Naptár" onAction={open(screens.calendar)}>
                {typeof data.appointments === 'string' ? (
                  <PlainLoadFailedView message="A mai időpontok betöltése nem sikerült." detail={data.appointments} onRetry={() => void load()} />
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
                  <PlainLoadFailedView message="A karbantartások betöltése nem sikerült." detail={data.maintenance} onRetry={() => void load()} />
                ) : (
                  <MaintenanceContent block={data.maintenance} onOpen={screens.deviceDetail ? (row) => void openDevice(row) : undefined} />
                )}
              </Section>

              <Section icon={<DashboardIcons.answers />} accent={VIOLET} title="Ajánlat visszajelzések" action="Lista" onAction={open(screens.answers)}>
                {typeof data.answers === 'string' ? (
                  <PlainLoadFailedView message="A visszajelzések betöltése nem sikerült." detail={data.answers} onRetry={() => void load()} />
                ) : (
                  <AnswersContent block={data.answers} />
                )}
              </Section>

              <div className="hv-dash-row">
                {screens.map && <QuickAction icon={<DashboardIcons.map />} label="Térkép" onTap={open(screens.map)!} />}
                {screens.calendar && <QuickAction icon={<DashboardIcons.event />} label="Naptár" onTap={open(screens.calendar)!} />}
              </div>
            </div>
          )}
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * A block that failed is a string and gives a dash, so it cannot pass for a zero: an empty
 * appointment list gives "0", 3 overdue and 2 upcoming devices give "5", an error text gives "–".
 * The appointments are counted in full, although the section lists no more than SHOWN_APPOINTMENTS
 * of them.
 */
const count = <T,>(value: T | string, of: (v: T) => number) => (typeof value === 'string' ? '–' : String(of(value)));

/**
 * The pills show the block's own counts, not the number of rows. "Nothing due" therefore needs no
 * rows and both counts at 0; with a count of 2 and no rows the line is left out, as it would
 * contradict the pill.
 */
function MaintenanceContent({ block, onOpen }: { block: MaintenanceBlock; onOpen?: (row: Row) => void }) {
  return (
    <>
      <div className="hv-dash-row">
        <Pill text={`Lejárt ${block.overdueCount}`} color={RED} highlighted={block.overdueCount > 0} />
        <Pill text={`30 napon belül ${block.upcomingCount}`} color={AMBER} highlighted={block.upcomingCount > 0} />
      </div>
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

/**
 * Here the rows alone decide the empty line. A row without a product name repeats its outcome in
 * words as the second text, so that line is not left blank, and no row can be tapped.
 */
function AnswersContent({ block }: { block: AnswersBlock }) {
  return (
    <>
      <div className="hv-dash-row">
        <Pill text={`Elfogadva ${block.acceptedCount}`} color={GREEN} highlighted={block.acceptedCount > 0} />
        <Pill text={`Elutasítva ${block.rejectedCount}`} color={RED} highlighted={block.rejectedCount > 0} />
      </div>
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

/** The colour a piece is drawn in, for its style sheet's tints of it. */
const accentStyle = (color: string) => ({ '--hv-accent': color }) as CSSProperties;

/**
 * The group role with its label ties the bare number to what it counts for assistive technology.
 */
function StatChip({ label, value, accent }: { label: string; value: string; accent: string }) {
  return (
    <div role="group" aria-label={label} className="hv-dash-chip" style={accentStyle(accent)}>
      <span className="hv-dash-chip-label">{label}</span>
      <p className="hv-dash-text hv-dash-chip-value">{value}</p>
    </div>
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
  /**
   * Set as a custom property on the section and inherited by what is inside; a pill or icon button
   * in it sets its own value and so overrides it for itself.
   */
  accent: string;
  title: string;
  action: string;
  /**
   * Null leaves the header button out, whatever the action text says.
   */
  onAction: (() => void) | null;
  children: ReactNode;
}) {
  return (
    <section aria-label={title} className="hv-dash-card hv-dash-section" style={accentStyle(accent)}>
      <div className="hv-dash-section-head">
        <div className="hv-dash-section-icon">{icon}</div>
        <h2 className="hv-dash-text hv-dash-section-title">{title}</h2>
        {onAction && (
          <button type="button" className="hv-button hv-button-small hv-dash-section-action" onClick={onAction}>
            {action}
          </button>
        )}
      </div>
      <div className="hv-dash-column">{children}</div>
    </section>
  );
}

interface AppointmentTileProps {
  start: string;
  end: string;
  title: string;
  typeLabel: string;
  /**
   * Null removes both the navigation button and the part after the dot: "type · address" shrinks
   * to the type alone.
   */
  address: string | null;
  /**
   * Null or an empty text leaves the call button out.
   */
  phone: string | null;
  onCall: () => void;
  onNavigate: () => void;
}

function AppointmentTile({ start, end, title, typeLabel, address, phone, onCall, onNavigate }: AppointmentTileProps) {
  return (
    <div className="hv-dash-line-box hv-dash-tile">
      <div className="hv-dash-time">
        <p className="hv-dash-text hv-dash-time-start">{start}</p>
        <p className="hv-dash-text hv-dash-muted hv-dash-time-end">{end}</p>
      </div>
      <div className="hv-dash-texts">
        <p className="hv-dash-text hv-dash-line hv-dash-strong">{title}</p>
        <p className="hv-dash-text2 hv-dash-line hv-dash-muted">{address ? `${typeLabel} · ${address}` : typeLabel}</p>
      </div>
      {phone && <ActionIconButton icon={<DashboardIcons.phone />} color={GREEN} tooltip="Hívás" onTap={onCall} />}
      {address && <ActionIconButton icon={<DashboardIcons.navigation />} color={BLUE} tooltip="Navigáció" onTap={onNavigate} />}
    </div>
  );
}

/**
 * Shows an icon alone, so the tooltip is the only text that says what the button does.
 */
function ActionIconButton({ icon, color, tooltip, onTap }: { icon: ReactNode; color: string; tooltip: string; onTap: () => void }) {
  return (
    <TipButton label={tooltip} place="below" boxClass="hv-tip-box" className="hv-bar-button hv-dash-action" style={accentStyle(color)} onClick={onTap}>
      {icon}
    </TipButton>
  );
}

interface DetailLineProps {
  left: string;
  title: string;
  second: string;
  badge: string;
  badgeColor: string;
  /**
   * Decides the element as well: without it the line is a div and not a button.
   */
  onTap?: () => void;
}

function DetailLine({ left, title, second, badge, badgeColor, onTap }: DetailLineProps) {
  // Built once and wrapped in one of two ways below, so tappable and plain lines keep the same
  // layout.
  const content = (
    <div className="hv-dash-detail">
      <p className="hv-dash-text hv-dash-muted hv-dash-detail-left">{left}</p>
      <div className="hv-dash-texts">
        <p className="hv-dash-text hv-dash-line hv-dash-strong">{title}</p>
        {second && <p className="hv-dash-text2 hv-dash-line hv-dash-muted">{second}</p>}
      </div>
      <Pill text={badge} color={badgeColor} highlighted compact />
    </div>
  );
  // A line without an action must not be a button, or the keyboard would stop at it and find
  // nothing to do.
  return onTap ? (
    <button type="button" className="hv-lit hv-dash-tap hv-dash-line-box" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="hv-dash-line-box">{content}</div>
  );
}

/**
 * The flag has two effects: it picks the accent or the grey, and it is written to the DOM as
 * "true" or "false" for the style sheet. "Lejárt 0" is drawn grey, "Lejárt 2" red. The badge of a
 * detail line is always highlighted.
 */
function Pill({ text, color, highlighted, compact = false }: { text: string; color: string; highlighted: boolean; compact?: boolean }) {
  return (
    <span
      data-highlighted={highlighted}
      className={compact ? 'hv-dash-pill hv-dash-pill-compact' : 'hv-dash-pill'}
      style={accentStyle(highlighted ? color : GREY)}
    >
      {text}
    </span>
  );
}

/**
 * The icon has no text of its own here, so the visible label names the button.
 */
function QuickAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="hv-lit hv-dash-tap hv-dash-card hv-dash-quick" onClick={onTap}>
      {icon}
      <p className="hv-dash-text hv-dash-quick-label">{label}</p>
    </button>
  );
}

function EmptyLine({ text }: { text: string }) {
  return <p className="hv-dash-text hv-dash-empty">{text}</p>;
}
