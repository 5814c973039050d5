// "/web?title=&url=": one page of the app's web host inside the app.
import { observer } from 'mobx-react-lite'
import { pageColumn } from '../../extensions/style'
import { useCallback, useEffect, useRef, type CSSProperties } from 'react'
import { apiProvider } from '../../api/api_provider'
import { AppCtl } from '../../app_ctl'
import { webHost } from '../../constants'
import { Loading } from '../../extensions/loading'
import { nav, usePopGuard, useRoute } from '../../platform/navigation'
import { registry, usePageController } from '../../platform/registry'
import { systemBars } from '../../platform/system_bars'
import { webViewFactory } from '../../platform/web_view'
import { u } from '../../platform/screen'
import { t } from '../../translations'
import {
  GradientLinearProgressIndicator,
  PROGRESS_GRADIENT,
} from '../../widget/gradient_linear_progress_indicator'
import { showLogOffDialog } from '../../widget/log_off/view'
import { CircularProgressIndicator } from '../../widget/progress_indicator'
import { NetworkErrorPage } from '../../widget/state_layout'
import { WhiteAppBar } from '../../widget/white_app_bar'
import { XAlertDialog } from '../../widget/x_alert_dialog'
import { WebLogic, type WebDeps, type WebUi } from './logic'

/**
 * WebLogic reaches its dialogs only through this object. An undefined from withLoading makes
 * deleteAccount stop early, so neither the success alert nor the login page follows a refused
 * deletion.
 */
export const webUi: WebUi = {
  showLogOff: (onConfirm) => showLogOffDialog(onConfirm),
  withLoading: (action, message) => Loading.withLoading(action, message),
  // deleteAccount awaits this before it calls offAllNamed('/login'), so the message comes before
  // the routes are replaced. With the barrier not dismissible, the dialog is left through
  // onCancel, which pops its own route.
  alertLoggedOff: async () => {
    await nav.showDialog(
      (route) => (
        <XAlertDialog
          title="提示"
          content={t('注销成功')}
          cancelText="确定"
          singleButton
          onCancel={() => nav.pop(route)}
        />
      ),
      { barrierDismissible: false },
    )
  },
}

export function appWebDeps(): WebDeps {
  return {
    webViews: webViewFactory(),
    webHost,
    navigator: nav,
    api: apiProvider,
    // AppCtl is looked up when the sign-out runs, not when the deps are built.
    logout: () => registry.find(AppCtl).logout(),
    ui: webUi,
  }
}

/**
 * Shared by the stacked layers below the app bar, which fade by opacity. The progress line
 * overrides bottom with 'auto', so it keeps its own height at the top edge.
 */
const layer: CSSProperties = { position: 'absolute', inset: 0, transition: 'opacity 300ms' }

/**
 * Being an observer, it renders again when the title, progress, isLoaded or hasError it read
 * changes; a progress of 40 draws the line at 0.4. On an error the web view's div stays mounted at
 * opacity 0, so a retry reloads the same attached view.
 */
export const WebPage = observer(function WebPage() {
  const route = useRoute()
  const logic = usePageController(() => new WebLogic(route, appWebDeps()))
  // Stays null for a refused address, because that branch renders no host div.
  const host = useRef<HTMLDivElement>(null)

  useEffect(() => {
    systemBars.setStyle({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'dark',
      navigationBarColor: '#FFFFFF',
      navigationBarIconBrightness: 'dark',
    })
  }, [])
  // Effects run after the commit, when the ref is already filled. The refused flag is fixed for a
  // given logic, so the div can't appear later and [logic] is enough as the dependency.
  useEffect(() => {
    if (host.current) logic.webView.attach(host.current)
  }, [logic])
  // False means the step was spent inside the page and the route stays; true lets it close. The
  // app bar's arrow asks the same handleBack through logic.back(), which pops the route itself.
  usePopGuard(useCallback(() => logic.handleBack(), [logic]))

  return (
    <div style={pageColumn('#FFFFFF')}>
      <WhiteAppBar title={logic.title} backgroundColor="#FFFFFF" onBack={() => void logic.back()} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {logic.refused ? (
          <div
            style={{
              ...layer,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#8D95A0',
              fontSize: u(16),
            }}
          >
            网页无法打开
          </div>
        ) : (
          <>
            <div ref={host} data-web-view="" style={{ ...layer, opacity: logic.hasError ? 0 : 1 }} />
            <div
              style={{
                ...layer,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'none',
                opacity: logic.isLoaded ? 0 : 1,
              }}
            >
              <CircularProgressIndicator />
            </div>
            <div style={{ ...layer, bottom: 'auto', pointerEvents: 'none', opacity: logic.isLoaded ? 0 : 1 }}>
              <GradientLinearProgressIndicator
                value={logic.progress / 100}
                backgroundColor="transparent"
                height={2}
                borderRadius={0}
                gradient={PROGRESS_GRADIENT}
              />
            </div>
            {logic.hasError && <NetworkErrorPage appBarTitle={null} onRetry={() => logic.retry()} size={u} />}
          </>
        )}
      </div>
    </div>
  )
})
