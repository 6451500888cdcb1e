import type { AppointmentModel } from './appointmentModel';
import type { LocalDateTime } from './localDateTime';

/** Earliest start first; appointments with equal starts keep the order they came in. */
export function byStartTime(list: readonly AppointmentModel[]): AppointmentModel[] {
  return [...list].sort((a, b) => a.startTime.compareTo(b.startTime));
}

/** The appointments that start on `day` (its time of day is ignored), earliest first. */
export function appointmentsStartingOn(list: readonly AppointmentModel[], day: LocalDateTime): AppointmentModel[] {
  const key = day.dayKey;
  return byStartTime(list.filter((a) => a.startTime.dayKey === key));
}

/** How many appointments start on each day, by day key. An appointment counts only on its start day. */
export function startCountsByDay(list: readonly AppointmentModel[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const a of list) counts.set(a.startTime.dayKey, (counts.get(a.startTime.dayKey) ?? 0) + 1);
  return counts;
}
