// The app's pull-to-refresh header and footer: the state icon beside the state text and
// the time of the last update. Start-up registers them as every list's defaults.
import { formatTime } from '../../utils/date_time'
import { u } from '../../platform/screen'
import { colors } from '../../theme'
import { t } from '../../translations'
import type { IndicatorMode } from './refresh_controller'
import type { IndicatorBuilder, IndicatorState, RefreshDefaults } from './refresh_defaults'
import { StateIcon } from './state_icon'

type StateTexts = Readonly<Record<Exclude<IndicatorMode, 'inactive'>, string>>

export const HEADER_TEXTS: StateTexts = {
  dragging: '下拉刷新',
  armed: '松开刷新',
  ready: '释放刷新',
  processing: '加载中...',
  processed: '加载完成',
  noMore: '没有更多数据',
  failed: '加载失败',
}

export const FOOTER_TEXTS: StateTexts = {
  dragging: '上拉加载更多',
  armed: '松开加载更多',
  ready: '加载中...',
  processing: '加载中...',
  processed: '加载完成',
  noMore: '没有更多数据',
  failed: '加载失败',
}

/** The message line; %T is the time of the last update. Shown as written in every locale. */
export const LAST_UPDATE_MESSAGE = '上次更新时间：%T'

const textStyle = { color: colors.text, fontWeight: 400, lineHeight: 1.3, whiteSpace: 'nowrap' } as const

function ClassicIndicator({ state, text }: { state: IndicatorState; text: string }) {
  return (
    <div
      style={{
        height: state.triggerOffset,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(16),
      }}
    >
      <StateIcon side={state.side} mode={state.mode} />
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textStyle, fontSize: u(16) }}>{text}</span>
        <span style={{ ...textStyle, fontSize: u(14) }}>
          {LAST_UPDATE_MESSAGE.replace('%T', formatTime(state.lastUpdate, 'HH:mm'))}
        </span>
      </div>
    </div>
  )
}

// The state texts are looked up on every build, so a locale change shows at once.
const classic =
  (texts: StateTexts): IndicatorBuilder =>
  (state) => (
    <ClassicIndicator state={state} text={t(texts[state.mode === 'inactive' ? 'dragging' : state.mode])} />
  )

export const classicHeader: IndicatorBuilder = classic(HEADER_TEXTS)
export const classicFooter: IndicatorBuilder = classic(FOOTER_TEXTS)

/** What start-up passes to `setRefreshDefaults`. */
export const appRefreshDefaults: RefreshDefaults = { header: classicHeader, footer: classicFooter }
