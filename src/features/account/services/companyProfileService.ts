import { backendStorage, supabase } from '../../../platform/backend';
import { AppError } from '../../../shared/errors';
import { extensionOfMediaType, mediaTypeOfExtension, photoNameOf, randomNamePart } from '../../../shared/media';
import { SessionService } from './sessionService';

export const COMPANY_LOGOS_BUCKET = 'company-logos';

/** The identity, contact and logo columns the company profile screen edits, in screen order. */
export const COMPANY_PROFILE_COLUMNS = [
  'owner_name',
  'company_name',
  'email',
  'phone1',
  'phone2',
  'address',
  'tax_number',
  'company_number',
  'logo_url',
] as const;

export type CompanyProfileColumn = (typeof COMPANY_PROFILE_COLUMNS)[number];
export type CompanyProfileFields = Record<CompanyProfileColumn, string>;

export const EMPTY_COMPANY_PROFILE: CompanyProfileFields = Object.fromEntries(COMPANY_PROFILE_COLUMNS.map((c) => [c, ''])) as CompanyProfileFields;

/** The screen's fields from a `company_profile` row: each column as text, "" when null or absent. */
export function companyProfileFromMap(row: Record<string, unknown> | null): CompanyProfileFields {
  const fields = { ...EMPTY_COMPANY_PROFILE };
  if (!row) return fields;
  for (const column of COMPANY_PROFILE_COLUMNS) {
    const value = row[column];
    fields[column] = value === null || value === undefined ? '' : String(value);
  }
  return fields;
}

/** The columns a save writes: every field trimmed, "" for an empty one. */
export function companyProfileUpdate(fields: CompanyProfileFields): CompanyProfileFields {
  return Object.fromEntries(COMPANY_PROFILE_COLUMNS.map((c) => [c, (fields[c] ?? '').trim()])) as CompanyProfileFields;
}

/** Extensions that are safe inside an object name: letters, digits, "-" and "_". */
const SAFE_EXTENSION = /^[A-Za-z0-9_-]{1,16}$/;

/**
 * The extension a logo is stored under: the text after the last "." of the
 * file's name, its case kept (a name without a "." gives the whole name).
 * One that could not stay a plain file name inside the company's folder
 * (slashes, dots, blanks, too long) gives way to the extension of the file's
 * media type, else "jpg".
 */
export function logoExtension(fileName: string, mediaType = ''): string {
  const dot = fileName.lastIndexOf('.');
  const candidate = dot >= 0 ? fileName.slice(dot + 1) : fileName;
  if (SAFE_EXTENSION.test(candidate)) return candidate;
  return extensionOfMediaType(mediaType) ?? 'jpg';
}

/** The content type a logo is uploaded with: the one its extension stands for, in any letter case. */
export function logoContentType(extension: string): string {
  const ext = extension.toLowerCase();
  return mediaTypeOfExtension(ext);
}

/** The logo's object name: "company_<id>/logo_<ms>_<random>.<ext>". */
export function logoObjectPath(companyId: number, uploadedAtMs: number, extension: string, random: string = randomNamePart()): string {
  if (!Number.isSafeInteger(companyId) || companyId < 0) throw new AppError(`Érvénytelen cégazonosító: ${String(companyId)}`);
  return `company_${companyId}/logo_${Math.trunc(uploadedAtMs)}_${random}.${extension}`;
}

export const PROFILE_NOT_LOADED = 'A cégprofil nem töltődött be, ezért most nem menthető. Nyisd meg újra a cégprofilt.';
export const PROFILE_NOT_SAVED = 'A cégprofil nem található, semmi sem lett elmentve.';

/** The company profile: its identity, contact and logo columns, and the logo upload. */
export const CompanyProfileService = {
  /** The company's profile row; empty fields when the company has none. */
  async load(): Promise<CompanyProfileFields> {
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase().from('company_profile').select('*').eq('id', companyId).maybeSingle();
    if (error) throw error;
    return companyProfileFromMap(data as Record<string, unknown> | null);
  },

  /** Writes the nine columns, trimmed. A save that changed no row fails. */
  async save(fields: CompanyProfileFields): Promise<void> {
    const companyId = SessionService.requireCompanyId();
    const { data, error } = await supabase().from('company_profile').update(companyProfileUpdate(fields)).eq('id', companyId).select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new AppError(PROFILE_NOT_SAVED);
  },

  /**
   * Uploads a logo into the company's folder of `company-logos` and answers
   * its public URL; the profile row learns it only when the profile is saved.
   */
  async uploadLogo(fileName: string, mediaType: string, bytes: Uint8Array, now: () => number = Date.now): Promise<string> {
    const companyId = SessionService.requireCompanyId();
    const extension = logoExtension(fileName, mediaType);
    // The name the picked bytes got first: a retried upload overwrites the same object.
    const { pickedAtMs, random } = photoNameOf(bytes, 0, now);
    const objectPath = logoObjectPath(companyId, pickedAtMs, extension, random);
    const store = (await backendStorage()).from(COMPANY_LOGOS_BUCKET);
    const { error } = await store.upload(objectPath, bytes, {
      cacheControl: '3600',
      upsert: true,
      contentType: logoContentType(extension),
    });
    if (error) throw error;
    return store.getPublicUrl(objectPath).data.publicUrl;
  },
};
