export { AppNavigator, navigatorKey, useNavigator, useBackHandler, useIsCurrentRoute } from './navigator';
export type { NavigatorState, RouteInfo, RouteOptions } from './navigator';
