// The tab shell's controller: the tab choice, the two-press back key that leaves the
// app, and, once the page is shown, the app-update check and the alert poll.
import type { ApiProvider } from '../../api/api_provider'
import { apiProvider } from '../../api/api_provider'
import { AppCtl } from '../../app_ctl'
import type { AppInfo, UpdateInfo } from '../../model/update_info'
import { buildAppInfo, type AppInfoSource } from '../../platform/app_info'
import { clock, type Clock } from '../../platform/clock'
import { nav, type AppNavigator } from '../../platform/navigation'
import { appProcess, type AppProcess } from '../../platform/process'
import { registry, type Controller } from '../../platform/registry'
import { systemBars } from '../../platform/system_bars'
import { Toast } from '../../extensions/toast'
import { t } from '../../translations'
import { whenNoDialog } from '../../utils/dialog_gate'
import { logger } from '../../utils/logger'
import { MainState } from './state'

/** The update dialog's code loads when an update is first offered. */
const showAppUpdateDialog = (latest: AppInfo) =>
  import('../../widget/app_update').then((m) => m.showAppUpdateDialog(latest))

/** A second back press within this time leaves the app. */
export const DOUBLE_BACK_MS = 600

export interface MainDeps {
  api?: Pick<ApiProvider, 'getAppInfo'>
  appInfo?: AppInfoSource
  appCtl?: () => Pick<AppCtl, 'handleAlert'>
  showAppUpdate?: (app: AppInfo) => Promise<unknown>
  toast?: (text: string) => unknown
  process?: () => AppProcess
  clock?: Clock
  navigator?: Pick<AppNavigator, 'isDialogOpen'>
}

export class MainLogic implements Controller {
  /** Set while a first back press waits for a second one. */
  private backPressed = false
  readonly state = new MainState()
  /** The release information of the last successful version check. */
  updateInfo: UpdateInfo | null = null

  private readonly api: Pick<ApiProvider, 'getAppInfo'>
  private readonly appInfo: AppInfoSource
  private readonly clock: Clock
  private readonly navigator: Pick<AppNavigator, 'isDialogOpen'>
  /** Aborted when the page closes: an offer still waiting for its turn is dropped. */
  private readonly lifetime = new AbortController()

  constructor(private readonly deps: MainDeps = {}) {
    this.api = deps.api ?? apiProvider
    this.appInfo = deps.appInfo ?? buildAppInfo
    this.clock = deps.clock ?? clock
    this.navigator = deps.navigator ?? nav
  }

  onReady(): void {
    this.checkAppVersion().catch((e) => logger.e('main: version check', e))
    const appCtl = this.deps.appCtl ?? (() => registry.find(AppCtl))
    void appCtl()
      .handleAlert()
      .catch((e) => logger.e('main: alert poll', e))
  }

  async checkAppVersion(): Promise<void> {
    const { buildNumber } = await this.appInfo.load()
    try {
      this.updateInfo = await this.api.getAppInfo()
    } catch (e) {
      logger.e('main: version check', e)
    }
    const latest = this.updateInfo?.appInfo
    const versionCode = latest?.versionCode ?? 0
    if (latest && versionCode > parseInt(buildNumber, 10)) {
      const show = this.deps.showAppUpdate ?? showAppUpdateDialog
      // Never over another dialog (an alert of the poll that starts with it): it waits its turn.
      whenNoDialog(this.navigator, () => show(latest), this.lifetime.signal).catch((e) =>
        logger.e('main: update dialog', e),
      )
    }
  }

  onClose(): void {
    this.lifetime.abort()
  }

  /** The back key: the first press warns, a second one within 600 ms leaves the app. */
  canPop(): boolean {
    if (this.backPressed) {
      // The main page is the root route: popping it is leaving the app.
      ;(this.deps.process?.() ?? appProcess).exit()
      return true
    }
    this.backPressed = true
    void (this.deps.toast ?? Toast.toast)(t('再按一次返回'))
    this.clock.setTimeout(() => (this.backPressed = false), DOUBLE_BACK_MS)
    return false
  }

  selectTab(index: number): void {
    this.state.select(index)
    systemBars.setStyle({ statusBarColor: 'transparent' })
    systemBars.setStyle({ statusBarIconBrightness: 'dark' })
  }
}
