import type { MaintenanceItem } from '../models/maintenanceItem';
import type { ClientHistoryItem } from '../models/clientHistoryItem';
import { DeviceItem } from '../models/deviceItem';
import type { Row } from '../../../shared/rows';

/** The history entries of the maintenance category: completed work type exactly "Karbantartás". */
export const MAINTENANCE_WORK_TYPE = 'Karbantartás';

/** What a client's history hub holds. */
export interface ClientHistory {
  entries: readonly ClientHistoryItem[];
  maintenances: readonly MaintenanceItem[];
  surveyCount: number;
  repairCount: number;
  installedDevices: readonly DeviceItem[];
}

export const EMPTY_HISTORY: ClientHistory = { entries: [], maintenances: [], surveyCount: 0, repairCount: 0, installedDevices: [] };

/** The devices that have an installation date (not blank), in read order. */
export function installedDevicesOf(rows: readonly Row[]): DeviceItem[] {
  return rows.map((row) => DeviceItem.fromMap(row)).filter((d) => (d.installationDate ?? '').trim() !== '');
}

/** The history entries of the maintenance category. */
export function maintenanceEntries(entries: readonly ClientHistoryItem[]): ClientHistoryItem[] {
  return entries.filter((e) => e.completedWorkType === MAINTENANCE_WORK_TYPE);
}

/** The hub's four categories with their counts, in screen order. */
export function historyCategories(history: ClientHistory) {
  return [
    { key: 'installations', title: 'Telepítések', count: history.installedDevices.length, color: '#40C4FF' },
    { key: 'maintenances', title: 'Karbantartások', count: history.maintenances.length, color: '#69F0AE' },
    { key: 'surveys', title: 'Felmérések', count: history.surveyCount, color: '#B388FF' },
    { key: 'repairs', title: 'Javítások', count: history.repairCount, color: '#FF9100' },
  ] as const;
}

/** The installed-devices list's own test: a stored next or last maintenance date that is not blank; no date compared. */
export function hasMaintenanceDate(device: DeviceItem): boolean {
  return (device.nextMaintenanceDate ?? '').trim() !== '' || (device.lastMaintenanceDate ?? '').trim() !== '';
}
