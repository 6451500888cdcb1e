/**
 * Marks a list's scrolling box, so the list finds it without reading the page's styles
 * (a module of its own: a scrolling box that holds no list needs none of the list's code).
 */
export const SCROLLER_ATTRIBUTE = 'data-list-scroller';
