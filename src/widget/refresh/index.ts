export { PullToRefresh, type PullToRefreshProps } from './pull_to_refresh'
export {
  RefreshController,
  type IndicatorMode,
  type IndicatorSide,
  type RefreshResult,
  type RefreshTask,
} from './refresh_controller'
export {
  refreshDefaults,
  setRefreshDefaults,
  type IndicatorBuilder,
  type IndicatorState,
  type RefreshDefaults,
} from './refresh_defaults'
export { appRefreshDefaults, classicFooter, classicHeader } from './classic_indicator'
