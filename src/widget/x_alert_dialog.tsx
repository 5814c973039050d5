import { u } from '../platform/screen'
import { nav, usePopGuard } from '../platform/navigation'
import { appTheme } from '../theme'
import { GradientButton } from './button/gradient_button'

export interface XAlertDialogProps {
  title: string
  content: string
  /** The gray button exists only when this is given. */
  cancelText?: string
  /** Default "确定". */
  confirmText?: string
  /** Default: close the dialog. A given action closes it itself when it wants to. */
  onConfirm?: () => void
  onCancel?: () => void
  /** Hides the primary button. */
  singleButton?: boolean
  /** The back key and (when the dialog was shown dismissible) a barrier tap close it too. */
  dismissible?: boolean
}

// Unless dismissible, only the buttons (or code) close an alert: the back key and barrier taps are refused.
const refuse = () => false
const allow = () => true
const close = () => nav.back()

/**
 * The generic alert. Patterns: a pair (cancelText + onConfirm), a single gray
 * acknowledgement (cancelText + singleButton, action in onCancel), a single primary
 * button (no cancelText).
 */
export function XAlertDialog(props: XAlertDialogProps) {
  usePopGuard(props.dismissible === true ? allow : refuse)
  const hasCancel = props.cancelText != null
  const hasConfirm = props.singleButton !== true
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: `calc(100% - ${u(56)})`,
        margin: `${u(24)} ${u(28)}`,
        padding: u(10),
        borderRadius: 10,
        background: appTheme.dialogBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ fontSize: u(18), fontWeight: 600, color: '#2F2F2F', textAlign: 'center' }}>
        {props.title}
      </div>
      <div
        style={{
          marginTop: u(12),
          maxHeight: u(300),
          overflowY: 'auto',
          fontSize: u(16),
          color: '#666666',
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {props.content}
      </div>
      {(hasCancel || hasConfirm) && (
        <div style={{ marginTop: u(20), display: 'flex', gap: hasCancel && hasConfirm ? u(10) : 0 }}>
          {hasCancel && (
            <div style={{ flex: 1 }}>{GradientButton.gray(props.cancelText, props.onCancel ?? close)}</div>
          )}
          {hasConfirm && (
            <div style={{ flex: 1 }}>
              {GradientButton.primary(
                <span style={{ fontSize: u(16), fontWeight: 600 }}>{props.confirmText ?? '确定'}</span>,
                props.onConfirm ?? close,
              )}
            </div>
          )}
        </div>
      )}
    </div>
  )
}
XAlertDialog.displayName = 'XAlertDialog'
