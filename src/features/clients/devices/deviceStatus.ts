import type { MaintenanceItem } from '../models/maintenanceItem';
import { dayAfter, daysUntil, localDate, parseDeviceDate } from './calendarDate';

/** A device's warranty and maintenance status, as the device screens show it. */
export type DeviceStatus =
  'Garanciális - Karbantartva' | 'Garanciális - Nincs karbantartva' | 'Nem garanciális - Karbantartva' | 'Nem garanciális - Nincs karbantartva';

/** The colours that carry meaning on the device screens. */
export type DeviceTone = 'green' | 'orange' | 'blue' | 'red' | 'grey';

export const DEVICE_TONE_COLORS: Readonly<Record<DeviceTone, string>> = {
  green: '#69F0AE',
  orange: '#FFAB40',
  blue: '#40C4FF',
  red: '#FF5252',
  grey: '#9E9E9E',
};

/** The status text of the two tests. */
export function statusText(underWarranty: boolean, maintained: boolean): DeviceStatus {
  if (underWarranty) return maintained ? 'Garanciális - Karbantartva' : 'Garanciális - Nincs karbantartva';
  return maintained ? 'Nem garanciális - Karbantartva' : 'Nem garanciális - Nincs karbantartva';
}

/** Green, orange, blue or red by the status. */
export function statusTone(status: DeviceStatus): DeviceTone {
  switch (status) {
    case 'Garanciális - Karbantartva':
      return 'green';
    case 'Garanciális - Nincs karbantartva':
      return 'orange';
    case 'Nem garanciális - Karbantartva':
      return 'blue';
    case 'Nem garanciális - Nincs karbantartva':
      return 'red';
  }
}

/** The cycle in months on the device screens: "Fél éves" 6, "Éves" 12, "2 éves" 24, anything else 6. */
export function deviceScreenCycleMonths(cycle: string | null | undefined): number {
  if (cycle === 'Éves') return 12;
  if (cycle === '2 éves') return 24;
  return 6;
}

/**
 * Under warranty through the whole anniversary day: an installation day, at
 * least one warranty year (none counts as 0), and `now` before the midnight
 * after the installation day `years` later.
 */
export function isUnderWarranty(installation: Date | null, warrantyYears: number | null | undefined, now: Date): boolean {
  const years = warrantyYears ?? 0;
  if (!installation || years < 1) return false;
  const end = localDate(installation.getFullYear() + years, installation.getMonth() + 1, installation.getDate() + 1);
  return now < end;
}

/**
 * Maintained while the stored next date has not passed; failing that, while
 * the latest maintenance plus the cycle (through its last day) has not passed.
 */
export function isMaintained(storedNext: Date | null, latest: Date | null, cycleMonths: number, now: Date): boolean {
  if (storedNext && now < dayAfter(storedNext)) return true;
  if (!latest) return false;
  const end = localDate(latest.getFullYear(), latest.getMonth() + 1 + cycleMonths, latest.getDate() + 1);
  return now < end;
}

/** Grey without a date; else by the whole days to go: overdue red, 0 to 30 orange, later green. */
export function dueTone(date: Date | null, now: Date): DeviceTone {
  if (!date) return 'grey';
  const days = daysUntil(date, now);
  if (days < 0) return 'red';
  return days <= 30 ? 'orange' : 'green';
}

/** Of the given maintenances, the one with the latest readable date (the first of equal ones). */
export function latestMaintenance(maintenances: readonly MaintenanceItem[]): { item: MaintenanceItem; date: Date } | null {
  let best: { item: MaintenanceItem; date: Date } | null = null;
  for (const m of maintenances) {
    const date = parseDeviceDate(m.date);
    if (date && (!best || date > best.date)) best = { item: m, date };
  }
  return best;
}
