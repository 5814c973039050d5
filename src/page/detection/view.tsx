// "/detection": the quick measurement as the user sees it. All behaviour is in DetectionLogic.
import { useCallback, useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { DeviceType } from '../../constants'
import { nav, usePopGuard, useRoute } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { appTheme } from '../../theme'
import { t } from '../../translations'
import { ECGComponent } from '../../widget/ecg/view'
import { ECGLogic } from '../../widget/ecg/logic'
import { CircularProgressIndicator } from '../../widget/progress_indicator'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { VeilCard } from '../../widget/loading_dialog'
import loadingImage from '../../images/loading.svg'
import poorSignalImage from '../../images/img_poor_signal.svg'
import battery0 from '../../images/battery_0.svg'
import battery1 from '../../images/battery_1.svg'
import battery2 from '../../images/battery_2.svg'
import battery3 from '../../images/battery_3.svg'
import battery4 from '../../images/battery_4.svg'
import { DetectionState } from './detection_state'
import { DetectionLogic } from './logic'

/**
 * The position is the number batteryLevelImage returns, so the order here must stay in step with
 * it.
 */
const BATTERY_IMAGES = [battery0, battery1, battery2, battery3, battery4]

/** Which of the five battery pictures a level shows; the models draw their lower steps differently. */
export function batteryLevelImage(b: number, type: DeviceType): number {
  // Tested first because -1 would also pass the "10 or less" checks below and show picture 1.
  if (b === -1) return 0
  // Has to come before the next test: 101 is also at least 71 and would otherwise show the full
  // picture 4 instead of 1.
  if (b > 100) return 1
  if (b >= 71) return 4
  // For a Q6, 10 gives 1, 11 to 49 give 2 and 50 to 70 give 3.
  if (type === DeviceType.Q6) {
    if (b <= 10) return 1
    if (b < 50) return 2
    return 3
  }
  // For other types 10 already gives 2, and 21 to 70 give 3. A level of 30 is therefore picture 3
  // here but picture 2 on a Q6.
  if (b < 10) return 1
  if (b <= 20) return 2
  return 3
}

/**
 * Digits of equal width keep the running time from shifting sideways as its numbers change.
 */
const tabular = { fontVariantNumeric: 'tabular-nums' as const, fontWeight: 700 }
const veilText = { fontSize: u(12), color: '#2F2F2F' }

/**
 * Shows one of three contents by the logic's state and renders nothing in the other states. Its
 * zIndex of 10 puts it above the poor signal sheet, which has 5. As an observer it rerenders by
 * itself when the state or countdown it read changes.
 */
const Veil = observer(function Veil({ logic }: { logic: DetectionLogic }) {
  const s = logic.state
  if (s !== DetectionState.loading && s !== DetectionState.countdown && s !== DetectionState.uploading)
    return null
  return (
    <VeilCard data-veil={s.name} size={126} radius={12} style={{ zIndex: 10 }}>
      {s === DetectionState.loading && (
        <>
          <img src={loadingImage} alt="" style={{ width: u(80), height: u(80) }} />
          <div style={veilText}>{t('正在准备中')}</div>
          <div style={veilText}>{t('请佩戴好设备')}</div>
        </>
      )}
      {s === DetectionState.countdown && (
        <>
          <div
            data-countdown=""
            style={{ fontSize: u(64), fontWeight: 700, color: appTheme.colors.primary, lineHeight: 1.1 }}
          >
            {logic.countdownSeconds}
          </div>
          <div style={{ ...veilText, marginBottom: u(16) }}>{t('请佩戴好设备')}</div>
        </>
      )}
      {s === DetectionState.uploading && (
        <>
          <CircularProgressIndicator strokeWidth={4} />
          <div style={{ height: u(12) }} />
          <div style={veilText}>{t('正在上传数据')}</div>
        </>
      )}
    </VeilCard>
  )
})

/**
 * Purely a display of the logic's flag and seconds: it owns no timer, so the restart it announces
 * has to come from the logic. It is laid over the bottom of the page and does not resize the
 * trace.
 */
const PoorSignalSheet = observer(function PoorSignalSheet({ logic }: { logic: DetectionLogic }) {
  if (!logic.isPoorSignal) return null
  return (
    <div
      data-sheet="poorSignal"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 5,
        background: '#FFFFFF',
        borderRadius: `${u(16)} ${u(16)} 0 0`,
        boxShadow: '0 -2px 12px rgba(0,0,0,0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          alignSelf: 'stretch',
          height: u(49),
          borderRadius: `${u(16)} ${u(16)} 0 0`,
          background: 'linear-gradient(to right, #4AB3FF, #53C9F5)',
          color: '#FFFFFF',
          fontSize: u(18),
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {`即将重新测量(${logic.poorSignalSeconds}s)`}
      </div>
      <div
        style={{
          margin: `${u(8)} 0`,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontSize: u(16),
          fontWeight: 400,
          color: '#2F2F2F',
          fontFamily: '"PingFang SC", inherit',
        }}
      >
        {'心电信号质量较差，请以下图正确姿势握持设备\n保持静止不动,按压设备力度保持不变'}
      </div>
      <img src={poorSignalImage} alt="" style={{ width: u(247), marginBottom: u(12) }} />
    </div>
  )
})

/**
 * A separate observer, so the fast changing time and progress rerender this part and not the whole
 * page with its trace.
 */
const Readout = observer(function Readout({ logic }: { logic: DetectionLogic }) {
  // Clamped to the range announced by aria-valuemin and aria-valuemax. A progress of 1.02 gives 1
  // and a bar of exactly 100%.
  const p = Math.min(1, Math.max(0, logic.progress))
  return (
    <>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={p}
        style={{ position: 'relative', width: '100%', height: u(6), background: '#F3F4F5', flex: 'none' }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${p * 100}%`,
            background: `linear-gradient(to right, ${appTheme.colors.primary}, ${appTheme.colors.primaryLight})`,
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${u(10)} ${u(16)}`, flex: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span data-remaining="" style={{ ...tabular, fontSize: u(42), color: '#2F2F2F' }}>
            {logic.remainingSeconds}
          </span>
          <span data-hundredths="" style={{ ...tabular, fontSize: u(32), color: appTheme.colors.primary }}>
            {':' + logic.hundredths}
          </span>
        </div>
        <div style={{ flex: 1 }} />
        <img
          src={BATTERY_IMAGES[batteryLevelImage(logic.battery, logic.deviceType)]}
          alt=""
          data-battery={batteryLevelImage(logic.battery, logic.deviceType)}
          style={{ width: u(32), height: u(32) }}
        />
      </div>
    </>
  )
})

/**
 * Connects the measurement controller to the trace: ticks from the logic advance the ECG
 * controller, and the ECG component pulls its sample values back through valueOf. The changing
 * readings are read in the child observers, which get the same logic.
 */
export const DetectionPage = observer(function DetectionPage() {
  const route = useRoute()
  const logic = usePageController(() => new DetectionLogic(route))
  // The initializer form creates one ECGLogic per mounted page; a plain call would build a new one
  // at every render.
  const [ecg] = useState(() => new ECGLogic())
  // The value onTick returns becomes the effect's cleanup, so the trace stops following the logic
  // on unmount or when either controller changes.
  useEffect(() => logic.onTick(() => ecg.tick()), [logic, ecg])
  // The logic decides whether the page may be left. The app bar's button goes through systemBack
  // instead of popping the route itself. useCallback keeps the guard's identity stable between
  // renders.
  const guard = useCallback(() => logic.willPop(), [logic])
  usePopGuard(guard)
  // Stable for the same logic, so a rerender of the page does not hand the trace a new function.
  const valueOf = useCallback((i: number, n: number) => logic.valueFor(i, n), [logic])
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <WhiteAppBar title={t('快速检测')} backgroundColor="#FFFFFF" onBack={() => nav.systemBack()} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ECGComponent valueOf={valueOf} sampleRate={logic.sampleRate} logic={ecg} />
      </div>
      <Readout logic={logic} />
      <PoorSignalSheet logic={logic} />
      <Veil logic={logic} />
    </div>
  )
})
