/*
 * Checks the sheet's height at rest, during a drag and on release, using plain numbers and no
 * rendered component. Most cases use an 800 px window, where the expanded height is 52 %, or 416.
 */
import { describe, expect, it } from 'vitest';
import { expandedAfterDrag, expandedSheetHeight, sheetHeight } from './todaySheet';

describe('sheet height', () => {
  // At 360 px the 52 % is 187.2, raised to 280 and then cut to 75 %, 270. At 200 px that cut
  // leaves 150, below the collapsed 176 of a single job, which therefore wins.
  it.each([
    ['a phone', 800, 3, 416],
    ['a short window: at least 280', 500, 3, 280],
    ['a tall window', 1400, 3, 728],
    ['too low for 280: 75 % wins', 360, 3, 270],
    ['very low: never below collapsed', 200, 1, 176],
  ])('expanded on %s', (_l, screen, jobs, height) => expect(expandedSheetHeight(screen, jobs)).toBe(height));

  // Upward offsets are negative, so -100 from 108 gives 208. Larger drags stop at 108 and 416.
  it.each([
    ['collapsed, one job', { expanded: false, dragging: false, dragOffset: 0 }, 1, 176],
    ['collapsed, several jobs', { expanded: false, dragging: false, dragOffset: 0 }, 4, 108],
    ['expanded', { expanded: true, dragging: false, dragOffset: 0 }, 4, 416],
    ['dragged up 100', { expanded: false, dragging: true, dragOffset: -100 }, 4, 208],
    ['dragged up past the top', { expanded: false, dragging: true, dragOffset: -900 }, 4, 416],
    ['dragged down past the bottom', { expanded: true, dragging: true, dragOffset: 900 }, 4, 108],
    ['an offset counts only while dragging', { expanded: false, dragging: false, dragOffset: -100 }, 4, 108],
  ])('%s', (_l, state, jobs, height) => expect(sheetHeight(state, 800, jobs)).toBe(height));
});

// The midpoint is compared strictly: an offset of -155 gives 263 and expands, -154 gives exactly
// 262 and collapses.
describe('end of a drag', () => {
  // 800 px window, several jobs: collapsed 108, expanded 416, midpoint 262.
  it.each([
    ['a fast fling up expands wherever released', { expanded: false, offset: 0 }, -281, true],
    ['a fast fling down collapses', { expanded: true, offset: 0 }, 281, false],
    ['a slow release above the midpoint expands', { expanded: false, offset: -155 }, 100, true],
    ['a release exactly at the midpoint collapses', { expanded: false, offset: -154 }, 0, false],
    ['no speed reported: the midpoint decides', { expanded: true, offset: 100 }, undefined, true],
    ['280 exactly is no fling', { expanded: true, offset: 200 }, 280, false],
  ])('%s', (_l, { expanded, offset }, velocity, result) => {
    expect(expandedAfterDrag({ expanded, dragging: true, dragOffset: offset }, velocity, 800, 4)).toBe(result);
  });
});
