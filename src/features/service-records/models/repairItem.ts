import { readAsText, readOptionalInt, type Row } from '../../../shared/rows';

export const UNKNOWN_DEVICE = 'Ismeretlen készülék';

/**
 * One `repairs` row as the repair list shows it, with the row itself for the
 * detail screen. Values are read in their text form.
 */
export class RepairItem {
  private constructor(
    readonly id: number | null,
    /** The device name, "Ismeretlen készülék" when empty. */
    readonly deviceName: string,
    /** The work status as stored, "folyamatban" when missing. */
    readonly status: string,
    readonly clientName: string,
    readonly repairDate: string,
    /** The first photo's address, null when empty. */
    readonly image1: string | null,
    readonly row: Row,
  ) {}

  static fromMap(row: Row): RepairItem {
    const deviceName = readAsText(row, 'device_name') ?? '';
    const image1 = readAsText(row, 'image_1') ?? '';
    return new RepairItem(
      readOptionalInt(row, 'id'),
      deviceName === '' ? UNKNOWN_DEVICE : deviceName,
      readAsText(row, 'work_status') ?? 'folyamatban',
      readAsText(row, 'client_name') ?? '',
      readAsText(row, 'repair_date') ?? '',
      image1 === '' ? null : image1,
      row,
    );
  }
}
