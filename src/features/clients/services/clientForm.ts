import type { LatLng } from '../../map';
import { Client } from '../models/client';

/**
 * The client form's pure rules: the fields it starts with, the required-field
 * checks, the name split, the calendar date texts and the record it saves.
 */

export interface ClientFormFields {
  date: string;
  name: string;
  address: string;
  phone: string;
  email: string;
  note: string;
}

/** The fields that must not be blank, each with the message shown under it. */
export const REQUIRED_FIELD_MESSAGES = {
  name: 'Add meg a nevet',
  address: 'Add meg a címet',
  phone: 'Add meg a telefonszámot',
  email: 'Add meg az email címet',
} as const satisfies Partial<Record<keyof ClientFormFields, string>>;

export type ClientFormErrors = Partial<Record<keyof ClientFormFields, string>>;

/** The message of every required field that is empty or blanks only; nothing else is checked. */
export function validateClientForm(fields: ClientFormFields): ClientFormErrors {
  const errors: ClientFormErrors = {};
  for (const [key, message] of Object.entries(REQUIRED_FIELD_MESSAGES) as Array<[keyof ClientFormFields, string]>) {
    if (fields[key].trim() === '') errors[key] = message;
  }
  return errors;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day as stored: "2026.03.07". */
export function dateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}.${pad2(date.getMonth() + 1)}.${pad2(date.getDate())}`;
}

/**
 * The day a date text stands for, or null when it cannot be read: fewer than
 * three dot-separated parts, or one of the first three not an integer.
 */
export function readDateText(text: string): Date | null {
  if (text.trim() === '') return null;
  const parts = text.split('.');
  if (parts.length < 3) return null;
  const numbers = parts.slice(0, 3).map((p) => (/^\s*\d+\s*$/.test(p) ? Number(p) : NaN));
  if (numbers.some((n) => Number.isNaN(n))) return null;
  const [year, month, day] = numbers;
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be taken as 19xx.
  date.setFullYear(year);
  return date;
}

/** What the form shows first: today's date for a new client, the stored values as they are for an edited one. */
export function initialFormFields(client: Client | null | undefined, today: Date = new Date()): ClientFormFields {
  if (!client) return { date: dateText(today), name: '', address: '', phone: '', email: '', note: '' };
  const { date, name, address, phone, email, note } = client;
  return { date, name, address, phone, email, note };
}

/**
 * The first and last name of a full name typed family name first: one word
 * is the first name alone; with more, the first word is the last name and the
 * rest, joined by single blanks, the first name.
 */
export function splitName(fullName: string): { firstName: string; lastName: string } {
  const parts = fullName
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length <= 1) return { firstName: fullName.trim(), lastName: '' };
  return { lastName: parts[0], firstName: parts.slice(1).join(' ') };
}

/** The record the form saves: typed texts trimmed, the rest kept from the edited client. */
export function clientFromForm(fields: ClientFormFields, position: LatLng | null | undefined, edited: Client | null | undefined): Client {
  const name = fields.name.trim();
  return new Client({
    id: edited?.id ?? null,
    name,
    ...splitName(name),
    address: fields.address.trim(),
    phone: fields.phone.trim(),
    email: fields.email.trim(),
    date: fields.date.trim(),
    note: fields.note.trim(),
    isDone: edited?.isDone ?? false,
    isPinned: edited?.isPinned ?? false,
    workType: edited?.workType ?? '',
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
  });
}
