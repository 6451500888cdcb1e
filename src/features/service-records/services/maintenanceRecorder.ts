import { insertOnce, newRequestKey, supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { readRequiredInt, type Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import type { PhotoBytes } from '../../clients';
import { SmsGatewayService, type MaintenanceReminderResetColumns } from '../../sms';
import { recordedNextMaintenanceDate } from './recordDates';
import { MAINTENANCE_IMAGES_BUCKET, UploadedPhotos, maintenanceImagePath } from './recordPhotoUpload';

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

export const DEVICE_NOT_UPDATED = 'A készülék nem található, a következő karbantartás dátuma nem frissült.';

interface Written {
  companyId: number;
  deviceId: number;
  maintenanceId: number;
  update: DeviceMaintenanceUpdate;
}

/**
 * Records maintenances of one screen: uploads the first three photos in order
 * to `maintenance-images`, inserts the `maintenances` row, then updates the
 * device. A retry after a failure reuses what was already written: photos
 * already uploaded are not sent again, and once the row is in, only the
 * device update (as worked out with that row) is sent again, so a retry never
 * adds a second row. An update that finds no device row fails.
 */
export class MaintenanceRecorder {
  private readonly photos: UploadedPhotos;
  private written: Written | null = null;
  /** One record per screen: a retry after a lost answer finds the row stored under this key. */
  private readonly maintenanceKey = newRequestKey();

  constructor(private readonly options: { withCycle: boolean; now?: () => number }) {
    this.photos = new UploadedPhotos(MAINTENANCE_IMAGES_BUCKET, options.now);
  }

  /** The identifier of the row inserted so far, or null before the insert. */
  get maintenanceId(): number | null {
    return this.written?.maintenanceId ?? null;
  }

  async save(target: MaintenanceTarget, visit: MaintenanceVisit, photos: readonly PhotoBytes[]): Promise<number> {
    const written = this.written ?? (this.written = await this.insert(SessionService.requireCompanyId(), target, visit, photos));
    await updateDevice(written);
    return written.maintenanceId;
  }

  private async insert(companyId: number, target: MaintenanceTarget, visit: MaintenanceVisit, photos: readonly PhotoBytes[]): Promise<Written> {
    const urls = await this.photos.uploadAll(photos.slice(0, MAINTENANCE_PHOTO_LIMIT), (at, index, extension) =>
      maintenanceImagePath({ companyId, ...target }, at, index, extension),
    );
    const row = await insertOnce<Row>('maintenances', maintenanceRowColumns(companyId, target, visit, urls, this.options.withCycle), this.maintenanceKey, 'id');
    return { companyId, deviceId: target.deviceId, maintenanceId: readRequiredInt(row, 'id'), update: deviceMaintenanceUpdate(visit) };
  }
}

async function updateDevice({ companyId, deviceId, update }: Written): Promise<void> {
  const { data, error } = await supabase().from('client_devices').update(update).eq('id', deviceId).eq('company_id', companyId).select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new AppError(DEVICE_NOT_UPDATED);
}
