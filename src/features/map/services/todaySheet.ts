/** Heights and gestures of today's jobs sheet, in logical pixels. */
export const SHEET = {
  collapsedOne: 176,
  collapsedMany: 108,
  minExpanded: 280,
  flingSpeed: 280,
  animationMs: 240,
  barGap: 8,
  barRoom: 72,
  cardGap: 16,
  buttonsGap: 20,
} as const;

export const collapsedSheetHeight = (jobCount: number) => (jobCount === 1 ? SHEET.collapsedOne : SHEET.collapsedMany);

/**
 * 52 % of the window, at least 280 and at most 75 %. On a window too low for
 * both (below about 373 px) the 75 % wins, so the map stays in sight, but the
 * sheet never gets lower than collapsed.
 */
export function expandedSheetHeight(screenHeight: number, jobCount: number): number {
  const wanted = Math.min(Math.max(0.52 * screenHeight, SHEET.minExpanded), 0.75 * screenHeight);
  return Math.max(wanted, collapsedSheetHeight(jobCount));
}

export interface SheetState {
  expanded: boolean;
  dragging: boolean;
  /** Downwards positive. */
  dragOffset: number;
}

export function sheetHeight(state: SheetState, screenHeight: number, jobCount: number): number {
  const c = collapsedSheetHeight(jobCount);
  const e = expandedSheetHeight(screenHeight, jobCount);
  const resting = state.expanded ? e : c;
  if (!state.dragging) return resting;
  return Math.min(Math.max(resting - state.dragOffset, c), e);
}

/** Whether the sheet ends expanded: a fling decides, else the released height against the midpoint. */
export function expandedAfterDrag(state: SheetState, velocity: number | undefined, screenHeight: number, jobCount: number): boolean {
  const v = velocity ?? 0;
  if (v < -SHEET.flingSpeed) return true;
  if (v > SHEET.flingSpeed) return false;
  const c = collapsedSheetHeight(jobCount);
  const e = expandedSheetHeight(screenHeight, jobCount);
  return sheetHeight({ ...state, dragging: true }, screenHeight, jobCount) > (c + e) / 2;
}
