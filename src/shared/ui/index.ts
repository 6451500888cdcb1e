export { CenteredSpinner } from './CenteredSpinner';
export { ProgressBar, Spinner } from './Spinner';
export { StartupErrorPage } from './StartupErrorPage';
export { MessageBarProvider, useMessageBar, type ShowMessage } from './MessageBar';
export {
  ShimmerBorderCard,
  useShimmerController,
  createShimmerController,
  useReducedMotion,
  type ShimmerBorderCardProps,
  type ShimmerController,
} from './ShimmerBorderCard';
export { afterNextPaint, useBusyFlag, useMounted, whenIdle } from './screenState';
export { BusyFieldset } from './BusyFieldset';
export { ROWS_PER_SLICE, VirtualList, virtualListSettings, type VirtualListProps } from './VirtualList';
export { SCROLLER_ATTRIBUTE } from './scrollerAttribute';
export { materialIcon } from './materialIcon';
export { TipButton, useTipOnDemand } from './TipButton';
export { plainGlyph } from './glyph';
export { APP_BAR_TITLE, ScreenAppBar, StickyAppBar, BackArrowButton, type ScreenAppBarProps } from './ScreenAppBar';
export { LoadFailedView, type LoadFailedViewProps } from './LoadFailedView';
export { PlainLoadFailedView } from './PlainLoadFailedView';
export { StandardDatePicker, type StandardDatePickerProps } from './StandardDatePicker';
