export { CenteredSpinner } from './CenteredSpinner';
export { Spinner } from './Spinner';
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
export { ROWS_PER_SLICE, SCROLLER_ATTRIBUTE, VirtualList, virtualListSettings, type VirtualListProps } from './VirtualList';
export { materialIcon } from './materialIcon';
export { TipButton, useTipOnDemand } from './TipButton';
export { APP_BAR_TITLE, ScreenAppBar, StickyAppBar, BackArrowButton, type ScreenAppBarProps } from './ScreenAppBar';
export { LoadFailedView, type LoadFailedViewProps } from './LoadFailedView';
export { StandardDatePicker, type StandardDatePickerProps } from './StandardDatePicker';
