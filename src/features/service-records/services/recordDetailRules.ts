import { DEVICE_TONE_COLORS } from '../../clients';
import type { Row } from '../../../shared/rows';
import { textOf } from './maintenanceListRules';

export const NOT_GIVEN = 'Nincs megadva';

/** A field as the detail screens show it: its text when not blank (untrimmed), else "Nincs megadva". */
export function shownValue(value: unknown): string {
  const text = textOf(value);
  return text.trim() === '' ? NOT_GIVEN : text;
}

/** `image_1` … `image_<count>`. */
export function imageColumns(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `image_${i + 1}`);
}

/** The photo addresses of a row's `image_1` … `image_<count>`, in order, blank ones left out. */
export function recordPhotos(row: Row, count: number): string[] {
  return imageColumns(count)
    .map((c) => textOf(row[c]))
    .filter((url) => url.trim() !== '');
}

/** A repair's colour: green for exactly "befejezve", red for exactly "sikertelen", orange for anything else. */
export function repairStatusColor(status: string): string {
  if (status === 'befejezve') return DEVICE_TONE_COLORS.green;
  if (status === 'sikertelen') return DEVICE_TONE_COLORS.red;
  return DEVICE_TONE_COLORS.orange;
}
