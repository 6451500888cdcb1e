/*
 * Checks the plain functions behind the company profile with fixed inputs and no backend. The
 * first group follows a picked logo from its file name to the extension, the content type and the
 * object name it is uploaded under. The second group covers both directions of the profile fields:
 * a database row read into text, and the edited text turned into the columns of a save.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from '../../../shared/errors';
import { companyProfileFromMap, companyProfileUpdate, EMPTY_COMPANY_PROFILE, logoContentType, logoExtension, logoObjectPath } from './companyProfileService';

describe('the logo object', () => {
  // An accepted extension has 1 to 16 characters. "a.b/../../x" leaves "/x" after its last dot,
  // refused for the slash; the 26 letters of the last row are too many.
  it.each([
    ['logo.png', '', 'png'],
    ['Ceg.Logo.PNG', '', 'PNG'],
    ['scan.JpEg', '', 'JpEg'],
    // A name without a dot is its own extension.
    ['logo', '', 'logo'],
    // Names that could not stay a plain object name fall back to the file's type, else jpg.
    ['logo.', 'image/png', 'png'],
    ['a.b/../../x', 'image/webp', 'webp'],
    ['kep.pn g', '', 'jpg'],
    ['Képernyőkép 2024', 'image/gif', 'gif'],
    ['x.averyveryverylongextension', '', 'jpg'],
  ])('%j is stored with the extension %j', (name, mediaType, expected) => {
    expect(logoExtension(name, mediaType)).toBe(expected);
  });

  it.each([
    ['png', 'image/png'],
    ['PNG', 'image/png'],
    ['JPEG', 'image/jpeg'],
    ['jpg', 'image/jpeg'],
    ['logo', 'application/octet-stream'],
  ])('.%s is uploaded as %s', (extension, type) => {
    expect(logoContentType(extension)).toBe(type);
  });

  it('lies in the company folder, named by the upload time and a random part', () => {
    // The fraction of the millisecond is cut, not rounded: .7 still ends in 123.
    expect(logoObjectPath(12, 1767225600123.7, 'PNG', 'f00d')).toBe('company_12/logo_1767225600123_f00d.PNG');
    expect(logoObjectPath(12, 1, 'png')).toMatch(/^company_12\/logo_1_[0-9a-f]{32}\.png$/);
    // NaN is no safe integer, so the call throws before a folder name is built from it.
    expect(describeError(catchError(() => logoObjectPath(Number.NaN, 1, 'png')))).toBe('Exception: Érvénytelen cégazonosító: NaN');
  });
});

function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return undefined;
}

describe('the profile fields', () => {
  it('read null and missing columns as empty text and numbers as text', () => {
    expect(companyProfileFromMap({ owner_name: 'Kiss Anna', email: null, phone1: 3630, sms_maintenance_reminder_text: 'x' })).toEqual({
      ...EMPTY_COMPANY_PROFILE,
      owner_name: 'Kiss Anna',
      phone1: '3630',
    });
    expect(companyProfileFromMap(null)).toEqual(EMPTY_COMPANY_PROFILE);
  });

  it('are written trimmed, a field of blanks as empty text, and nothing beyond the nine columns', () => {
    // The cast lets the extra key past the type check; the update is built from the column list,
    // so the key drops out.
    const update = companyProfileUpdate({ ...EMPTY_COMPANY_PROFILE, company_name: ' Hűs Kft. ', phone2: '   ', extra: 'x' } as typeof EMPTY_COMPANY_PROFILE);
    expect(update).toEqual({ ...EMPTY_COMPANY_PROFILE, company_name: 'Hűs Kft.' });
  });
});
