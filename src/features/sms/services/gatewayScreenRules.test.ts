/*
 * Checks the two pure rules behind the gateway and templates screens at their edges: the wording
 * of a last-seen time and the insertion of a placeholder.
 */
import { describe, expect, it } from 'vitest';
import { formatLastSeen, insertAtSelection } from './gatewayScreenRules';

/**
 * Months count from 0, so this is noon on 7 March, local time.
 */
const now = new Date(2026, 2, 7, 12, 0, 0);
/**
 * Writes local time without a zone, as `formatLastSeen` reads it, so the results do not depend on
 * the machine's zone. A negative number gives a time in the future.
 */
const ago = (seconds: number) => {
  const d = new Date(now.getTime() - seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
};

describe('gateway screen rules', () => {
  it.each([
    [null, 'Még nincs kapcsolat'],
    ['  ', 'Még nincs kapcsolat'],
    ['tegnap', 'Ismeretlen'],
    [ago(59), 'Most aktív'],
    [ago(-300), 'Most aktív'],
    [ago(60), '1 perce aktív'],
    [ago(90 * 60), '1 órája aktív'],
    [ago(23 * 3600 + 3599), '23 órája aktív'],
    [ago(3 * 86400), '3 napja aktív'],
  ])('shows %j as %j', (value, want) => {
    // 90 minutes are cut down to 1 hour, and 23 hours 59 minutes 59 seconds stay 23 hours.
    expect(formatLastSeen(value, now)).toBe(want);
  });

  it.each([
    ['at the cursor', 'Kedves !', 7, 7, { text: 'Kedves {name}!', cursor: 13 }],
    ['in place of a selection', 'Kedves ügyfél', 0, 7, { text: '{name}ügyfél', cursor: 6 }],
    ['at the end without a cursor', 'Esedékes: ', null, null, { text: 'Esedékes: {name}', cursor: 16 }],
    ['at the end for an unset (negative) one', 'ab', -1, -1, { text: 'ab{name}', cursor: 8 }],
  ])('inserts %s', (_, text, start, end, want) => {
    expect(insertAtSelection(text, start, end, '{name}')).toEqual(want);
  });
});
