import { newRequestKey } from '../../../platform/backend';
import { readRequiredInt } from '../../../shared/rows';
import { SessionService } from '../../account';
import type { PhotoBytes } from '../../clients';
import { KeyedInserts } from './keyedInserts';
import { SURVEY_IMAGES_BUCKET, UploadedPhotos, surveyImagePath } from './recordPhotoUpload';
import { writeRecord } from './recordWrites';
import { newRecordClientColumns } from './repairRules';
import { SURVEY_PHOTO_LIMIT, surveyRowColumns, type SurveyEntry } from './surveyRules';

/**
 * Records the survey of one form: a new client from the typed partner data
 * when none was picked, the photos into the company's folder, then the row.
 * The new client and the survey each have one request key for the form's
 * life: a retry after a lost answer writes its values to the rows stored
 * under them (the survey through `record_survey`), photos already stored are
 * not sent again, and a typed client the user replaced by a picked one is
 * deleted once the survey no longer refers to it.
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
    const urls = await this.photos.uploadAll(photos.slice(0, SURVEY_PHOTO_LIMIT), (at, index, ext, random) =>
      surveyImagePath(companyId, at, index, ext, random),
    );
    const id = await writeRecord('record_survey', this.surveyKey, surveyRowColumns(companyId, clientId, entry, urls));
    if (pickedClientId !== null) await this.inserts.discard('clients');
    return id;
  }
}
