import { debugLogError } from '../../../platform/debugLog';
import { describeError } from '../../../shared/errors';
import type { Row } from '../../../shared/rows';
import type { AppointmentModel } from '../models/appointmentModel';
import { dashboardBounds, todaysAppointments, type AnswersBlock, type ClientContact, type MaintenanceBlock } from './todayDashboardRules';
import { TodayDashboardService } from './todayDashboardService';

/** What one load of the today dashboard found; a block that failed keeps its failure's text instead. */
export interface DashboardSnapshot {
  appointments: AppointmentModel[] | string;
  contacts: Map<number, ClientContact>;
  maintenance: MaintenanceBlock | string;
  answers: AnswersBlock | string;
}

async function block<T>(read: () => Promise<T>, logPrefix: string): Promise<T | string> {
  try {
    return await read();
  } catch (e) {
    debugLogError(logPrefix, e);
    return describeError(e);
  }
}

/**
 * Reads the three blocks and the contacts of `companyId` as of `now`, all at
 * once (five requests: a browser sends at most six at a time to one server);
 * each block fails by itself.
 */
export async function loadDashboardSnapshot(companyId: number, now: Date): Promise<DashboardSnapshot> {
  const bounds = dashboardBounds(now);
  const s = TodayDashboardService;
  // The contacts and the maintenance block share one read of the clients.
  let clientRows: Promise<Row[]> | undefined;
  const clients = () => (clientRows ??= s.clients(companyId));
  const [appointments, contacts, maintenance, answers] = await Promise.all([
    block(async () => todaysAppointments(await s.appointments(companyId, now), now), 'Dashboard időpont betöltési hiba: '),
    block(() => s.contacts(companyId, clients), 'Dashboard ügyfélkontakt betöltési hiba: '),
    block(() => s.maintenance(companyId, bounds, clients), 'Dashboard karbantartás betöltési hiba: '),
    block(() => s.answers(companyId, bounds, now), 'Dashboard ajánlat visszajelzés betöltési hiba: '),
  ]);
  return { appointments, contacts: typeof contacts === 'string' ? new Map() : contacts, maintenance, answers };
}

/** Reads started ahead are taken within this time of their start, or not at all. */
export const READS_AHEAD_KEPT_MS = 15_000;

/** Reads started ahead: their answer once it has come, so a screen shown after it draws it at once. */
export interface ReadsAhead {
  snapshot: Promise<DashboardSnapshot>;
  answered: DashboardSnapshot | null;
}

let ahead: (ReadsAhead & { companyId: number; startedAt: Date }) | null = null;

/**
 * Starts the dashboard's reads for `companyId` ahead of its screen, while the
 * screen's code loads and the start's other steps run; the screen's first
 * load takes them. Later reads ahead replace earlier ones. Answers once they
 * have answered (each block may have failed by itself).
 */
export function readTodayDashboardAhead(companyId: number): Promise<void> {
  const startedAt = new Date();
  const reads: ReadsAhead & { companyId: number; startedAt: Date } = {
    companyId,
    startedAt,
    snapshot: loadDashboardSnapshot(companyId, startedAt),
    answered: null,
  };
  ahead = reads;
  return reads.snapshot.then(
    (snapshot) => void (reads.answered = snapshot),
    () => undefined,
  );
}

/**
 * The reads started ahead, once: only for the same company, on the same day,
 * within `READS_AHEAD_KEPT_MS` of their start; null otherwise.
 */
export function takeReadsAhead(companyId: number, now: Date): ReadsAhead | null {
  const kept = ahead;
  ahead = null;
  if (!kept || kept.companyId !== companyId || kept.startedAt.toDateString() !== now.toDateString()) return null;
  const age = now.getTime() - kept.startedAt.getTime();
  return age >= 0 && age <= READS_AHEAD_KEPT_MS ? { snapshot: kept.snapshot, answered: kept.answered } : null;
}
