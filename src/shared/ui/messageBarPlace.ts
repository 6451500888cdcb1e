/** A rectangle on screen, in pixels from the viewport's top left corner. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * What counts as a screen's main action: the filled and floating buttons, a dialog's buttons, an open
 * bottom sheet (its entries are what the user came to tap), or anything marked so.
 */
export const MAIN_ACTIONS = '[data-main-action], .MuiFab-root, .MuiButton-contained, .MuiDialogActions-root .MuiButton-root, .MuiDrawer-paperAnchorBottom';

const overlaps = (a: Box, b: Box, gap: number) => a.left < b.right && b.left < a.right && a.top - gap < b.bottom && b.top < a.bottom + gap;

/**
 * How far the bar at `bar` must rise so that it lies over none of `actions`
 * and keeps `gap` from them: 0 where it is clear, null where rising above
 * them would take it past the top of the screen.
 */
export function barLift(bar: Box, actions: readonly Box[], gap: number): number | null {
  let lift = 0;
  // Each round rises above at least one more action, so there are at most as many rounds as actions.
  for (let round = 0; round <= actions.length; round++) {
    const at = { ...bar, top: bar.top - lift, bottom: bar.bottom - lift };
    const hit = actions.filter((a) => overlaps(at, a, gap));
    if (hit.length === 0) return at.top < 0 ? null : lift;
    lift = bar.bottom - Math.min(...hit.map((a) => a.top)) + gap;
  }
  return null;
}
