// The one controller that lives as long as the process: it keeps the paired recorder
// connected (one automatic reconnect per drop), offers a firmware update whenever the
// recorder connects, turns an expired login into one dialog that leads to the login
// page, and polls and shows the pending alerts about family members' abnormal results.
import { createElement } from 'react'
import type { ApiProvider } from './api/api_provider'
import { apiProvider } from './api/api_provider'
import { eventBus } from './constants'
import type { InviteInfoModel } from './model/invite_info_model'
import { firmwareEntryFor, firmwareOffer, type BxFirmwareInfo } from './model/update_info'
import { nav, parseRouteName, type AppNavigator } from './platform/navigation'
import type { Controller } from './platform/registry'
import { Storage } from './storage'
import { ConnectState, SvBlePlugin, type DeviceState } from './sv_ble_plugin'
import { whenNoDialog } from './utils/dialog_gate'
import { EventBus, LoginExpiredEvent, type Subscription } from './utils/event_bus'
import { logger } from './utils/logger'
import { showAbnormalAlert, type AbnormalAlertProps } from './widget/abnormal_alert'
import { XAlertDialog } from './widget/x_alert_dialog'

/** The most pending-event polls one `handleAlert` call makes. */
export const MAX_ALERT_POLLS = 10

/** Repeated abnormal results of a family member. */
const PUSH_TYPE_ALERT = 2

type Plugin = Pick<SvBlePlugin, 'connect' | 'disconnect' | 'deviceStateWithAddress' | 'fetchDeviceInfo'>
type Api = Pick<ApiProvider, 'getAppInfo' | 'fetchInviteInfo' | 'handleInvite'>

export interface AppCtlDeps {
  storage?: () => Storage
  plugin?: Plugin
  api?: Api
  navigator?: AppNavigator
  bus?: EventBus
  /** Shows the firmware update dialog for that release; completes when it has closed. */
  showFirmwareUpdate?: (info: BxFirmwareInfo) => Promise<void>
  showAbnormalAlert?: (props: AbnormalAlertProps) => Promise<void>
  /** The push intake follows the signed-in account: its alias, and what it cached for it. */
  pushAccount?: { signedIn(): void; signedOut(): void }
}

export class AppCtl implements Controller {
  /** Automatic reconnects since the last connect request or initializing/ready state (at most 1). */
  reconnectCount = 0
  autoReconnect = true
  showingFirmwareDialog = false
  /** Pending family health alerts, newest last. */
  readonly inviteInfoQueue: InviteInfoModel[] = []
  showingLoginExpired = false
  /** The next panel that sees its recorder reach initializing or ready shows its wearing guide once. */
  showDeviceGuide = false

  private deviceStateSubscription: { cancel(): void } | null = null
  private eventBusSubscription: Subscription | null = null
  /** The running alert poll; a second call joins it. */
  private alertPoll: Promise<void> | null = null
  /** The queue's alerts are on screen or waiting for the dialog on screen to close. */
  private showingAlert = false
  /** Aborted when the controller closes: the offers and alerts still waiting are dropped. */
  private lifetime = new AbortController()

  private readonly storage: () => Storage
  private readonly plugin: Plugin
  private readonly api: Api
  private readonly navigator: AppNavigator
  private readonly bus: EventBus

  constructor(private readonly deps: AppCtlDeps = {}) {
    this.storage = deps.storage ?? (() => Storage.instance)
    this.plugin = deps.plugin ?? new SvBlePlugin()
    this.api = deps.api ?? apiProvider
    this.navigator = deps.navigator ?? nav
    this.bus = deps.bus ?? eventBus
  }

  /** Name (path) of the page on top; dialogs never change it. Empty before the first page. */
  get currentRoute(): string {
    return parseRouteName(this.navigator.currentRoute).path
  }

  onReady(): void {
    if (this.lifetime.signal.aborted) this.lifetime = new AbortController()
    this.deviceStateSubscription ??= this.plugin
      .deviceStateWithAddress()
      .listen((e) => void this.onDeviceState(e), {
        onError: (e) => logger.e('appCtl device state stream', e),
      })
    this.eventBusSubscription ??= this.bus.listen(LoginExpiredEvent, () => void this.loginExpiredEvent())
  }

  onClose(): void {
    this.deviceStateSubscription?.cancel()
    this.eventBusSubscription?.cancel()
    this.deviceStateSubscription = null
    this.eventBusSubscription = null
    this.lifetime.abort()
  }

  // --- the paired recorder ----------------------------------------------------

  connect(): void {
    this.reconnectCount = 0
    this.onlyConnect()
  }

  onlyConnect(): void {
    const address = this.storage().deviceAddress
    logger.d('appCtl logic connect:' + address)
    if (!address) return
    try {
      // The outcome arrives as connection events; a refused request reports a disconnected state.
      this.plugin.connect(address).catch((e) => logger.e('appCtl logic connect error:', e))
    } catch (e) {
      logger.e('appCtl logic connect error:', e)
    }
  }

  login(): void {
    this.autoReconnect = true
    this.deps.pushAccount?.signedIn()
  }

  async logout(): Promise<void> {
    this.autoReconnect = false
    this.forgetAccount()
    this.storage().logout()
    try {
      this.plugin.disconnect().catch((e) => logger.e('appCtl disconnect', e))
    } catch (e) {
      logger.e('appCtl disconnect', e)
    }
  }

  /** Drops the alerts waiting for the account that leaves and its push alias. */
  private forgetAccount(): void {
    this.inviteInfoQueue.length = 0
    this.deps.pushAccount?.signedOut()
  }

