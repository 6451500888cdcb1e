import { formatCalendarDate, localDate, readWholeNumber } from '../../clients';

/** The maintenance cycles the record forms offer, in form order. */
export const MAINTENANCE_CYCLES = ['Fél éves', 'Éves', '2 éves'] as const;

/** The cycle a new record starts with. */
export const DEFAULT_MAINTENANCE_CYCLE = 'Éves';

/** The text of the cycle's info dialog on both maintenance forms. */
export const MAINTENANCE_CYCLE_INFO =
  'A készülék karbantartási gyakoriságát adja meg. Mentéskor a rendszer a karbantartás dátumához hozzáadja a ciklust (fél éves: 6 hónap, éves: 12 hónap, 2 éves: 24 hónap), és ebből számítja a következő karbantartás időpontját.';

/** Today's local date as the date fields hold it ("2025.03.07"). */
export function todayDateText(now: Date = new Date()): string {
  return formatCalendarDate(now);
}

/**
 * The cycle in months when a maintenance is recorded (the maintenance form and
 * the wizard alike): exactly "Fél éves" 6, "Éves" 12, "2 éves" 24; any other text 12.
 */
export function recordedCycleMonths(cycle: string): number {
  if (cycle === 'Fél éves') return 6;
  if (cycle === '2 éves') return 24;
  return 12;
}

/**
 * A recorded maintenance's date as year, month and day: split at "." only; at
 * least three parts whose first three are whole numbers (no range check), else null.
 */
function recordedDateParts(text: string): [number, number, number] | null {
  const parts = text.split('.');
  if (parts.length < 3) return null;
  const [y, m, d] = parts.slice(0, 3).map(readWholeNumber);
  if (y === null || m === null || d === null) return null;
  return [y, m, d];
}

/**
 * The next maintenance date written on the device when a maintenance is
 * recorded: the date's month plus the cycle's months, the day kept, overflow
 * rolled on as a calendar does (2024.08.31 + 6 months = 2025.03.03); "" when
 * the trimmed date cannot be read.
 */
export function recordedNextMaintenanceDate(dateText: string, cycle: string): string {
  const parts = recordedDateParts(dateText.trim());
  if (!parts) return '';
  const [y, m, d] = parts;
  return formatCalendarDate(localDate(y, m + recordedCycleMonths(cycle), d));
}
