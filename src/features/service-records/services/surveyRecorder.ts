import { insertOnce, newRequestKey } from '../../../platform/backend';
import { readRequiredInt, type Row } from '../../../shared/rows';
import { SessionService } from '../../account';
import type { PhotoBytes } from '../../clients';
import { KeyedInserts } from './keyedInserts';
import { SURVEY_IMAGES_BUCKET, UploadedPhotos, surveyImagePath } from './recordPhotoUpload';
import { newRecordClientColumns } from './repairRules';
import { SURVEY_PHOTO_LIMIT, surveyRowColumns, type SurveyEntry } from './surveyRules';

/**
 * Records the survey of one form: a new client from the typed partner data
 * when none was picked, the photos into the company's folder, then the row.
 * Each step is done once: a retry reuses the client and the photos already
 * stored, and the row's request key, kept for the form's life, finds a row
 * whose answer was lost.
 */
export class SurveyRecorder {
  private readonly photos: UploadedPhotos;
  private readonly inserts = new KeyedInserts();
  private readonly surveyKey = newRequestKey();

  constructor(now?: () => number) {
    this.photos = new UploadedPhotos(SURVEY_IMAGES_BUCKET, now);
  }

  /** Answers the survey's identifier. `pickedClientId` is the client picked on the form, null for none. */
  async save(pickedClientId: number | null, entry: SurveyEntry, photos: readonly PhotoBytes[]): Promise<number> {
    const companyId = SessionService.requireCompanyId();
    let clientId = pickedClientId;
    if (clientId === null) {
      const fields = { name: entry.partnerName, address: entry.address, phone: entry.phone, email: entry.email };
      clientId = readRequiredInt(await this.inserts.insert('clients', newRecordClientColumns(companyId, fields, entry.date, 'Felmérés')), 'id');
    }
    const urls = await this.photos.uploadAll(photos.slice(0, SURVEY_PHOTO_LIMIT), (at, index, ext) => surveyImagePath(companyId, at, index, ext));
    const row = await insertOnce<Row>('surveys', surveyRowColumns(companyId, clientId, entry, urls), this.surveyKey, 'id');
    return readRequiredInt(row, 'id');
  }
}