  private async onDeviceState(event: DeviceState): Promise<void> {
    if (event.address !== this.storage().deviceAddress) return
    const state = event.state
    if (state.isDisconnected && this.reconnectCount < 1 && this.autoReconnect) {
      this.reconnectCount += 1
      this.onlyConnect()
    }
    if (state === ConnectState.initializing || state === ConnectState.ready) {
      this.reconnectCount = 0
      const info = await this.checkDeviceNewVersion()
      // Initializing and ready start two checks; the first to finish shows the dialog.
      if (!info || this.showingFirmwareDialog || this.currentRoute === '/detection') return
      const show = this.deps.showFirmwareUpdate
      if (!show) {
        logger.e('appCtl: no firmware update dialog is installed')
        return
      }
      this.showingFirmwareDialog = true
      try {
        // Never over another dialog (the wearing guide right after pairing): the offer waits for it to close.
        await whenNoDialog(
          this.navigator,
          () => (this.currentRoute === '/detection' ? undefined : show(info)),
          this.lifetime.signal,
        )
      } catch (e) {
        logger.e('appCtl firmware dialog', e)
      } finally {
        this.showingFirmwareDialog = false
      }
    }
  }

  /** The server's release for the connected recorder when its firmware differs; never fails. */
  async checkDeviceNewVersion(): Promise<BxFirmwareInfo | undefined> {
    try {
      const update = await this.api.getAppInfo()
      const device = await this.plugin.fetchDeviceInfo()
      return firmwareOffer(
        firmwareEntryFor(update.firmwareInfo, device.hardwareVersion),
        device.firmwareVersion,
      )
    } catch (e) {
      logger.e('appCtl firmware check', e)
      return undefined
    }
  }

  // --- the expired login ------------------------------------------------------

  async loginExpiredEvent(): Promise<void> {
    logger.d('loginExpiredEvent:' + this.showingLoginExpired + ',')
    if (this.currentRoute === '/login' || this.showingLoginExpired) return
    this.showingLoginExpired = true
    // The account's login is over: nothing of it may reach whoever signs in next.
    this.forgetAccount()
    this.storage().userModel = null
    const toLogin = () => {
      this.showingLoginExpired = false
      this.navigator.offAllNamed('/login').catch((e) => logger.e('appCtl: cannot open "/login"', e))
    }
    try {
      await this.navigator.showDialog(
        () =>
          createElement(XAlertDialog, {
            title: '登录失效',
            content: '登录过期',
            cancelText: '确定',
            singleButton: true,
            onCancel: toLogin,
          }),
        { barrierDismissible: false },
      )
    } finally {
      this.showingLoginExpired = false
    }
  }

  // --- family health alerts ---------------------------------------------------

  /**
   * Polls the pending alerts into the queue, then shows the queue. One call runs at a
   * time: a call while one runs joins it.
   */
  handleAlert(): Promise<void> {
    this.alertPoll ??= this.pollAlerts().finally(() => (this.alertPoll = null))
    return this.alertPoll
  }

  private async pollAlerts(): Promise<void> {
    if (this.storage().token) {
      // The server answers the same alert until it is marked handled. Each mark is
      // awaited before the next poll; an id that comes back after its mark (the mark did
      // not take) ends the poll, and so does the cap, so a server that keeps answering
      // never keeps the loop going.
      const marked = new Set<number>()
      for (let polls = 0; polls < MAX_ALERT_POLLS; polls++) {
        let answer: InviteInfoModel
        try {
          answer = await this.api.fetchInviteInfo()
        } catch (e) {
          // A failed poll ends the call: nothing more is polled or shown; the queue keeps its alerts.
          logger.e('appCtl alert poll', e)
          return
        }
        if (answer.pushType !== PUSH_TYPE_ALERT) break
        const familyId = answer.pushContent?.familyId
        const queued = this.inviteInfoQueue.some((q) => q.pushContent?.familyId === familyId)
        if (!queued) {
          this.inviteInfoQueue.push(answer)
          continue
        }
        const pushId = answer.pushContent?.pushId
        if (pushId == null || marked.has(pushId)) break
        marked.add(pushId)
        try {
          await this.api.handleInvite(pushId, true)
        } catch (e) {
          logger.e('appCtl alert mark', e)
        }
      }
    }
    void this.showInviteAlert()
  }

  /**
   * Shows the queued alerts one after the other, newest first, each once no other dialog
   * is on screen (an update offer, the firmware offer, a push's alert).
   */
  private async showInviteAlert(): Promise<void> {
    // One chain at a time: the chain on screen or waiting goes on with the queue.
    if (this.showingAlert) return
    this.showingAlert = true
    try {
      while (await whenNoDialog(this.navigator, () => this.showNextAlert(), this.lifetime.signal));
    } finally {
      this.showingAlert = false
    }
  }

  /** Shows the newest queued alert; false when there is none to show on this page. */
  private showNextAlert(): false | Promise<true> {
    const route = this.currentRoute
    logger.d(`appCtl showInviteAlert route:${route} queue:${this.inviteInfoQueue.length}`)
    if (route === '' || route === '/detection' || route === '/login') return false
    const next = this.inviteInfoQueue.pop()
    if (!next || next.pushType !== PUSH_TYPE_ALERT) return false
    const content = next.pushContent
    if (content?.pushId != null) {
      this.api.handleInvite(content.pushId, true).catch((e) => logger.e('appCtl alert mark', e))
    }
    const show = this.deps.showAbnormalAlert ?? ((p) => showAbnormalAlert(p, { navigator: this.navigator }))
    return show({
      memberId: content?.familyId,
      groupTitle: content?.groupName ?? '',
      memberName: content?.userName ?? '',
    }).then(
      () => true as const,
      (e: unknown) => {
        logger.e('appCtl alert dialog', e)
        return true as const
      },
    )
  }
}
