// The kit's dialogs, toasts and veil behind the login controller, and its app wiring.
import { apiProvider } from '../../api/api_provider'
import { apiBaseUrl } from '../../api/base_url'
import { AppCtl } from '../../app_ctl'
import { Loading } from '../../extensions/loading'
import { Toast } from '../../extensions/toast'
import { buildAppInfo } from '../../platform/app_info'
import { clock } from '../../platform/clock'
import { nav } from '../../platform/navigation'
import { registry } from '../../platform/registry'
import { Storage } from '../../storage'
import { t } from '../../translations'
import { showPrivacyStatementDialog } from '../../widget/dialog/privacy_statement_dialog'
import { XAlertDialog } from '../../widget/x_alert_dialog'
import type { LoginDeps, LoginUi } from './logic'

export const loginUi: LoginUi = {
  // The title and content arrive translated by the controller, so they are passed on without `t`.
  // The promise settles once the dialog is closed.
  alert: async (title, content) => {
    await nav.showDialog(() => <XAlertDialog title={title} content={content} />, {
      barrierDismissible: false,
    })
  },
  askAgreement: async () => {
    // Each button pops this dialog's own route with its answer, and that value is what the await
    // receives.
    const agreed = await nav.showDialog<boolean>(
      (route) => (
        <XAlertDialog
          title={t('请勾选已阅读协议')}
          content={t('是否同意《用户协议》和《隐私政策》')}
          cancelText={t('取消')}
          confirmText="同意"
          onConfirm={() => nav.pop(route, true)}
          onCancel={() => nav.pop(route, false)}
        />
      ),
      { barrierDismissible: false },
    )
    // A dialog closed without a value gives something other than true, and that counts as a
    // refusal.
    return agreed === true
  },
  showPrivacyStatement: () => void showPrivacyStatementDialog(),
  toast: (text) => void Toast.toast(text),
  withLoading: (action) => Loading.withLoading(action),
}

/**
 * A function rather than a constant, so `Storage.instance` is read when a page asks for its
 * dependencies, not when the module loads.
 */
export function appLoginDeps(): LoginDeps {
  return {
    storage: Storage.instance,
    api: apiProvider,
    navigator: nav,
    ui: loginUi,
    // The app controller is looked up at the moment of a login, so building the dependencies does
    // not need it.
    appLogin: () => registry.find(AppCtl).login(),
    appInfo: buildAppInfo,
    clock,
    baseUrl: apiBaseUrl,
  }
}
