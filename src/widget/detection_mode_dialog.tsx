// The W8's choice between a quick 30-second measurement and a continuous recording.
import { useState } from 'react'
import { nav } from '../platform/navigation'
import { u } from '../platform/screen'
import { appTheme } from '../theme'
import { t } from '../translations'
import { GradientButton } from './button/gradient_button'
import checkedIcon from '../images/ic_checked.svg'
import uncheckIcon from '../images/ic_uncheck.svg'

/** 0 quick measurement, 1 continuous monitoring. */
export type DetectionMode = 0 | 1

export interface DetectionModeDialogProps {
  /** Called with the chosen mode after the dialog has closed. */
  onSelected: (mode: DetectionMode) => void
  /** The recorder's battery level in percent. */
  battery: number
}

/** Below this a long recording may not last. */
export const LONG_RECORDING_BATTERY = 90

/**
 * pre-line turns the \n inside the texts into line breaks. The as const keeps the literal types,
 * without which the object would not fit React's style type.
 */
const explain = {
  fontSize: u(16),
  color: '#666666',
  whiteSpace: 'pre-line' as const,
  textAlign: 'center' as const,
}
/**
 * Has no colour of its own: the two battery messages spread it and add red or blue.
 */
const battery = { fontSize: u(16), fontWeight: 400, textAlign: 'center' as const }

/**
 * Explanation, ticks and the right-hand button all follow from the one mode state. Starting closes
 * the dialog and hands the mode to onSelected; going back closes it without calling onSelected.
 */
export function DetectionModeDialog(props: DetectionModeDialogProps) {
  // -1 stands for no choice yet. Since 0 is a real mode, the state has to be compared with -1 and
  // not tested for truthiness.
  const [mode, setMode] = useState<-1 | DetectionMode>(-1)
  // Both buttons write the same state, so choosing one unticks the other. Tapping the chosen one
  // again keeps it; there is no way back to -1.
  const choice = (value: DetectionMode, label: string) => (
    <button
      type="button"
      aria-pressed={mode === value}
      onClick={() => setMode(value)}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(4),
        padding: `${u(6)} 0`,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <img src={mode === value ? checkedIcon : uncheckIcon} alt="" style={{ width: u(18), height: u(18) }} />
      <span style={{ fontSize: u(16), fontWeight: 600, color: '#2F2F2F' }}>{label}</span>
    </button>
  )
  // The battery level changes only the message in mode 1: 89 shows the red advice, 90 the blue
  // confirmation. The start button stays enabled in either case.
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${u(56)})`,
        margin: `0 ${u(28)}`,
        padding: u(10),
        borderRadius: 10,
        background: appTheme.dialogBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: u(18), fontWeight: 600, color: '#2F2F2F' }}>{t('请选择检测模式')}</div>
      <div style={{ height: u(12) }} />
      {mode === -1 && (
        <div style={explain}>{t('快速测量模式固定30s测量\n持续监测模式超五分钟可生成报告')}</div>
      )}
      {mode === 0 && <div style={explain}>{t('请保持正确姿势佩戴设备\n测量过程中靠近手机')}</div>}
      {mode === 1 &&
        (props.battery < LONG_RECORDING_BATTERY ? (
          <div style={{ ...battery, color: '#F64049' }}>{t('如需超长时间监测请保持90%以上电量')}</div>
        ) : (
          <div style={{ ...battery, color: '#28AAF8' }}>电量充足，可超长时间监测</div>
        ))}
      {mode === 1 && <div style={explain}>{t('测量过程中可离开手机')}</div>}
      <div style={{ display: 'flex', width: '100%', margin: `${u(10)} 0` }}>
        {choice(0, t('快速测量模式'))}
        {choice(1, t('持续监测模式'))}
      </div>
      <div style={{ display: 'flex', width: '100%', gap: u(10) }}>
        <div style={{ flex: 1 }}>{GradientButton.gray(t('返回'), () => nav.back())}</div>
        <div style={{ flex: 1 }}>
          {mode === -1
            ? GradientButton.primary(t('未选择'), null)
            : GradientButton.primary(t('开始检测'), () => {
                // Closes before reporting, as the props promise, so an onSelected that opens
                // something else does not have its own dialog closed by this call.
                nav.back()
                // This branch is reached only when mode is not -1, which narrows it to
                // DetectionMode.
                props.onSelected(mode)
              })}
        </div>
      </div>
    </div>
  )
}
// The name under which the dialog is looked up in the page, fixed here so it does not depend on
// the function's name in a bundle.
DetectionModeDialog.displayName = 'DetectionModeDialog'

/**
 * Shows the choice with a barrier that ignores taps (the back key still closes it) and
 * completes with the chosen mode, or undefined when the user went back.
 */
export function showDetectionModeDialog(batteryLevel: number): Promise<DetectionMode | undefined> {
  // The result travels through chosen, not through showDialog's own promise, which only tells that
  // the dialog has closed.
  return new Promise((resolve) => {
    // Stays undefined unless onSelected runs, which is how going back is reported.
    let chosen: DetectionMode | undefined
    // Although the dialog closes before it calls onSelected, chosen is set in time: both happen in
    // the same click handler, and a then callback runs only after the current code has finished.
    void nav
      .showDialog(() => <DetectionModeDialog battery={batteryLevel} onSelected={(m) => (chosen = m)} />, {
        barrierDismissible: false,
      })
      .then(() => resolve(chosen))
  })
}
