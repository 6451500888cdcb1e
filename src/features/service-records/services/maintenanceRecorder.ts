import { newRequestKey } from '../../../platform/backend';
import { SessionService } from '../../account';
import type { PhotoBytes } from '../../clients';
import { SmsGatewayService, type MaintenanceReminderResetColumns } from '../../sms';
import { recordedNextMaintenanceDate } from './recordDates';
import { MAINTENANCE_IMAGES_BUCKET, UploadedPhotos, maintenanceImagePath } from './recordPhotoUpload';
import { writeRecord } from './recordWrites';

/** At most this many photos are stored with a maintenance. */
export const MAINTENANCE_PHOTO_LIMIT = 3;

/** What the user entered about the visit, as typed (the writer trims). */
export interface MaintenanceVisit {
  date: string;
  /** "sikerült" or "nem sikerült". */
  result: string;
  note: string;
  deviceState: string;
  /** "Fél éves", "Éves" or "2 éves". */
  cycle: string;
  intakeTemperature: string;
  outputTemperature: string;
  privateNote: string;
}

/** The device the visit belongs to. */
export interface MaintenanceTarget {
  clientId: number;
  deviceId: number;
  /** Stored with the record as given. */
  deviceName: string;
}

/** The update that records a maintenance on its device. */
export interface DeviceMaintenanceUpdate extends MaintenanceReminderResetColumns {
  maintenance_cycle: string;
  last_maintenance_date: string;
  next_maintenance_date: string;
}

/**
 * The `maintenances` row of a visit. `withCycle` adds the chosen cycle (the
 * maintenance form stores it, the wizard does not); `imageUrls` fill
 * `image_1` to `image_3`, null where there are fewer.
 */
export function maintenanceRowColumns(companyId: number, target: MaintenanceTarget, visit: MaintenanceVisit, imageUrls: readonly string[], withCycle: boolean) {
  return {
    company_id: companyId,
    client_id: target.clientId,
    device_id: target.deviceId,
    date: visit.date.trim(),
    result: visit.result,
    note: visit.note.trim(),
    device_name: target.deviceName,
    device_state: visit.deviceState,
    ...(withCycle ? { maintenance_cycle: visit.cycle } : {}),
    intake_temperature: visit.intakeTemperature.trim(),
    output_temperature: visit.outputTemperature.trim(),
    private_note: visit.privateNote.trim(),
    image_1: imageUrls[0] ?? null,
    image_2: imageUrls[1] ?? null,
    image_3: imageUrls[2] ?? null,
  };
}

/** The device's cycle, last and next maintenance date, and cleared maintenance reminder stamps. */
export function deviceMaintenanceUpdate(visit: MaintenanceVisit): DeviceMaintenanceUpdate {
  const date = visit.date.trim();
  return {
    maintenance_cycle: visit.cycle,
    last_maintenance_date: date,
    next_maintenance_date: recordedNextMaintenanceDate(date, visit.cycle),
    ...SmsGatewayService.maintenanceReminderResetFields(),
  };
}

/** The failure of a save whose device is gone (the record is not stored either). */
export const DEVICE_NOT_UPDATED = 'A készülék nem található, a következő karbantartás dátuma nem frissült.';

/**
 * Records the maintenance of one screen: uploads the first three photos in
 * order to `maintenance-images`, then writes the `maintenances` row and the
 * device's cycle, last and next maintenance date in one transaction
 * (`record_maintenance`). The row's request key is made when the screen opens
 * and kept for its life: a retry after a lost answer writes its own values to
 * the stored row and the device, so record and device always hold the last
 * save. Photos already uploaded are not sent again; one whose answer was lost
 * goes again under the same name.
 */
export class MaintenanceRecorder {
  private readonly photos: UploadedPhotos;
  private savedId: number | null = null;
  private readonly maintenanceKey = newRequestKey();

  constructor(private readonly options: { withCycle: boolean; now?: () => number }) {
    this.photos = new UploadedPhotos(MAINTENANCE_IMAGES_BUCKET, options.now);
  }

  /** The identifier of the row stored so far, or null before a save answered. */
  get maintenanceId(): number | null {
    return this.savedId;
  }

  async save(target: MaintenanceTarget, visit: MaintenanceVisit, photos: readonly PhotoBytes[]): Promise<number> {
    const companyId = SessionService.requireCompanyId();
    const urls = await this.photos.uploadAll(photos.slice(0, MAINTENANCE_PHOTO_LIMIT), (at, index, extension, random) =>
      maintenanceImagePath({ companyId, ...target }, at, index, extension, random),
    );
    const { maintenance_cycle, last_maintenance_date, next_maintenance_date } = deviceMaintenanceUpdate(visit);
    this.savedId = await writeRecord('record_maintenance', this.maintenanceKey, maintenanceRowColumns(companyId, target, visit, urls, this.options.withCycle), {
      p_device: { maintenance_cycle, last_maintenance_date, next_maintenance_date },
    });
    return this.savedId;
  }
}
