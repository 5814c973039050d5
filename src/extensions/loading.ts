import { createElement } from 'react'
import { ApiException, TransportError } from '../api/exception'
import { logger } from '../constants'
import { overlayLayer } from '../platform/navigation'
import { t } from '../translations'
import { LoadingDialog } from '../widget/loading_dialog'
import { Toast } from './toast'

/** The loading veil: one full-screen layer above pages and dialogs. */
export const Loading = {
  /** Shows the veil; a second call replaces the one shown. */
  showLoading(message = ''): void {
    overlayLayer.setVeil(createElement(LoadingDialog, { message }))
  },

  /** Removes the veil only; dialogs stay. */
  dismissLoading(): void {
    overlayLayer.setVeil(null)
  },

  /**
   * Runs the action under the veil. A server refusal toasts its message and a
   * network failure "网络错误", both giving undefined; any other failure is passed
   * on. The veil (with its message, if any) goes in every case.
   */
  async withLoading<T>(action: () => Promise<T>, message = ''): Promise<T | undefined> {
    Loading.showLoading(message)
    try {
      return await action()
    } catch (e) {
      if (e instanceof ApiException) {
        logger.e('request refused', e)
        void Toast.toast(e.message)
        return undefined
      }
      if (e instanceof TransportError) {
        void Toast.toast(t('网络错误'))
        logger.e('request failed', e)
        return undefined
      }
      throw e
    } finally {
      Loading.dismissLoading()
    }
  },
}
