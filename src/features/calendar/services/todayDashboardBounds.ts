/**
 * The today dashboard's bounds: every one is a local midnight counted in
 * calendar days, so the days the clocks change are neither shorter nor longer.
 */

/** Devices due up to this many days ahead count as upcoming. */
export const HORIZON_DAYS = 30;
/** Answers of this many days back are shown. */
export const ANSWER_DAYS = 14;

/** The local midnight `days` calendar days after `date`'s own date. */
export function midnightPlusDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export interface DashboardBounds {
  /** Today's local midnight. */
  today: Date;
  /** The next local midnight. */
  tomorrow: Date;
  /** The local midnight 30 calendar days after today's. */
  horizon: Date;
  /** The local midnight 14 calendar days before today's. */
  answersFrom: Date;
}

export function dashboardBounds(now: Date): DashboardBounds {
  return {
    today: midnightPlusDays(now, 0),
    tomorrow: midnightPlusDays(now, 1),
    horizon: midnightPlusDays(now, HORIZON_DAYS),
    answersFrom: midnightPlusDays(now, -ANSWER_DAYS),
  };
}

/** The lower bound of the answers' `created_at`, as UTC text. */
export function answersBoundText(bounds: DashboardBounds): string {
  return bounds.answersFrom.toISOString();
}
