import { addMonths, DEVICE_TONE_COLORS, formatCalendarDate, parseDeviceDate, type DeviceTone } from '../../clients';
import { smsLink } from '../../clients';
import type { Row } from '../../../shared/rows';

/** One row of the maintenance list: a device with its client and next maintenance date. */
export interface MaintenanceListRow {
  client: Row;
  device: Row;
  nextDate: Date | null;
}

/** A row value in its text form; null and missing give "". */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The cycle in months as the maintenance list reads it: lower-cased, trimmed,
 * accents dropped; containing "2" or "ket" 24, containing "ev" but not "fel"
 * 12, anything else (an empty cycle too) 6.
 */
export function listCycleMonths(cycle: unknown): number {
  const plain = textOf(cycle).toLowerCase().trim().replace(/é/g, 'e').replace(/á/g, 'a').replace(/[őö]/g, 'o').replace(/[űü]/g, 'u');
  if (plain.includes('2') || plain.includes('ket')) return 24;
  if (plain.includes('ev') && !plain.includes('fel')) return 12;
  return 6;
}

/**
 * The list's next maintenance date of a device: its stored next date when that
 * reads as a date; else its latest readable maintenance plus the device's cycle;
 * else none.
 */
export function listNextMaintenanceDate(device: Row, maintenances: readonly Row[]): Date | null {
  const stored = parseDeviceDate(textOf(device.next_maintenance_date));
  if (stored) return stored;
  if (device.id === null || device.id === undefined) return null;
  const id = textOf(device.id);
  let latest: Date | null = null;
  for (const m of maintenances) {
    if (textOf(m.device_id) !== id) continue;
    const date = parseDeviceDate(textOf(m.date));
    if (date && (!latest || date > latest)) latest = date;
  }
  return latest ? addMonths(latest, listCycleMonths(device.maintenance_cycle)) : null;
}

/**
 * The list's rows: each device (in the given order) whose client is among the
 * clients, with its next date; dated rows first by date, then the undated.
 */
export function buildMaintenanceRows(clients: readonly Row[], devices: readonly Row[], maintenances: readonly Row[]): MaintenanceListRow[] {
  const rows: MaintenanceListRow[] = [];
  for (const device of devices) {
    if (device.client_id === null || device.client_id === undefined) continue;
    const client = clients.find((c) => textOf(c.id) === textOf(device.client_id));
    if (!client) continue;
    rows.push({ client: { ...client }, device, nextDate: listNextMaintenanceDate(device, maintenances) });
  }
  const dated = rows.filter((r) => r.nextDate !== null).sort((a, b) => a.nextDate!.getTime() - b.nextDate!.getTime());
  return [...dated, ...rows.filter((r) => r.nextDate === null)];
}

/** Calendar days from `today`'s local date to `date`'s (0 for the same day), daylight saving aside. */
export function calendarDaysFrom(today: Date, date: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(date) - day(today)) / 86_400_000);
}

export interface MaintenanceStatus {
  label: 'Nincs adat' | 'Lejárt' | 'Rendben' | 'Hamarosan esedékes';
  tone: DeviceTone;
  color: string;
}

const status = (label: MaintenanceStatus['label'], tone: DeviceTone): MaintenanceStatus => ({ label, tone, color: DEVICE_TONE_COLORS[tone] });

/** Overdue (red), due within 30 days (orange), later (green), or no date (grey). */
export function maintenanceStatus(nextDate: Date | null, today: Date = new Date()): MaintenanceStatus {
  if (!nextDate) return status('Nincs adat', 'grey');
  const days = calendarDaysFrom(today, nextDate);
  if (days < 0) return status('Lejárt', 'red');
  if (days > 30) return status('Rendben', 'green');
  return status('Hamarosan esedékes', 'orange');
}

/** "Köv. karbantartás: " and the date, or "Nincs megadva" without one. */
export function nextMaintenanceLine(nextDate: Date | null): string {
  return `Köv. karbantartás: ${nextDate ? formatCalendarDate(nextDate) : 'Nincs megadva'}`;
}

/**
 * The rows that match the search: all of them for a blank search; otherwise
 * those whose client name, phone, address or device name holds the lower-cased
 * (untrimmed) search text.
 */
export function filterMaintenanceRows(rows: readonly MaintenanceListRow[], search: string): readonly MaintenanceListRow[] {
  if (search.trim() === '') return rows;
  const query = search.toLowerCase();
  return rows.filter(({ client, device }) =>
    [client.name, client.phone, client.address, device.device_name].some((v) => textOf(v).toLowerCase().includes(query)),
  );
}

/**
 * Whom the reminder greets: the first name, else the name, else "Ügyfelünk";
 * of several words the last one.
 */
export function reminderGreetingName(client: Row): string {
  const firstName = textOf(client.first_name);
  const name = textOf(client.name);
  const chosen = firstName.trim() !== '' ? firstName : name.trim() !== '' ? name : 'Ügyfelünk';
  const words = chosen.trim().split(/\s+/);
  return words[words.length - 1];
}

/** The reminder's text, signed with the company's name or "Klíma szerviz". */
export function reminderSmsText(client: Row, companyProfile: Row | null): string {
  const signature = textOf(companyProfile?.company_name).trim() || 'Klíma szerviz';
  return (
    `Kedves ${reminderGreetingName(client)}!\n\n` +
    'Szeretnénk jelezni, hogy a klímaberendezés karbantartása esedékes lehet. A rendszeres karbantartás fontos a garancia megőrzése, a hatékony működés és a készülék élettartama szempontjából.\n\n' +
    'Kérjük, egyeztessen velünk időpontot.\n\n' +
    `Üdvözlettel:\n${signature}`
  );
}

/** The "sms:" link to the client's trimmed phone with the message as its body; null without a phone. */
export function reminderSmsLink(client: Row, message: string): string | null {
  const link = smsLink(textOf(client.phone));
  return link === null ? null : `${link}?body=${encodeURIComponent(message)}`;
}
