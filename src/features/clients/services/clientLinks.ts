/**
 * The links the client cards open. Every value is percent-encoded, so a stored
 * phone number or address cannot add parameters of its own to the link
 * ("?body=", ";", "#"); only the characters each scheme needs stay readable.
 */

function encodeKeeping(value: string, keep: readonly string[]): string {
  let encoded = encodeURIComponent(value);
  for (const ch of keep) encoded = encoded.split(encodeURIComponent(ch)).join(ch);
  return encoded;
}

/** "mailto:" and the trimmed address; null when there is none. */
export function emailLink(email: string): string | null {
  const value = email.trim();
  return value === '' ? null : `mailto:${encodeKeeping(value, ['@'])}`;
}

/** "sms:" and the trimmed number; null when there is none. */
export function smsLink(phone: string): string | null {
  const value = phone.trim();
  return value === '' ? null : `sms:${encodeKeeping(value, ['+'])}`;
}

/** "tel:" and the number as stored, also when it is empty. */
export function phoneLink(phone: string): string {
  return `tel:${encodeKeeping(phone, ['+'])}`;
}

export const MAPS_SEARCH_URL = 'https://www.google.com/maps/search/';

/** The web map's search for the address as stored; null when it is blank. */
export function mapLink(address: string): string | null {
  if (address.trim() === '') return null;
  return `${MAPS_SEARCH_URL}?api=1&query=${encodeURIComponent(address)}`;
}
