/** A time of day: hour 0-23, minute 0-59. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The minute wheel's steps. */
export const MINUTE_STEPS = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55] as const;

/** Height of one wheel item, in pixels. */
export const WHEEL_ITEM_HEIGHT = 44;

/** The index of the step nearest to `minute`; the first wins a tie, and the hour never wraps (58 gives 55). */
export function nearestMinuteIndex(minute: number): number {
  let best = 60;
  let index = 0;
  MINUTE_STEPS.forEach((step, i) => {
    const distance = Math.abs(minute - step);
    if (distance < best) {
      best = distance;
      index = i;
    }
  });
  return index;
}

/** The wheel item under the centre at a scroll offset, kept within the wheel (it does not loop). */
export function wheelIndexAt(offset: number, count: number, itemHeight = WHEEL_ITEM_HEIGHT): number {
  const index = Math.round(offset / itemHeight);
  return Math.min(count - 1, Math.max(0, Number.isFinite(index) ? index : 0));
}

/** The item a key moves the wheel to, or null for a key the wheel does not use. */
export function wheelIndexForKey(key: string, index: number, count: number): number | null {
  const page = 5;
  const moves: Record<string, number> = { ArrowDown: index + 1, ArrowUp: index - 1, PageDown: index + page, PageUp: index - page, Home: 0, End: count - 1 };
  const target = moves[key];
  return target === undefined ? null : Math.min(count - 1, Math.max(0, target));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "09:05". */
export function timeText(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

export { pad2 };
