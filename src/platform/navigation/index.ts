export {
  AppNavigator,
  nav,
  type DialogOptions,
  type PageOptions,
  type PageRouteDef,
  type PopGuard,
  type RouteEntry,
  type RouteObserver,
} from './navigator'
export { parseRouteName } from './route_name'
export { NavigatorView, useFollowerLayer, useOptionalRoute, usePopGuard, useRoute } from './view'
export { overlayLayer, type OverlayHandle, OverlayLayer } from './overlay'
export { attachSystemBack } from './browser_back'
