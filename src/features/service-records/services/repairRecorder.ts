import { newRequestKey } from '../../../platform/backend';
import { readRequiredInt, type Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import type { PhotoBytes } from '../../clients';
import { KeyedInserts } from './keyedInserts';
import { REPAIR_IMAGES_BUCKET, UploadedPhotos, repairImagePath } from './recordPhotoUpload';
import { writeRecord } from './recordWrites';
import {
  REPAIR_PHOTO_LIMIT,
  clientCopyOf,
  clientDevicePayloadFromCatalog,
  newRecordClientColumns,
  repairDeviceName,
  repairRowColumns,
  trimmedClient,
  type NewClientFields,
  type RepairClientCopy,
  type RepairEntry,
} from './repairRules';

/** The device a repair is recorded on, from the device's detail. */
export interface DeviceRepairTarget {
  clientId: number;
  deviceId: number;
  /** Stored with the repair as given. */
  deviceName: string;
  /** The client row as loaded; none when it could not be loaded. */
  client: Row | null;
}

/** The client and unit of a repair from the general form. */
export type GeneralRepairTarget = {
  client: { kind: 'existing'; row: Row } | { kind: 'new'; fields: NewClientFields };
  unit: { kind: 'none' } | { kind: 'installed'; row: Row } | { kind: 'catalog'; row: Row };
};

/** A new unit registered by a save, as the form adds it to its loaded units. */
export type RegisteredUnit = { id: number; client_id: number; device_name: string };

/**
 * Records the repair of one form. The photos go up once each, in order,
 * before the row; the `repairs` row carries one request key for the form's
 * life and is written by `record_repair`, so a retry after a lost answer
 * stores its own values in the row instead of adding a second one. The
 * general form's new client and catalogue unit have keys of their own for
 * the form's life: a retry writes its values to them, and one the user
 * replaced by a picked client or unit is deleted once the repair no longer
 * refers to it.
 */
export class RepairRecorder {
  private readonly photos: UploadedPhotos;
  private readonly inserts = new KeyedInserts();
  private readonly repairKey = newRequestKey();

  constructor(now?: () => number) {
    this.photos = new UploadedPhotos(REPAIR_IMAGES_BUCKET, now);
  }

  /** Records a repair of the device; answers the repair's identifier. */
  async saveDeviceRepair(target: DeviceRepairTarget, entry: RepairEntry, photos: readonly PhotoBytes[]): Promise<number> {
    const companyId = SessionService.requireCompanyId();
    const ids = { companyId, clientId: target.clientId, deviceId: target.deviceId };
    const urls = await this.photos.uploadAll(photos.slice(0, REPAIR_PHOTO_LIMIT), (at, index, ext, random) => repairImagePath(ids, at, index, ext, random));
    return this.insertRepair(repairRowColumns(companyId, target, clientCopyOf(target.client), target.deviceName, entry, urls));
  }

  /**
   * Records a repair from the general form: the new client and the catalogue
   * unit first (when chosen), then the photos into the company's folder, then
   * the row. `onUnitRegistered` hears of a unit inserted on the way.
   */
  async saveGeneralRepair(
    target: GeneralRepairTarget,
    entry: RepairEntry,
    photos: readonly PhotoBytes[],
    onUnitRegistered?: (unit: RegisteredUnit) => void,
  ): Promise<number> {
    const companyId = SessionService.requireCompanyId();
    let clientId: number;
    let copy: RepairClientCopy;
    if (target.client.kind === 'existing') {
      clientId = readRequiredInt(target.client.row, 'id');
      copy = clientCopyOf(target.client.row);
    } else {
      const row = await this.inserts.insert('clients', newRecordClientColumns(companyId, target.client.fields, entry.date, 'Javítás'));
      clientId = readRequiredInt(row, 'id');
      copy = trimmedClient(target.client.fields);
    }

    let deviceId: number | null = null;
    const unit = target.unit;
    if (unit.kind === 'installed') deviceId = readRequiredInt(unit.row, 'id');
    if (unit.kind === 'catalog') {
      const row = await this.inserts.insert('client_devices', clientDevicePayloadFromCatalog(companyId, unit.row, clientId), 'id, client_id, device_name');
      deviceId = readRequiredInt(row, 'id');
      onUnitRegistered?.({ id: deviceId, client_id: clientId, device_name: String(row.device_name ?? '') });
    }

    const urls = await this.photos.uploadAll(photos.slice(0, REPAIR_PHOTO_LIMIT), (at, index, ext, random) =>
      repairImagePath({ companyId }, at, index, ext, random),
    );
    const deviceName = unit.kind === 'none' ? '' : repairDeviceName(unit.row, unit.kind === 'catalog');
    const id = await this.insertRepair(repairRowColumns(companyId, { clientId, deviceId }, copy, deviceName, entry, urls));
    // A unit first, as deleting a client takes its units with it.
    if (unit.kind !== 'catalog') await this.inserts.discard('client_devices');
    if (target.client.kind !== 'new') await this.inserts.discard('clients');
    return id;
  }

  private insertRepair(columns: ReturnType<typeof repairRowColumns>): Promise<number> {
    return writeRecord('record_repair', this.repairKey, columns);
  }
}
