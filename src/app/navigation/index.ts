export { lazyScreen, ScreenLoadError, ScreenLoading, ScreenLoadFailed, SCREEN_LOAD_FAILED, type LazyScreen } from './lazyScreen';
export { AppNavigator, navigatorKey, useNavigator, useBackHandler, useIsCurrentRoute } from './navigator';
export { useBackAction, useBackClose, useBackClosingSelect, useBusyGuard, BackHeldNoticeContext, SAVE_RUNNING_TEXT } from './backStack';
export { useRouteOwner, type RouteOwner } from './routeOwner';
export type { NavigatorState, RouteInfo, RouteOptions } from './navigator';
