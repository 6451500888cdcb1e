import type { Row } from '../../../shared/rows';
import { calculateNextMaintenanceDateFromHistory, parseSmsGatewayDate } from '../../sms';
import type { AppointmentModel } from '../models/appointmentModel';
import { appointmentsStartingOn } from '../models/appointmentDays';
import { LocalDateTime } from '../models/localDateTime';
import { midnightPlusDays, type DashboardBounds } from './todayDashboardBounds';

export { ANSWER_DAYS, HORIZON_DAYS, midnightPlusDays, dashboardBounds, answersBoundText, type DashboardBounds } from './todayDashboardBounds';

/**
 * The today dashboard's rules: the day's bounds, which devices are due, which
 * answers are fresh, and the texts of its lines. Every bound is a local
 * midnight counted in calendar days, so the days the clocks change are
 * neither shorter nor longer here.
 */

/** Lines shown per block. */
export const SHOWN_APPOINTMENTS = 6;
export const SHOWN_PREVIEWS = 3;

/** Today's appointments, earliest first: those whose wall-clock start falls on `now`'s date. */
export function todaysAppointments(list: readonly AppointmentModel[], now: Date): AppointmentModel[] {
  return appointmentsStartingOn(list, LocalDateTime.fromDate(now));
}

const absent = (v: unknown) => v === null || v === undefined;

/**
 * A device's due date, read as the reminder scans read it: the stored next
 * date when it is readable (however old), else the latest recorded
 * maintenance plus the device's cycle; none without either.
 */
export function nextMaintenanceDate(device: Row, maintenances: readonly Row[]): Date | null {
  return (
    parseSmsGatewayDate(absent(device.next_maintenance_date) ? null : String(device.next_maintenance_date)) ??
    calculateNextMaintenanceDateFromHistory(device, maintenances)
  );
}

export interface MaintenancePreview {
  clientName: string;
  deviceName: string;
  /** The local midnight of the due date. */
  dueDay: Date;
  overdue: boolean;
  /** The device's whole row, to open the device from the line. */
  deviceRow: Row;
}

export interface MaintenanceBlock {
  overdueCount: number;
  upcomingCount: number;
  /** The devices with the earliest due days, at most three. */
  rows: MaintenancePreview[];
}

const text = (v: unknown): string | null => (absent(v) ? null : String(v));

/**
 * Counts the devices that are overdue (due before today) or upcoming (due
 * today up to the 30-day horizon, that day included) and keeps the three
 * earliest. Devices without a due date, or due later, count nowhere.
 */
export function maintenanceBlock(devices: readonly Row[], maintenances: readonly Row[], clients: readonly Row[], bounds: DashboardBounds): MaintenanceBlock {
  const names = new Map<string, string>();
  for (const c of clients) names.set(String(c.id), text(c.name) ?? '');
  let overdueCount = 0;
  let upcomingCount = 0;
  const rows: MaintenancePreview[] = [];
  for (const device of devices) {
    const due = nextMaintenanceDate(device, maintenances);
    if (!due) continue;
    const dueDay = midnightPlusDays(due, 0);
    if (dueDay > bounds.horizon) continue;
    const overdue = dueDay < bounds.today;
    if (overdue) overdueCount++;
    else upcomingCount++;
    const clientName = absent(device.client_id) ? undefined : names.get(String(device.client_id));
    rows.push({
      clientName: clientName ?? 'Ügyfél',
      deviceName: text(device.device_name) ?? text(device.model) ?? 'Készülék',
      dueDay,
      overdue,
      deviceRow: { ...device },
    });
  }
  rows.sort((a, b) => a.dueDay.getTime() - b.dueDay.getTime());
  return { overdueCount, upcomingCount, rows: rows.slice(0, SHOWN_PREVIEWS) };
}

export interface AnswerPreview {
  clientName: string;
  productName: string;
  rejected: boolean;
  createdAt: Date;
}

export interface AnswersBlock {
  acceptedCount: number;
  rejectedCount: number;
  /** The newest answers, at most three. */
  rows: AnswerPreview[];
}

