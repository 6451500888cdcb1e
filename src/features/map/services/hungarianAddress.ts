import type { GeocodeOptions } from './geocodingTypes';

/** What the address parser read from one address. */
export interface ParsedHuAddress {
  /** The text given to the parser. */
  readonly raw: string;
  readonly street?: string;
  readonly houseNumber?: string;
  readonly city?: string;
  readonly postcode?: string;
}

/** A hint trimmed; empty becomes absent. */
export function trimHint(value: string | undefined | null): string | undefined {
  const t = value?.trim();
  return t ? t : undefined;
}

/** The parsed address with the caller's hints filling an absent or empty city and postcode. */
export function withHints(parsed: ParsedHuAddress, options?: GeocodeOptions): ParsedHuAddress {
  if (!options) return parsed;
  return {
    ...parsed,
    city: parsed.city ? parsed.city : trimHint(options.city),
    postcode: parsed.postcode ? parsed.postcode : trimHint(options.postcode),
  };
}

const STREET_WORDS = ['utca', 'út', 'u.', 'tér', 'körút', 'sétány'];

/** Whether a part of an address reads as a street rather than a settlement. */
export function looksLikeStreet(text: string): boolean {
  const lower = text.toLowerCase();
  return STREET_WORDS.some((w) => lower.includes(w)) || /\d/.test(text);
}

const POSTCODE = /\b(\d{4})\b/;
const POSTCODE_AND_REST = /^(\d{4})\s+(.+)$/;
const NUMBER_AFTER_SEPARATOR = /^(.*?)[,\s]+(\d+[A-Za-z]?(?:\/\d+[A-Za-z]?)?)$/;
const NUMBER_WITH_DOT = /^(.*?)\s+(\d+[A-Za-z]?(?:\/\d+[A-Za-z]?)?)\.?$/;

/**
 * Reads street, house number, city and postcode from a free-form Hungarian
 * address such as "1111 Budapest, Fő u. 12" or "Fő utca 12, Budapest".
 */
export function parseHungarianAddress(address: string): ParsedHuAddress {
  const text = address.trim().replace(/\s+/g, ' ');
  let postcode = POSTCODE.exec(text)?.[1];
  let city: string | undefined;
  let streetText: string;

  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  if (parts.length < 2) {
    const whole = postcode ? POSTCODE_AND_REST.exec(text) : null;
    if (whole) {
      postcode = whole[1];
      city = whole[2].trim();
      streetText = '';
    } else {
      streetText = text;
    }
  } else {
    const first = parts[0];
    const last = parts[parts.length - 1];
    streetText = first;
    city = last;
    const lead = POSTCODE_AND_REST.exec(first);
    if (lead) {
      postcode = postcode ?? lead[1];
      city = lead[2].trim();
      streetText = parts.slice(1).join(', ');
    } else if (!looksLikeStreet(first) && looksLikeStreet(last)) {
      streetText = last;
      city = first;
    }
  }

  streetText = streetText
    .replace(/\bu\./gi, 'utca')
    .replace(/\butca\./gi, 'utca')
    .trim();

  let street: string | undefined;
  let houseNumber: string | undefined;
  const numbered = NUMBER_AFTER_SEPARATOR.exec(streetText) ?? NUMBER_WITH_DOT.exec(streetText);
  if (numbered) {
    street = numbered[1].trim();
    houseNumber = numbered[2].trim();
  } else {
    street = streetText || undefined;
  }
  if (street !== undefined)
    street = street
      .replace(/,\s*$/, '')
      .replace(/\s+\d{4}$/, '')
      .trim();

  return { raw: address, street, houseNumber, city, postcode };
}
