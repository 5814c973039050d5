// The mine tab's controller: the header's record, age and avatar, the app and firmware
// update checks with their badges, and the sign-out.
import { makeObservable, observable, runInAction } from 'mobx'
import type { ReactNode } from 'react'
import type { ApiProvider } from '../../api/api_provider'
import { failureText } from '../../extensions/failure_text'
import type { ToastAndVeil } from '../../extensions/kit_ui'
import {
  firmwareEntryFor,
  firmwareOffer,
  type AppInfo,
  type BxFirmwareInfo,
  type UpdateInfo,
} from '../../model/update_info'
import type { AppInfoSource } from '../../platform/app_info'
import type { Clock } from '../../platform/clock'
import type { AppNavigator, RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import type { UrlLauncher } from '../../platform/url_launcher'
import { ConnectState, type SvBlePlugin } from '../../sv_ble_plugin'
import type { Subscription } from '../../sv_ble_plugin/stream'
import type { Storage } from '../../storage'
import { t } from '../../translations'
import { logger } from '../../utils/logger'
import { parseYmd, type Ymd } from '../../widget/picker/date_logic'
import { MineState } from './state'

/** A recorder below this battery level (percent) is not updated. */
export const MIN_FIRMWARE_BATTERY = 10

/**
 * Whole years from a "yyyy-MM-dd" birthday to `today`: a birthday later in the year has
 * not yet added its year. Null for a birthday that does not read.
 */
export function ageOn(birthday: string, today: Ymd): number | null {
  const born = parseYmd(birthday)
  if (!born) return null
  const beforeBirthday = today.month < born.month || (today.month === born.month && today.day < born.day)
  return today.year - born.year - (beforeBirthday ? 1 : 0)
}

/** Whether the server's app release is newer than this build. */
export function isNewerApp(update: UpdateInfo | undefined, buildNumber: string): boolean {
  return (update?.appInfo?.versionCode ?? 0) > Number.parseInt(buildNumber, 10)
}

/** The dialogs and veil the tab shows; the view supplies the kit's. */
export interface MineUi extends ToastAndVeil {
  /** An alert with the single "确定" that a tap outside also closes; completes when closed. */
  alert(title: string, content: string): Promise<void>
  /** "是否确定要退出登录?"; "退出" runs `exit` and the dialog stays until the routes are replaced. */
  confirmLogout(exit: () => Promise<void>): void
  showAppUpdate(app: AppInfo): Promise<unknown>
  showFirmwareUpdate(info: BxFirmwareInfo): Promise<unknown>
  /** The feedback form: true once sent. */
  showFeedback(): Promise<boolean | undefined>
  showProxyDialog(): void
}

export interface MineDeps {
  storage: Pick<Storage, 'userModel'>
  api: Pick<ApiProvider, 'fetchAvatar' | 'getAppInfo' | 'signOut'>
  appInfo: AppInfoSource
  plugin: Pick<SvBlePlugin, 'deviceState' | 'currentConnectState' | 'fetchDeviceInfo'>
  navigator: Pick<AppNavigator, 'toNamed' | 'toPage' | 'offAllNamed'>
  ui: MineUi
  /** The app-wide controller's part in a sign-out. */
  appLogout: () => void
  urlLauncher: UrlLauncher
  clock: Pick<Clock, 'now'>
  /** Opens the in-app web page at a path of the web host. */
  openWeb: (title: string, path: string) => void
  shop: { deepLink: string; url: string }
  /** The push switch page, pushed without a route name. */
  pushManagePage: (route: RouteEntry) => ReactNode
}

export class MineLogic implements Controller {
  readonly state = new MineState()
  packageInfo = { versionName: '', buildNumber: '0' }
  connectState: ConnectState = ConnectState.disconnectedSuccess
  /** The server's answer to the last successful release query. */
  updateInfo: UpdateInfo | undefined = undefined
  hasNewAppVersion = false
  hasNewFirmware = false
  checkingFirmware = false
  checkingAppUpdate = false
  ageText = ''
  private stateSubscription: Subscription | null = null
  /** The firmware row's dialogs run one at a time. */
  private firmwareRowBusy = false
  private loggingOut = false

  constructor(private readonly deps: MineDeps) {
    makeObservable<MineLogic>(this, {
      packageInfo: observable,
      connectState: observable,
      hasNewAppVersion: observable,
      hasNewFirmware: observable,
      checkingFirmware: observable,
      checkingAppUpdate: observable,
      ageText: observable,
    })
  }

  onReady(): void {
    void this.versionStep()
    this.readUser()
    const { plugin } = this.deps
    this.stateSubscription = plugin.deviceState().listen((s) => runInAction(() => (this.connectState = s)))
    runInAction(() => (this.connectState = plugin.currentConnectState))
  }

  onClose(): void {
    this.stateSubscription?.cancel()
    this.stateSubscription = null
  }

  private async versionStep(): Promise<void> {
    try {
      const info = await this.deps.appInfo.load()
      runInAction(() => (this.packageInfo = { versionName: info.versionName, buildNumber: info.buildNumber }))
    } catch (e) {
      logger.e('mine: cannot read the app version', e)
    }
    this.updateUserInfo()
    void this.updateAvatar()
    runInAction(() => (this.checkingAppUpdate = true))
    try {
      await this.queryReleases()
    } catch (e) {
      logger.e('mine: release query', e)
    } finally {
      runInAction(() => (this.checkingAppUpdate = false))
    }
    this.checkAppNewVersion()
    void this.checkDeviceNewVersion()
  }

  private async queryReleases(): Promise<UpdateInfo> {
    const info = await this.deps.api.getAppInfo()
    this.updateInfo = info
    return info
  }

  private readUser(): void {
    const user = this.deps.storage.userModel
    if (user) runInAction(() => (this.state.user = user))
  }

  /** The header from the stored record: name, gender and age. */
  updateUserInfo(): void {
    this.readUser()
    const birthday = this.state.user.birthday
    if (birthday == null) return
    const now = new Date(this.deps.clock.now())
    const age = ageOn(birthday, { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() })
    if (age != null) runInAction(() => (this.ageText = age + '岁'))
  }

  async updateAvatar(): Promise<void> {
    try {
      const url = await this.deps.api.fetchAvatar()
      runInAction(() => (this.state.avatarUrl = url))
    } catch (e) {
      logger.e('mine: avatar', e)
    }
  }

  private checkAppNewVersion(): void {
    runInAction(() => (this.hasNewAppVersion = isNewerApp(this.updateInfo, this.packageInfo.buildNumber)))
  }

  /** The "软件更新" row. */
  async checkAppUpdate(): Promise<void> {
    if (this.checkingAppUpdate) return
    const { ui } = this.deps
    runInAction(() => (this.checkingAppUpdate = true))
    try {
      await this.queryReleases()
    } catch (e) {
      logger.e('mine: release query', e)
      runInAction(() => (this.checkingAppUpdate = false))
      await ui.alert(t('检查更新失败'), t(failureText(e)))
      return
    }
    this.checkAppNewVersion()
    runInAction(() => (this.checkingAppUpdate = false))
    const app = this.updateInfo?.appInfo
    if (this.hasNewAppVersion && app) await ui.showAppUpdate(app)
    else await ui.alert(t('恭喜您'), t('目前已是最新版本'))
  }

  /**
   * The server's release for the connected recorder when its firmware differs, and the
   * badge to match. Nothing without a connected recorder; never fails.
   */
  async checkDeviceNewVersion(): Promise<BxFirmwareInfo | undefined> {
    if (!this.connectState.isConnected) return undefined
    runInAction(() => (this.checkingFirmware = true))
    try {
      const update = await this.queryReleases()
      const device = await this.deps.plugin.fetchDeviceInfo()
      const entry = firmwareEntryFor(update.firmwareInfo, device.hardwareVersion)
      // A recorder of neither model keeps the badge as it was.
      if (entry === null) return undefined
      const offer = firmwareOffer(entry, device.firmwareVersion)
      runInAction(() => (this.hasNewFirmware = offer !== undefined))
      return offer
    } catch (e) {
      logger.e('mine: firmware check', e)
      return undefined
    } finally {
      runInAction(() => (this.checkingFirmware = false))
    }
  }

  /** The "固件升级" row: one dialog, then the badge again. */
  async firmwareRow(): Promise<void> {
    if (this.checkingFirmware || this.firmwareRowBusy) return
    this.firmwareRowBusy = true
    try {
      if (await this.checkFirmwareUpdate()) await this.checkDeviceNewVersion()
    } finally {
      this.firmwareRowBusy = false
    }
  }

  /** Ends in one dialog and completes when it has closed; false when the recorder could not be read. */
  async checkFirmwareUpdate(): Promise<boolean> {
    const { ui, plugin } = this.deps
    if (!this.connectState.isConnected) {
      await ui.alert(t('设备未连接'), t('请连接设备后再次尝试'))
      return true
    }
    let battery: number
    try {
      battery = (await plugin.fetchDeviceInfo()).battery
    } catch (e) {
      logger.e('mine: device information', e)
      ui.toast(t('蓝牙出现错误'))
      return false
    }
    if (battery < MIN_FIRMWARE_BATTERY) {
      await ui.alert(t('设备电量不足'), t('请保证设备电量至少10%后重新升级'))
      return true
    }
    const offer = await this.checkDeviceNewVersion()
    if (offer) await ui.showFirmwareUpdate(offer)
    else await ui.alert(t('恭喜您'), t('目前已是最新固件'))
    return true
  }

  /** The exit icon: asks first, then signs out. */
  askLogout(): void {
    this.deps.ui.confirmLogout(() => this.logout())
  }

  /** Signs out and returns to the login page; a failed request does not stop it. */
  async logout(): Promise<void> {
    if (this.loggingOut) return
    this.loggingOut = true
    const { ui, api, navigator } = this.deps
    ui.showLoading('退出登录中')
    try {
      await api.signOut()
    } catch (e) {
      logger.e('mine: sign-out request', e)
    }
    try {
      this.deps.appLogout()
    } finally {
      ui.dismissLoading()
      this.loggingOut = false
    }
    navigator.offAllNamed('/login').catch((e) => logger.e('mine: cannot open the login page', e))
  }

  // The shortcuts and rows that open other pages.

  async editInfo(): Promise<void> {
    await this.open('/improveInfo?canBack=true')
    this.updateUserInfo()
  }

  async editAvatar(): Promise<void> {
    await this.open('/avatar')
    await this.updateAvatar()
  }

  async openFamily(): Promise<void> {
    await this.open('/familyHome')
    await this.updateAvatar()
  }

  openReminders(): void {
    void this.open('/remind_manage')
  }

  openAbout(): void {
    void this.open('/about')
  }

  openPushManage(): void {
    this.deps.navigator
      .toPage(this.deps.pushManagePage)
      .catch((e) => logger.e('mine: cannot open the push switch', e))
  }

  openWeb(title: string, path: string): void {
    this.deps.openWeb(t(title), path)
  }

  /** The shop: in the marketplace's app when one takes the link, else its web address. */
  async openShop(): Promise<void> {
    const { urlLauncher, shop } = this.deps
    let inApp = false
    try {
      inApp = await urlLauncher.canLaunchUrl(shop.deepLink)
    } catch (e) {
      logger.e('mine: shop link question', e)
    }
    try {
      await urlLauncher.launchUrl(inApp ? shop.deepLink : shop.url)
    } catch (e) {
      logger.e('mine: cannot open the shop', e)
    }
  }

  /** The service card's long press. */
  openProxyDialog(): void {
    this.deps.ui.showProxyDialog()
  }

  async feedback(): Promise<void> {
    if ((await this.deps.ui.showFeedback()) === true)
      await this.deps.ui.alert('反馈提交成功', '非常感谢您宝贵的建议\n我们会根据您的建议积极优化产品')
  }

  /** Waits for the page; a route not in the table is logged, not thrown. */
  private async open(name: string): Promise<void> {
    try {
      await this.deps.navigator.toNamed(name)
    } catch (e) {
      logger.e(`mine: cannot open "${name}"`, e)
    }
  }
}
