/*
 * Checks how far the message bar rises, in pixels, over a table of action rectangles tried against
 * one bar with a gap of 8.
 */
import { describe, expect, test } from 'vitest';
import { barLift, type Box } from './messageBarPlace';

/** A 48 px bar at the bottom of a 720 px screen, 8 px from each side. */
const bar: Box = { top: 664, bottom: 712, left: 8, right: 352 };
const at = (top: number, height: number, left = 16, right = 344): Box => ({ top, bottom: top + height, left, right });

describe('the message bar rises above the main actions it would cover', () => {
  // With the two stacked buttons, a first lift of 712 - 656 + 8 = 64 puts the bar at 600 to 648,
  // on the upper button, so a second round gives 120.
  test.each<[string, Box[], number | null]>([
    ['nothing under it', [at(100, 48)], 0],
    ['an action beside it, not under it', [at(600, 56, 360, 400)], 0],
    ['a save button under it', [at(650, 52)], 712 - 650 + 8],
    ['an action just clear of its gap', [at(600, 56)], 0],
    ['two stacked buttons: above both', [at(656, 48), at(600, 48)], 712 - 600 + 8],
    ['a floating button at the corner', [at(640, 56, 280, 336)], 712 - 640 + 8],
    ['actions up to the top: no room', [at(656, 48), at(20, 630)], null],
  ])('%s', (_, actions, lift) => {
    expect(barLift(bar, actions, 8)).toBe(lift);
  });
});
