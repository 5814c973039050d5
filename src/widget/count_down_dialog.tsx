import { useEffect, useState } from 'react'
import { clock } from '../platform/clock'
import { nav } from '../platform/navigation'
import { u } from '../platform/screen'
import { GradientButton, GradientButtonView, RED_GRADIENT } from './button/gradient_button'
import { CircularProgressIndicator } from './progress_indicator'
import { useBusyAction } from './use_busy_action'

export interface CountDownDialogProps {
  title: string
  content: string
  /** Seconds the confirm button stays locked; 0 unlocks it at once. */
  seconds: number
  /** Run by the unlocked confirm button; it closes the dialog when it is done. */
  onConfirm: () => Promise<unknown>
  /** Every caller passes "取消"; the button always reads "取消". */
  cancelText?: string
  confirmText: string
}

/**
 * Confirms an irreversible action: the red button stays locked for `seconds`,
 * counting down on its label, then runs `onConfirm` once at a time. Taps while the
 * action runs are ignored, so a destructive action never runs twice, and a failing
 * action frees the button again instead of leaving the spinner up.
 */
export function CountDownDialog(props: CountDownDialogProps) {
  const [remaining, setRemaining] = useState(Math.max(0, Math.floor(props.seconds)))
  const [running, run] = useBusyAction()

  // One tick a second until unlocked; closing the dialog cancels the pending tick.
  useEffect(() => {
    if (remaining < 1) return
    const handle = clock.setTimeout(() => setRemaining((r) => r - 1), 1000)
    return () => clock.clearTimeout(handle)
  }, [remaining])

  const locked = remaining >= 1
  const label = locked ? `${props.confirmText}(${remaining}s)` : props.confirmText
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${u(56)})`,
        margin: `0 ${u(28)}`,
        padding: u(16),
        borderRadius: 8,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        letterSpacing: -0.3,
      }}
    >
      <div style={{ fontSize: u(18), fontWeight: 400, color: '#2F2F2F', textAlign: 'center' }}>
        {props.title}
      </div>
      <div style={{ margin: `${u(4)} 0 ${u(16)}`, fontSize: u(16), color: '#666666', textAlign: 'center' }}>
        {props.content}
      </div>
      <div style={{ display: 'flex', gap: u(16), width: '100%' }}>
        <div style={{ flex: 1 }}>{GradientButton.gray('取消', () => nav.back())}</div>
        <div style={{ flex: 1 }}>
          <GradientButtonView
            child={label}
            onPressed={locked || running ? null : () => void run(props.onConfirm)}
            gradient={RED_GRADIENT}
            textColor="#FFFFFFFF"
            loading={running}
            loadingWidget={
              <CircularProgressIndicator size={u(24)} strokeWidth={4} style={{ margin: u(4) }} />
            }
          />
        </div>
      </div>
    </div>
  )
}
CountDownDialog.displayName = 'CountDownDialog'