/**
 * Counts the answers (newest first, as read): rejected exactly when the type
 * is "rejected", accepted otherwise, a missing type included. The three
 * newest are kept; a missing or unreadable time reads as `now`.
 */
export function answersBlock(rows: readonly Row[], now: Date): AnswersBlock {
  let acceptedCount = 0;
  let rejectedCount = 0;
  const shown: AnswerPreview[] = [];
  for (const row of rows) {
    const rejected = (text(row.response_type) ?? 'accepted') === 'rejected';
    if (rejected) rejectedCount++;
    else acceptedCount++;
    if (shown.length < SHOWN_PREVIEWS) {
      const created = absent(row.created_at) ? null : new Date(String(row.created_at));
      shown.push({
        clientName: text(row.client_name) ?? 'Ügyfél',
        productName: text(row.selected_product_name) ?? '',
        rejected,
        createdAt: created && !Number.isNaN(created.getTime()) ? created : now,
      });
    }
  }
  return { acceptedCount, rejectedCount, rows: shown };
}

const COMPANY_FORM = /^(Kft\.|Bt\.|Zrt\.|Kkt\.|Nyrt\.)$/i;

/** The given name of a "Family Given" full name; empty for one word, a company name or no name. */
export function greetingName(fullName: string | null | undefined): string {
  const words = (fullName ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length < 2) return '';
  const last = words[words.length - 1];
  return COMPANY_FORM.test(last) ? '' : last;
}

export function greetingLine(fullName: string | null | undefined): string {
  const name = greetingName(fullName);
  return name ? `Szia, ${name}` : 'Szia';
}

const pad = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['vasárnap', 'hétfő', 'kedd', 'szerda', 'csütörtök', 'péntek', 'szombat'];

/** 2026. 03. 05. · csütörtök */
export function formatDateLabel(d: Date): string {
  return `${d.getFullYear()}. ${pad(d.getMonth() + 1)}. ${pad(d.getDate())}. · ${WEEKDAYS[d.getDay()]}`;
}

/** 09:05 */
export function formatTime(t: LocalDateTime): string {
  return `${pad(t.hour)}:${pad(t.minute)}`;
}

/** 03.05. for 5 March, of the local date. */
export function formatShortDate(d: Date): string {
  return `${pad(d.getMonth() + 1)}.${pad(d.getDate())}.`;
}

const TYPE_LABELS: Record<string, string> = {
  maintenance: 'Karbantartás',
  repair: 'Javítás',
  survey: 'Felmérés',
  install: 'Telepítés',
  installation: 'Telepítés',
};

export function dashboardTypeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : 'Időpont';
}

export interface ClientContact {
  phone: string;
  address: string;
}

/** The clients' phones and addresses by identifier; rows without a readable identifier are left out. */
export function contactsFrom(rows: readonly Row[]): Map<number, ClientContact> {
  const contacts = new Map<number, ClientContact>();
  for (const row of rows) {
    if (absent(row.id)) continue;
    const id = typeof row.id === 'number' && Number.isInteger(row.id) ? row.id : /^\s*-?\d+\s*$/.test(String(row.id)) ? Number(row.id) : -1;
    contacts.set(id, { phone: text(row.phone) ?? '', address: text(row.address) ?? '' });
  }
  contacts.delete(-1);
  return contacts;
}

/** The job's address: the client's, else the appointment's own location; none when both are blank. */
export function addressFor(a: AppointmentModel, contacts: ReadonlyMap<number, ClientContact>): string | null {
  const contact = a.clientId === null ? undefined : contacts.get(a.clientId);
  if (contact) {
    const address = contact.address.trim();
    if (address) return address;
  }
  return (a.location ?? '').trim() || null;
}

/** The client's phone; none without a client, a contact or a phone. */
export function phoneFor(a: AppointmentModel, contacts: ReadonlyMap<number, ClientContact>): string | null {
  const contact = a.clientId === null ? undefined : contacts.get(a.clientId);
  return contact?.phone.trim() || null;
}

/** The driving-directions link to an address. */
export function navigationLink(address: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(address.trim())}&travelmode=driving`;
}
