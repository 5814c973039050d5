/*
 * Draws the page of a running recording: the animated picture, the elapsed time and the stop
 * button. It keeps no state of its own but reads the texts and the battery level from one
 * HolterLogic. Those fields are MobX observables read inside an observer, so each clock tick,
 * every 30 ms while a recording runs, renders the page again. The button hands over to stop(),
 * which asks for confirmation and decides which page follows.
 */
import { observer } from 'mobx-react-lite'
import { useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme, colors } from '../../theme'
import { t } from '../../translations'
import { BatteryWidget } from '../../widget/battery_widget'
import { HolterAnimate } from '../../widget/holter_animate'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { W8Picture } from '../../widget/w8_picture'
import { HolterLogic } from './logic'

/** "/holter": the running holter recording. */
export const HolterPage = observer(function HolterPage() {
  // The logic is bound to this exact route, so it closes or replaces this page even when a dialog
  // or another page lies on top. Without it the constructor would fall back to the topmost page at
  // that moment.
  const route = useRoute()
  const logic = usePageController(() => new HolterLogic({ route }))
  // Digits of equal width keep the clock from shifting sideways as the hundredths change. Both
  // spans share this style and differ in size and colour.
  const digits = { fontWeight: 700, fontVariantNumeric: 'tabular-nums' } as const
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: appTheme.colors.scaffoldBackground,
        fontFamily: appTheme.fontFamily,
      }}
    >
      <WhiteAppBar title={t('持续监测')} />
      <div
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <W8Picture animated size={343} />
        <div style={{ fontSize: u(22), color: '#8D95A0', marginTop: u(8) }}>{t('正在持续监测心电')}</div>
        {/* The battery row is built but never shown on this page. */}
        <div style={{ display: 'none', alignItems: 'center', gap: u(6) }}>
          <BatteryWidget level={logic.batteryLevel} />
          <span>{(logic.batteryLevel === -1 ? '-' : String(logic.batteryLevel)) + '%'}</span>
        </div>
        <div style={{ marginTop: u(16) }}>
          <HolterAnimate width={280} height={46} />
        </div>
        <div data-clock="" style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'center' }}>
          <span style={{ ...digits, fontSize: u(52), color: colors.text }}>{logic.elapsedText}</span>
          <span style={{ ...digits, fontSize: u(36), color: colors.primary }}>{logic.hundredthsText}</span>
        </div>
      </div>
      <div style={{ flex: 'none', padding: `0 ${u(16)} ${u(24)}` }}>
        <div style={{ height: 1, background: '#EAEAEA', marginBottom: u(12) }} />
        <div style={{ fontSize: u(12), color: '#8D95A0', textAlign: 'center', marginBottom: u(16) }}>
          {t(
            '监测过程中可离开手机，测量结束后设备将通过蓝牙传输数据持续监测模式检测时间小于五分钟将无法生成心电报告',
          )}
        </div>
        <button
          type="button"
          onClick={() => void logic.stop()}
          style={{
            width: '100%',
            height: u(44),
            border: `1px solid ${colors.primary}`,
            borderRadius: 8,
            background: 'transparent',
            color: colors.primary,
            fontSize: u(16),
            fontFamily: 'inherit',
          }}
        >
          {t('停止检测')}
        </button>
      </div>
    </div>
  )
})
