import type { MaintenanceItem } from '../models/maintenanceItem';
import type { DeviceItem } from '../models/deviceItem';
import { formatCalendarDate, localDate, parseDeviceDate } from './calendarDate';
import {
  deviceScreenCycleMonths,
  dueTone,
  isMaintained,
  latestMaintenance,
  isUnderWarranty,
  statusText,
  type DeviceStatus,
  type DeviceTone,
} from './deviceStatus';

// How the device detail judges its device. Unlike the client detail, the next
// maintenance shown is only the stored date, never one computed from history.

export const NOT_GIVEN = 'Nincs megadva';
export const NO_MAINTENANCE_YET = 'Még nincs karbantartás';

/** The "Utolsó karbantartás" value: the latest maintenance's date as stored. */
export function lastMaintenanceText(maintenances: readonly MaintenanceItem[]): string {
  return latestMaintenance(maintenances)?.item.date ?? NO_MAINTENANCE_YET;
}

/** The stored next maintenance date, trimmed, or "Még nincs karbantartás". */
export function deviceDetailNextMaintenanceText(device: DeviceItem): string {
  const stored = (device.nextMaintenanceDate ?? '').trim();
  return stored !== '' ? stored : NO_MAINTENANCE_YET;
}

/** The due colour of the stored next maintenance date. */
export function deviceDetailDueTone(device: DeviceItem, now: Date): DeviceTone {
  return dueTone(parseDeviceDate(device.nextMaintenanceDate), now);
}

/** The day the warranty ends (installation plus the warranty years), or "Nincs megadva". */
export function warrantyEndDate(device: DeviceItem): string {
  const installed = parseDeviceDate(device.installationDate);
  const years = device.warrantyYears ?? 0;
  if (!installed || years < 1) return NOT_GIVEN;
  return formatCalendarDate(localDate(installed.getFullYear() + years, installed.getMonth() + 1, installed.getDate()));
}

/** The warranty and maintenance status of the device, given its maintenances. */
export function deviceDetailStatus(device: DeviceItem, maintenances: readonly MaintenanceItem[], now: Date): DeviceStatus {
  const warranty = isUnderWarranty(parseDeviceDate(device.installationDate), device.warrantyYears, now);
  const maintained = isMaintained(
    parseDeviceDate(device.nextMaintenanceDate),
    latestMaintenance(maintenances)?.date ?? null,
    deviceScreenCycleMonths(device.maintenanceCycle),
    now,
  );
  return statusText(warranty, maintained);
}

/** A card value: the text, or "Nincs megadva" when it is empty or blank. */
export function valueOrNotGiven(value: string | null | undefined): string {
  return value === null || value === undefined || value.trim() === '' ? NOT_GIVEN : value;
}

/** The "Garancia" value: the years followed by " év". */
export function warrantyYearsText(device: DeviceItem): string {
  return device.warrantyYears === null ? NOT_GIVEN : `${device.warrantyYears} év`;
}
