import type { MaintenanceItem } from '../models/maintenanceItem';
import type { DeviceItem } from '../models/deviceItem';
import { addMonths, daysUntil, formatCalendarDate, parseDeviceDate } from './calendarDate';
import {
  deviceScreenCycleMonths,
  dueTone,
  latestMaintenance,
  isMaintained,
  isUnderWarranty,
  statusText,
  type DeviceStatus,
  type DeviceTone,
} from './deviceStatus';

// How the client detail judges, filters and orders a client's devices. The
// shown next maintenance date puts the latest recorded maintenance first; the
// maintained test looks at the stored next date first.

export type DeviceFilterKey = 'all' | 'warranty' | 'no_warranty' | 'maintained' | 'not_maintained';

/** The filter chips of the devices section, in screen order. */
export const DEVICE_FILTER_CHIPS: ReadonlyArray<{ label: string; key: DeviceFilterKey }> = [
  { label: 'Összes', key: 'all' },
  { label: 'Garanciális', key: 'warranty' },
  { label: 'Nem garanciális', key: 'no_warranty' },
  { label: 'Karbantartva', key: 'maintained' },
  { label: 'Nincs karbantartva', key: 'not_maintained' },
];

/** How many devices are listed until "Több..." is pressed. */
export const DEVICES_SHOWN_AT_FIRST = 5;

/** The device's maintenance with the latest readable date, matched by device identifier. */
export function latestMaintenanceOf(device: DeviceItem, maintenances: readonly MaintenanceItem[]): { item: MaintenanceItem; date: Date } | null {
  if (device.id === null) return null;
  return latestMaintenance(maintenances.filter((m) => m.deviceId === device.id));
}

/** The next maintenance date shown: the latest maintenance plus the cycle, else the stored date, else "". */
export function clientDetailNextMaintenanceDate(device: DeviceItem, maintenances: readonly MaintenanceItem[]): string {
  const latest = latestMaintenanceOf(device, maintenances);
  if (!latest) return device.nextMaintenanceDate ?? '';
  return formatCalendarDate(addMonths(latest.date, deviceScreenCycleMonths(device.maintenanceCycle)));
}

/** The colour of the "Következő karbantartás" line. */
export function clientDetailMaintenanceTone(nextMaintenanceDate: string, now: Date): DeviceTone {
  return dueTone(parseDeviceDate(nextMaintenanceDate), now);
}

/** The warranty and maintenance status of one device; a device without identifier is neither. */
export function clientDetailStatus(device: DeviceItem, maintenances: readonly MaintenanceItem[], now: Date): DeviceStatus {
  if (device.id === null) return statusText(false, false);
  const warranty = isUnderWarranty(parseDeviceDate(device.installationDate), device.warrantyYears, now);
  const latest = latestMaintenanceOf(device, maintenances);
  const maintained = isMaintained(parseDeviceDate(device.nextMaintenanceDate), latest?.date ?? null, deviceScreenCycleMonths(device.maintenanceCycle), now);
  return statusText(warranty, maintained);
}

/** 0 overdue, 1 due within 30 days, 2 no date or unmaintained beyond 30 days, 3 the rest. */
export function devicePriority(nextMaintenanceDate: string, status: DeviceStatus, now: Date): 0 | 1 | 2 | 3 {
  const date = parseDeviceDate(nextMaintenanceDate);
  if (!date) return 2;
  const days = daysUntil(date, now);
  if (days < 0) return 0;
  if (days <= 30) return 1;
  return status.includes('Nincs karbantartva') ? 2 : 3;
}

/** Whether a device passes the search text and the filter chip (case-sensitive status tests). */
export function deviceMatches(device: DeviceItem, status: DeviceStatus, search: string, filter: DeviceFilterKey): boolean {
  const q = search.toLowerCase().trim();
  if (q !== '') {
    const fields = [device.deviceName, device.manufacturer, device.model, device.typeCode];
    if (!fields.some((f) => (f ?? '').toLowerCase().includes(q))) return false;
  }
  switch (filter) {
    case 'all':
      return true;
    case 'warranty':
      return status.includes('Garanciális');
    case 'no_warranty':
      return status.includes('Nem garanciális');
    case 'maintained':
      return status.includes('Karbantartva');
    case 'not_maintained':
      return status.includes('Nincs karbantartva');
  }
}

/** A device with what the client detail shows about it. */
export interface JudgedDevice {
  device: DeviceItem;
  status: DeviceStatus;
  nextMaintenanceDate: string;
  nextMaintenanceTone: DeviceTone;
  priority: 0 | 1 | 2 | 3;
}

/** Judges one device at `now`. */
export function judgeDevice(device: DeviceItem, maintenances: readonly MaintenanceItem[], now: Date): JudgedDevice {
  const status = clientDetailStatus(device, maintenances, now);
  const nextMaintenanceDate = clientDetailNextMaintenanceDate(device, maintenances);
  return {
    device,
    status,
    nextMaintenanceDate,
    nextMaintenanceTone: clientDetailMaintenanceTone(nextMaintenanceDate, now),
    priority: devicePriority(nextMaintenanceDate, status, now),
  };
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The devices that pass search and filter, worst first: by priority, ties by
 * the lower-case names compared code unit by code unit.
 */
export function listedDevices(
  devices: readonly DeviceItem[],
  maintenances: readonly MaintenanceItem[],
  search: string,
  filter: DeviceFilterKey,
  now: Date,
): JudgedDevice[] {
  return devices
    .map((d) => judgeDevice(d, maintenances, now))
    .filter((j) => deviceMatches(j.device, j.status, search, filter))
    .sort((a, b) => a.priority - b.priority || byCodeUnits(a.device.deviceName.toLowerCase(), b.device.deviceName.toLowerCase()));
}

/**
 * The first five unless all are asked for, and the label of the button that
 * shows the rest ("Több... (3 további készülék)"), null when none are hidden.
 */
export function showFive<T>(items: readonly T[], showAll: boolean): { shown: readonly T[]; moreLabel: string | null } {
  if (showAll || items.length <= DEVICES_SHOWN_AT_FIRST) return { shown: items, moreLabel: null };
  return {
    shown: items.slice(0, DEVICES_SHOWN_AT_FIRST),
    moreLabel: `Több... (${items.length - DEVICES_SHOWN_AT_FIRST} további készülék)`,
  };
}

/**
 * Toggles a device in the selection (kept in the order of selection): a device
 * without identifier changes nothing; removing the last one ends selection mode.
 */
export function toggleDeviceSelection(selected: readonly number[], deviceId: number | null): { selected: readonly number[]; selectionMode: boolean } {
  if (deviceId === null) return { selected, selectionMode: selected.length > 0 };
  const next = selected.includes(deviceId) ? selected.filter((id) => id !== deviceId) : [...selected, deviceId];
  return { selected: next, selectionMode: next.length > 0 };
}
