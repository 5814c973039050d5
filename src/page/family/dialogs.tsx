// The family pages' alerts: acknowledgements that only their button closes, and notes
// that the barrier closes too.
import { ApiException, TransportError } from '../../api/exception'
import { logger } from '../../constants'
import { Toast } from '../../extensions/toast'
import { nav, type RouteEntry } from '../../platform/navigation'
import { t } from '../../translations'
import { XAlertDialog } from '../../widget/x_alert_dialog'

/** The text a failed request shows: the server's message, or "网络错误" for a network failure. */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message
  if (e instanceof TransportError) return t('网络错误')
  return String(e)
}

/**
 * An alert with one gray "确定" behind a barrier that does not close it. With `onTap`,
 * each tap runs it (taps while it runs are ignored) and the alert closes once it
 * succeeded; a failure is toasted and the alert stays.
 */
export async function showAcknowledgement(title: string, message: string, onTap?: () => Promise<void>) {
  let busy = false
  const tap = async (route: RouteEntry) => {
    if (busy) return
    busy = true
    try {
      await onTap?.()
      nav.pop(route)
    } catch (e) {
      logger.e('family: acknowledgement failed', e)
      void Toast.toast(failureText(e))
    } finally {
      busy = false
    }
  }
  await nav.showDialog(
    (route) => (
      <XAlertDialog
        title={title}
        content={message}
        cancelText="确定"
        singleButton
        onCancel={() => void tap(route)}
      />
    ),
    { barrierDismissible: false },
  )
}

/** A note with one gray button that closes it; the barrier and the back key close it too. */
export async function showNote(
  title: string,
  message: string,
  button: string,
  onButton?: (route: RouteEntry) => void,
) {
  await nav.showDialog(
    (route) => (
      <XAlertDialog
        title={title}
        content={message}
        cancelText={button}
        singleButton
        dismissible
        onCancel={() => (onButton ? onButton(route) : nav.pop(route))}
      />
    ),
    { barrierDismissible: true },
  )
}
