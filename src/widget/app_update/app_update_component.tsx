/*
 * Draws the update offer and leads the user through it with a single primary button: a press first
 * downloads the package, and once the logic reports it ready, the same button installs it. The
 * phase, the progress and the error text live in `AppUpdateLogic`; the component observes them and
 * redraws when they change. While a download runs, the buttons give way to a progress bar in the
 * same place. Neither the back key nor a tap on the barrier closes the dialog, which leaves "返回"
 * as the user's way out between downloads.
 */
import { createElement, useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import type { AppInfo } from '../../model/update_info'
import { nav, usePopGuard, useRoute, type AppNavigator } from '../../platform/navigation'
import { usePageController } from '../../platform/registry'
import { u } from '../../platform/screen'
import { Toast } from '../../extensions/toast'
import { t } from '../../translations'
import { GradientButton } from '../button/gradient_button'
import { GradientLinearProgressIndicator, PROGRESS_GRADIENT } from '../gradient_linear_progress_indicator'
import banner from '../../images/img_app_update_banner.svg'
import { AppUpdateLogic } from './logic'

/**
 * Returning false refuses the back key. It stands outside the component, so the guard gets the
 * same function on each render.
 */
const blockBack = () => false

/** The offer of a new app release: download, digest check, install. */
export const AppUpdateComponent = observer(function AppUpdateComponent({
  latestApp,
  createLogic,
}: {
  /**
   * May be missing: the version then shows as a bare "V", the notes stay empty and the primary
   * button only reports the missing address.
   */
  latestApp?: AppInfo | null
  /** Tests give a logic over in-memory platforms. */
  createLogic?: () => AppUpdateLogic
}) {
  const route = useRoute()
  const logic = usePageController(createLogic ?? (() => new AppUpdateLogic()))
  // The back key never closes it, above all not while a download runs.
  usePopGuard(useCallback(blockBack, []))
  const onPrimary = () => {
    const url = latestApp?.downloadUrl
    // An empty address counts as missing too. Stopping here keeps the logic from starting a
    // download that has no source.
    if (!url) {
      void Toast.toast('下载地址为空，请返回重试')
      return
    }
    // The digest goes along unchecked, even when undefined; the logic then ends with its mismatch
    // message instead of installing. An install started from this button is the one that may ask
    // for the permission.
    if (logic.readyToInstall) void logic.install(true)
    else void logic.start(url, latestApp?.fileMd5)
  }
  // Besides hiding the buttons, this flag replaces their handlers with null, so a second download
  // can't be started, nor the dialog left, through them during the first.
  const { downloading } = logic
  // Both the buttons and the progress bar sit in grid cell 1 / 1, so one fades into the other
  // without a change of height. An element at opacity 0 would still take clicks, hence the
  // `pointerEvents` switch.
  const fade = (shown: boolean) =>
    ({
      gridArea: '1 / 1',
      opacity: shown ? 1 : 0,
      transition: 'opacity 300ms',
      pointerEvents: shown ? 'auto' : 'none',
      alignSelf: 'center',
    }) as const
  return (
    <div style={{ width: u(320), display: 'flex', flexDirection: 'column' }}>
      <img src={banner} alt="" draggable={false} style={{ width: '100%', display: 'block' }} />
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: `0 0 ${u(12)} ${u(12)}`,
          padding: `0 ${u(20)} ${u(20)}`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ fontSize: u(20), fontWeight: 600, color: '#2F2F2F' }}>{t('发现新版本')}</div>
        <div style={{ marginTop: u(4), fontSize: u(14), color: '#8D95A0', textAlign: 'center' }}>
          {'V' + (latestApp?.versionName ?? '')}
        </div>
        <div style={{ marginTop: u(12), fontSize: u(16), fontWeight: 600, color: '#2F2F2F' }}>
          {t('更新内容')}
        </div>
        <div
          style={{
            marginTop: u(6),
            maxHeight: u(200),
            overflowY: 'auto',
            fontSize: u(14),
            color: '#666666',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {latestApp?.note ?? ''}
        </div>
        {logic.errorText !== '' && (
          <div role="alert" style={{ marginTop: u(8), fontSize: u(14), color: '#F64049' }}>
            {logic.errorText}
          </div>
        )}
        <div style={{ marginTop: u(20), display: 'grid', minHeight: u(48) }}>
          <div style={{ ...fade(!downloading), display: 'flex', gap: u(10) }} aria-hidden={downloading}>
            <div style={{ flex: 1 }}>
              {GradientButton.gray(t('返回'), downloading ? null : () => nav.pop(route))}
            </div>
            <div style={{ flex: 1 }}>
              {GradientButton.primary(
                t(logic.readyToInstall ? '去安装' : '马上更新'),
                downloading ? null : onPrimary,
              )}
            </div>
          </div>
          <div style={fade(downloading)} aria-hidden={!downloading}>
            <GradientLinearProgressIndicator
              value={logic.progress}
              backgroundColor="#EBEBEB"
              height={u(8)}
              borderRadius={u(4)}
              gradient={PROGRESS_GRADIENT}
            />
          </div>
        </div>
      </div>
    </div>
  )
})
AppUpdateComponent.displayName = 'AppUpdateComponent'

/** Shows the offer behind a barrier that does not close it; completes when it has closed. */
export function showAppUpdateDialog(latestApp: AppInfo, navigator: AppNavigator = nav): Promise<unknown> {
  // The returned promise is the navigator's own, so a caller can wait for the user's decision
  // before showing something else.
  return navigator.showDialog(() => createElement(AppUpdateComponent, { latestApp }), {
    barrierDismissible: false,
  })
}
