import { insertOnce, newRequestKey, supabase } from '../../../platform/backend';
import { debugLog } from '../../../platform/debugLog';
import { photoUrls } from '../../../platform/photoDisplay';
import { AppError } from '../../../shared/errors';
import { SessionService } from '../../account';
import { MaintenanceItem } from '../models/maintenanceItem';
import { uploadClientDeviceImage } from '../devices/deviceImageUpload';
import { DeviceItem, deviceAfterEdit, editColumns, newDeviceColumns, writeBackColumns } from '../models/deviceItem';

/** The failure of a device update that reached no row. */
export const DEVICE_NOT_FOUND = 'A készülék nem található.';

/** A device edit whose client is unknown: nothing is written. */
export class MissingClientError extends AppError {
  constructor() {
    super('Hiányzik az ügyfél azonosító a kép mentéséhez.');
  }
}

/** Every column of the rows whose `column` equals `value`, ordered with nulls last, each made into a record. */
async function readOrdered<T>(
  table: 'client_devices' | 'maintenances',
  column: 'client_id' | 'device_id',
  value: number,
  orderBy: 'id' | 'date',
  ascending: boolean,
  make: (row: Record<string, unknown>) => T,
): Promise<T[]> {
  const { data, error } = await supabase().from(table).select('*').eq(column, value).order(orderBy, { ascending, nullsFirst: false });
  if (error) throw error;
  return (data ?? []).map(make);
}

/**
 * A picked photo lives under a "blob:" address until the device with it is
 * stored, so it never outlives its screen. A failed try keeps it: the form
 * stays open to try again, and lets it go when it closes.
 */
function releasePickedPhoto(path: string | null): void {
  if (path?.startsWith('blob:')) photoUrls().release(path);
}

/**
 * The photo an edit stores: the row's own value when the form kept it (even a
 * path of the phone that made the row, which nothing can upload: it stays as
 * it was, and only a new pick replaces it), none when it was removed, else
 * the new photo uploaded.
 */
async function photoToStore(clientId: number, companyId: number, photo: string | null, stored: string | null): Promise<string | null> {
  if (photo !== null && photo === stored) return stored;
  return uploadClientDeviceImage(clientId, companyId, photo);
}

/** Deletes the rows of `table` whose `column` equals `value`. */
export async function deleteWhere(table: string, column: string, value: number): Promise<void> {
  const { error } = await supabase().from(table).delete().eq(column, value);
  if (error) throw error;
}

/** Writes `columns` to the device's row; fails when no row took them. */
async function updateDevice(id: number, columns: object): Promise<void> {
  const { data, error } = await supabase().from('client_devices').update(columns).eq('id', id).select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new AppError(DEVICE_NOT_FOUND);
}

/** The requests of the device screens: their reads, the device writes and the device delete. */
export const DevicesService = {
  /** The client's devices, oldest first. */
  loadClientDevices: (clientId: number): Promise<DeviceItem[]> =>
    readOrdered('client_devices', 'client_id', clientId, 'id', true, (row) => DeviceItem.fromMap(row)),

  /** Every maintenance of the client's devices, latest date first. */
  loadClientMaintenances: (clientId: number): Promise<MaintenanceItem[]> =>
    readOrdered('maintenances', 'client_id', clientId, 'date', false, (row) => MaintenanceItem.fromMap(row)),

  /** The device's row read afresh; null when it is gone. */
  async loadDevice(deviceId: number): Promise<DeviceItem | null> {
    const { data, error } = await supabase().from('client_devices').select('*').eq('id', deviceId).maybeSingle();
    if (error) throw error;
    return data ? DeviceItem.fromMap(data) : null;
  },

  /** The maintenances of one device, latest date first. */
  loadDeviceMaintenances: (deviceId: number): Promise<MaintenanceItem[]> =>
    readOrdered('maintenances', 'device_id', deviceId, 'date', false, (row) => MaintenanceItem.fromMap(row)),

  /**
   * Inserts the device the form returned for the client, under the key made
   * when that form opened. The first planned maintenance of a sold unit is
   * worked out first (an unreadable date fails before anything is sent), then
   * the photo is uploaded, then the row goes in.
   */
  async addDevice(device: DeviceItem, clientId: number, requestKey: string = newRequestKey()): Promise<void> {
    const companyId = SessionService.requireCompanyId();
    const columns = newDeviceColumns(device, { companyId, clientId, imagePath: null });
    columns.image_path = await uploadClientDeviceImage(clientId, companyId, device.imagePath);
    await insertOnce('client_devices', { ...columns }, requestKey);
    releasePickedPhoto(device.imagePath);
  },

  /**
   * The device detail's edit: uploads a newly picked photo, writes the form's
   * values with the unit numbers, and answers the device as its row now reads.
   * `current` is the device as the screen showed it.
   */
  async saveEdit(edited: DeviceItem, current: DeviceItem): Promise<DeviceItem> {
    if (edited.id === null) throw new AppError(DEVICE_NOT_FOUND);
    debugLog(`MENTÉS BELTÉRI: ${edited.indoorUnitNumber ?? ''}`);
    debugLog(`MENTÉS KÜLTÉRI: ${edited.outdoorUnitNumber ?? ''}`);
    const clientId = edited.clientId ?? current.clientId;
    if (clientId === null) throw new MissingClientError();
    const companyId = SessionService.requireCompanyId();
    const imagePath = await photoToStore(clientId, companyId, edited.imagePath, current.imagePath);
    const columns = editColumns(edited, current, imagePath);
    await updateDevice(edited.id, columns);
    releasePickedPhoto(edited.imagePath);
    return deviceAfterEdit(columns, edited.id, clientId, current);
  },

  /**
   * The client detail's write-back of a device the device detail returned
   * (`tapped` is the device as it was listed). The photo is a stored address
   * by now, so nothing is uploaded twice.
   */
  async writeBack(returned: DeviceItem, tapped: DeviceItem, shownClientId: number | null): Promise<void> {
    if (returned.id === null) return;
    const clientId = returned.clientId ?? shownClientId;
    let imagePath = returned.imagePath;
    if (clientId !== null) imagePath = await photoToStore(clientId, SessionService.requireCompanyId(), returned.imagePath, tapped.imagePath);
    await updateDevice(returned.id, writeBackColumns(returned, tapped, imagePath));
    releasePickedPhoto(returned.imagePath);
  },

  /**
   * Deletes a device with what refers to it, one request after the other:
   * its queued messages, maintenances, repairs and appointments, then the
   * device. The first failing request ends it; what went before stays deleted.
   */
  async deleteDeviceCascade(deviceId: number): Promise<void> {
    await deleteWhere('sms_queue', 'client_device_id', deviceId);
    await deleteWhere('maintenances', 'device_id', deviceId);
    await deleteWhere('repairs', 'device_id', deviceId);
    await deleteWhere('appointments', 'device_id', deviceId);
    await deleteWhere('client_devices', 'id', deviceId);
  },
};
