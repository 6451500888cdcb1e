import type { Client } from '../../clients';
import { appointmentsStartingOn } from '../models/appointmentDays';
import type { AppointmentModel } from '../models/appointmentModel';
import { LocalDateTime } from '../models/localDateTime';
import type { DayWindow } from './appointmentService';
import { typeLook } from './appointmentTypes';
import { addMonths } from './datePickerRules';

/** The days of `day`'s month. */
export function monthWindow(day: LocalDateTime): DayWindow {
  const from = LocalDateTime.of(day.year, day.month, 1);
  return { from, to: addMonths(from, 1) };
}

/** The one day `day`. */
export function dayWindow(day: LocalDateTime): DayWindow {
  return { from: day.date, to: day.plusDays(1) };
}

/** The calendar week of `day`, Sunday first, as the calendar's views lay weeks out. */
export function weekWindow(day: LocalDateTime): DayWindow {
  const sunday = day.plusDays(-new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay());
  return { from: sunday, to: sunday.plusDays(7) };
}

/** The six weeks the month view shows for `day`'s month, Sunday first. */
export function monthViewWindow(day: LocalDateTime): DayWindow {
  const from = weekWindow(LocalDateTime.of(day.year, day.month, 1)).from;
  return { from, to: from.plusDays(42) };
}

/** The 42 days of the month view for `day`'s month, row by row, Sunday first. */
export function monthViewDays(day: LocalDateTime): LocalDateTime[] {
  const { from } = monthViewWindow(day);
  return Array.from({ length: 42 }, (_, i) => from.plusDays(i));
}

/** The month view's marks of one day: up to three dots (earliest first) and how many more there are. */
export interface DayDots {
  shown: { title: string; color: string }[];
  more: number;
}

export const DOTS_SHOWN = 3;

/**
 * The dots of each day, by day key, for appointments in start order: each
 * appointment is a dot on its start day, also one that runs past midnight.
 */
export function dotsByDay(appointments: readonly AppointmentModel[]): Map<string, DayDots> {
  const days = new Map<string, DayDots>();
  for (const a of appointments) {
    const key = a.startTime.dayKey;
    let day = days.get(key);
    if (!day) days.set(key, (day = { shown: [], more: 0 }));
    if (day.shown.length < DOTS_SHOWN) day.shown.push({ title: a.title, color: typeLook(a.appointmentType).color });
    else day.more++;
  }
  return days;
}

/** "2026-03-01/2026-04-01": one key per window. */
export function windowKey(window: DayWindow): string {
  return `${window.from.dayKey}/${window.to.dayKey}`;
}

export function dayInWindow(day: LocalDateTime, window: DayWindow): boolean {
  return day.dayKey >= window.from.dayKey && day.dayKey < window.to.dayKey;
}

export type CalendarViewMode = 'month' | 'week' | 'day';

export const VIEW_MODES: readonly { mode: CalendarViewMode; label: string; height: number }[] = [
  { mode: 'month', label: 'Hónap', height: 430 },
  { mode: 'week', label: 'Hét', height: 520 },
  { mode: 'day', label: 'Nap', height: 560 },
];

/** The type filter chips; a null value shows every type. */
export const TYPE_FILTER_CHIPS: readonly { value: string | null; label: string }[] = [
  { value: null, label: 'Összes' },
  { value: 'survey', label: 'Felmérés' },
  { value: 'installation', label: 'Telepítés' },
  { value: 'maintenance', label: 'Karbantartás' },
  { value: 'repair', label: 'Javítás' },
  { value: 'other', label: 'Egyéb' },
];

/** The appointments of the filter: all without one, else those whose type is exactly the filter's. */
export function filterByType(list: readonly AppointmentModel[], filter: string | null): readonly AppointmentModel[] {
  return filter === null ? list : list.filter((a) => a.appointmentType === filter);
}

/** The filtered appointments that start on the selected day, earliest first. */
export function dayListOf(list: readonly AppointmentModel[], filter: string | null, day: LocalDateTime): AppointmentModel[] {
  return appointmentsStartingOn(filterByType(list, filter), day);
}

/** The texts of a day without (filtered) appointments. */
export function emptyDayTexts(filter: string | null): { title: string; hint: string } {
  return {
    title: 'Erre a napra nincs időpont.',
    hint: filter === null ? 'Új időpont létrehozásához nyomd meg a + gombot.' : 'A kiválasztott szűrőre nincs találat ezen a napon.',
  };
}

/** "2026. 03": the toolbar's label of the selected day's month. */
export function monthLabel(day: LocalDateTime): string {
  return `${day.year}. ${String(day.month).padStart(2, '0')}`;
}

/** The first day of the month after (step 1) or before (step -1) the displayed one. */
export function steppedMonth(displayed: LocalDateTime, step: 1 | -1): LocalDateTime {
  return addMonths(displayed, step);
}

/** "2026.03.05  09:00 - 10:00": the details sheet's time row. */
export function detailTimeText(a: AppointmentModel): string {
  return `${a.startTime.dateText}  ${a.startTime.timeText} - ${a.endTime.timeText}`;
}

/** The appointment's client when it has one that was loaded. */
export function clientFor(a: AppointmentModel, clients: ReadonlyMap<number, Client>): Client | null {
  return a.clientId === null ? null : (clients.get(a.clientId) ?? null);
}

/** The client's phone, trimmed; null without a client or a phone. */
export function phoneFor(a: AppointmentModel, clients: ReadonlyMap<number, Client>): string | null {
  const phone = clientFor(a, clients)?.phone.trim() ?? '';
  return phone === '' ? null : phone;
}

/** Where the card's map button leads: the client's address first, else the appointment's location. */
export function addressFor(a: AppointmentModel, clients: ReadonlyMap<number, Client>): string | null {
  const address = clientFor(a, clients)?.address.trim() ?? '';
  if (address !== '') return address;
  const location = a.location?.trim() ?? '';
  return location === '' ? null : location;
}
