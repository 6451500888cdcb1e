import type { Client } from '../../clients';
import { AppointmentModel, SCHEDULED_STATUS } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import { typeLabel } from './appointmentTypes';
import { isSelectable } from './datePickerRules';
import type { TimeOfDay } from './wheelRules';

export const MISSING_TITLE = 'Adj meg címet az időponthoz.';
export const END_NOT_AFTER_START = 'A befejezés ideje legyen később, mint a kezdés.';

/** The range the form's date picker offers. */
export const FORM_FIRST_DATE = { year: 2024, month: 1, day: 1 } as const;
export const FORM_LAST_DATE = { year: 2035, month: 1, day: 1 } as const;
export const formFirstDate = () => LocalDateTime.of(FORM_FIRST_DATE.year, FORM_FIRST_DATE.month, FORM_FIRST_DATE.day);
export const formLastDate = () => LocalDateTime.of(FORM_LAST_DATE.year, FORM_LAST_DATE.month, FORM_LAST_DATE.day);
export const DATE_OUT_OF_RANGE = 'A dátum 2024.01.01. és 2035.01.01. közé essen.';

export const DEFAULT_START: TimeOfDay = { hour: 9, minute: 0 };
export const DEFAULT_END: TimeOfDay = { hour: 10, minute: 0 };

/** The client's full name, or its stored name when that is empty. */
export function displayClientName(client: Client): string {
  const full = client.fullName;
  return full !== '' ? full : client.name;
}

/** The title made from a client and a type: "Kovács Anna - Telepítés". */
export function generatedTitle(client: Client, type: string): string {
  return `${displayClientName(client)} - ${typeLabel(type)}`;
}

/** The clients whose name, address or phone contains the query, any letter case; all of them for a blank query. */
export function searchClients(clients: readonly Client[], query: string): Client[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...clients];
  return clients.filter((c) => [displayClientName(c), c.address, c.phone].some((v) => v.toLowerCase().includes(q)));
}

export interface TitleAndLocation {
  title: string;
  location: string;
}

/** What the fields hold after a choice of client or type, and what that choice generated for them. */
export interface FilledFields {
  fields: TitleAndLocation;
  /** The title and location this choice made, whether or not the fields took them. */
  generated: TitleAndLocation;
}

/**
 * The title and location after choosing `client` or a type (`type` is the one
 * in effect afterwards). Each field takes the generated value only while it
 * is empty or still holds what was generated last (`generated`, or the value
 * the previous client and type give, for an edit): text the user typed
 * survives any number of choices. The generated values are answered apart,
 * so that the next choice tells them from typed text.
 */
export function fillFromClient(
  fields: TitleAndLocation,
  generated: TitleAndLocation | null,
  previous: { client: Client | null; type: string },
  client: Client,
  type: string,
): FilledFields {
  const title = fields.title.trim();
  const titleIsGenerated =
    title === '' ||
    (generated !== null && fields.title === generated.title) ||
    (previous.client !== null && title === generatedTitle(previous.client, previous.type));
  const locationIsGenerated =
    fields.location.trim() === '' ||
    (generated !== null && fields.location === generated.location) ||
    (previous.client !== null && fields.location === previous.client.address);
  const made = { title: generatedTitle(client, type), location: client.address };
  return {
    fields: { title: titleIsGenerated ? made.title : fields.title, location: locationIsGenerated ? made.location : fields.location },
    generated: made,
  };
}

export interface AppointmentFormValues {
  companyId: number | null;
  userId: string | null;
  client: Client | null;
  /** The client identifier to store instead of the chosen client's, while the clients are not known. */
  keptClientId?: number | null;
  title: string;
  location: string;
  note: string;
  type: string;
  date: LocalDateTime;
  start: TimeOfDay;
  end: TimeOfDay;
}

/** The first message that refuses the values before anything is sent, or null when they pass. */
export function validateAppointmentForm(values: Pick<AppointmentFormValues, 'title' | 'date' | 'start' | 'end'>): string | null {
  if (values.title.trim() === '') return MISSING_TITLE;
  if (!isSelectable(values.date, formFirstDate(), formLastDate())) return DATE_OUT_OF_RANGE;
  const start = values.date.at(values.start.hour, values.start.minute);
  const end = values.date.at(values.end.hour, values.end.minute);
  if (!start.isBefore(end)) return END_NOT_AFTER_START;
  return null;
}

const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

/**
 * The record a save writes. A new appointment is "scheduled"; an edit keeps
 * the edited appointment's identifier, status, device and assigned user.
 */
export function appointmentFromForm(values: AppointmentFormValues & { companyId: number }, edited: AppointmentModel | null): AppointmentModel {
  const model = new AppointmentModel({
    companyId: values.companyId,
    clientId: values.keptClientId !== undefined ? values.keptClientId : (values.client?.id ?? null),
    deviceId: edited?.deviceId ?? null,
    title: values.title.trim(),
    description: trimmedOrNull(values.note),
    location: trimmedOrNull(values.location),
    appointmentType: values.type,
    status: edited ? edited.status : SCHEDULED_STATUS,
    startTime: values.date.at(values.start.hour, values.start.minute),
    endTime: values.date.at(values.end.hour, values.end.minute),
    assignedUserId: edited?.assignedUserId ?? null,
    createdBy: values.userId,
  });
  return edited ? model.copyWith({ id: edited.id }) : model;
}
