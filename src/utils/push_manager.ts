// The push-message intake: sets the push client up (asking for permission and a
// registration id only with the user's consent), registers its callbacks, keeps the
// extras of incoming notifications in a cache and acts on them only where the current
// route allows it. It is also the app's route hook: it follows the name of the route on
// top, named dialogs included, and looks at its cache whenever a named route comes up.
import { createElement } from 'react'
import type { ApiProvider } from '../api/api_provider'
import { apiProvider } from '../api/api_provider'
import { eventBus } from '../constants'
import { clock, type Clock } from '../platform/clock'
import {
  nav,
  parseRouteName,
  type AppNavigator,
  type RouteEntry,
  type RouteObserver,
} from '../platform/navigation'
import {
  PUSH_EXTRA_KEY,
  pushClient,
  type PushClient,
  type PushEventHandlers,
  type PushMessage,
} from '../platform/push'
import { Storage } from '../storage'
import { ABNORMAL_ALERT_ROUTE, showAbnormalAlert } from '../widget/abnormal_alert'
import { XAlertDialog } from '../widget/x_alert_dialog'
import { whenNoDialog } from './dialog_gate'
import { EventBus, InviteEvent, MessageEvent } from './event_bus'
import { logger, print } from './logger'

/** The push service's application key: a build setting of 24 hexadecimal digits. */
export const PUSH_APP_KEY: string =
  (import.meta.env.VITE_PUSH_APP_KEY as string | undefined) || '5f0c8a2e91b4d37a6c1e08f2'

export const INVITE_PUSH_TYPE = '亲情号邀请成员推送'
export const HEALTH_WARNING_PUSH_TYPES: readonly string[] = [
  '亲情健康预警推送',
  '亲情组健康预警推送',
  '亲情号健康预警推送',
]

/** Time between two cached pushes being acted on. */
export const PUSH_RECHECK_MS = 500

/** Routes on which cached pushes wait. */
const HOLDING_ROUTES = ['/detection', '/login']

export interface JPushManagerDeps {
  client?: PushClient
  storage?: () => Storage
  api?: Pick<ApiProvider, 'handleInvite'>
  navigator?: AppNavigator
  bus?: EventBus
  clock?: Clock
}

function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v)
  return undefined
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The JSON object a message carries as text under extras → PUSH_EXTRA_KEY. */
function payloadOf(message: PushMessage): Record<string, unknown> {
  const extras = message.extras
  const text = isMap(extras) ? extras[PUSH_EXTRA_KEY] : undefined
  if (typeof text !== 'string') throw new Error('no payload')
  const parsed: unknown = JSON.parse(text)
  if (!isMap(parsed)) throw new Error('the payload is not an object')
  return parsed
}

/** What the log may say of a message: its keys and push type, never its texts. */
function describe(message: PushMessage): string {
  const type = typeof message.push_type === 'string' ? ` push_type=${message.push_type}` : ''
  return `[${Object.keys(message).join(',')}]${type}`
}

export class JPushManager {
  private static _singleton: JPushManager | null = null

  /** The process's manager, created at its first use over the installed push client. */
  static get instance(): JPushManager {
    JPushManager._singleton ??= new JPushManager()
    return JPushManager._singleton
  }

  readonly jPush: PushClient
  /** Extras of notifications not yet acted on, newest last. */
  readonly cache: Record<string, unknown>[] = []
  /** family_id of the health warning whose dialog is on screen. */
  private shownFamilyId: number | undefined | null = null
  private _currentRouteName: string | null = null
  /** Runs of the cache never overlap: a run asked for while one works is done after it. */
  private checking = false
  private checkAgain = false
  /** One invitation dialog at a time: a copy that comes while it is open adds only the event. */
  private inviteDialogOpen = false
  /**
   * The account each cached entry arrived for, and the cache's generation then: an entry
   * is acted on only for that account, and never after the cache was cleared (logout,
   * expired login), even when a run still holds it.
   */
  private readonly arrivedFor = new WeakMap<object, { account: string | null; generation: number }>()
  private generation = 0

  private readonly storage: () => Storage
  private readonly api: Pick<ApiProvider, 'handleInvite'>
  private readonly navigator: AppNavigator
  private readonly bus: EventBus
  private readonly clock: Clock

  constructor(deps: JPushManagerDeps = {}) {
    this.jPush = deps.client ?? pushClient()
    this.storage = deps.storage ?? (() => Storage.instance)
    this.api = deps.api ?? apiProvider
    this.navigator = deps.navigator ?? nav
    this.bus = deps.bus ?? eventBus
    this.clock = deps.clock ?? clock
    this.addJPushEventHandler()
  }

  /** Name of the current route as the route hook last reported it; named dialogs count. */
  get currentRouteName(): string | null {
    return this._currentRouteName
  }

  private get currentPath(): string | null {
    return this._currentRouteName == null ? null : parseRouteName(this._currentRouteName).path
  }

  // --- set-up -----------------------------------------------------------------

  async setup(): Promise<void> {
    this.addJPushEventHandler()
    const consent = this.storage().authNotification
    this.jPush.setAuth(consent)
    this.jPush.setup({ appKey: PUSH_APP_KEY, channel: '', production: true, debug: true })
    if (consent) await this.register()
  }

  /** The user accepted the privacy statement. */
  async auth(): Promise<void> {
    this.jPush.setAuth(true)
    await this.register()
  }

  private async register(): Promise<void> {
    try {
      await this.jPush.requestRequiredPermission()
      await this.jPush.applyPushAuthority()
      const id = await this.jPush.getRegistrationID()
      // Storing it also posts it to the server while signed in.
      this.storage().registrationID = id
    } catch (e) {
      logger.e('getRegistrationID:', e)
    }
  }

  /**
   * The alias is the signed-in account's phone: set at login (and when the client
   * connects while signed in), removed at logout, so one account never receives
   * another's pushes on a shared phone.
   */
  setAlias(): void {
    const phone = this.storage().phone
    if (!this.storage().token || !phone) return
    this.jPush.setAlias(phone).catch((e) => logger.e('push setAlias', e))
  }

  removeAlias(): void {
    this.jPush.deleteAlias().catch((e) => logger.e('push deleteAlias', e))
  }

  clearNotifications(): void {
    this.jPush.clearAllNotifications()
  }

  addJPushEventHandler(): void {
    try {
      this.jPush.addEventHandler(this.handlers)
    } catch (e) {
      print('--->获取平台版本失败 ' + String(e))
    }
  }

  private readonly handlers: PushEventHandlers = {
    onConnected: (event) => {
      logger.d('push onConnected ' + describe(event))
      this.setAlias()
    },
    onInAppMessageClick: (message) => {
      logger.d('push onInAppMessageClick ' + describe(message))
      this.openFamilyHome()
    },
    onInAppMessageShow: (message) => logger.d('push onInAppMessageShow ' + describe(message)),
    onNotifyMessageUnShow: (message) => {
      logger.d('push onNotifyMessageUnShow ' + describe(message))
      let extras: Record<string, unknown>
      try {
        extras = payloadOf(message)
      } catch (e) {
        logger.e('push onNotifyMessageUnShow: dropped', e)
        return
      }
      this.handleExtras(extras)
    },
    onOpenNotification: (message) => logger.d('push onOpenNotification ' + describe(message)),
    onReceiveMessage: (message) => {
      logger.d('push onReceiveMessage ' + describe(message))
      try {
        this.bus.emit(new MessageEvent(payloadOf(message)))
      } catch (e) {
        logger.e('push onReceiveMessage: dropped', e)
      }
    },
    onReceiveNotification: (message) => {
      logger.d('push onReceiveNotification ' + describe(message))
      let copy: unknown
      try {
        copy = JSON.parse(JSON.stringify(message))
      } catch (e) {
        print('onReceiveNotification:' + String(e))
        return
      }
      if (isMap(copy)) this.handleExtras(copy)
    },
    onReceiveNotificationAuthorization: (message) =>
      logger.d('push onReceiveNotificationAuthorization ' + describe(message)),
  }

  // --- the cache --------------------------------------------------------------

  private handleExtras(extras: Record<string, unknown>): void {
    // A second warning about the member whose alert is on screen adds nothing.
    const type = extras.push_type
    if (
      typeof type === 'string' &&
      HEALTH_WARNING_PUSH_TYPES.includes(type) &&
      this.shownFamilyId != null &&
      numberOf(extras.family_id) === this.shownFamilyId
    ) {
      return
    }
    this.arrivedFor.set(extras, { account: this.signedInAccount(), generation: this.generation })
    this.cache.push(extras)
    void this.checkCacheExtras()
  }

  /** The phone of the signed-in account; null while signed out. */
  private signedInAccount(): string | null {
    const storage = this.storage()
    return storage.token ? storage.phone : null
  }

  /** True while the entry belongs to the signed-in account and the cache has not been cleared since. */
  private isCurrent(entry: Record<string, unknown>): boolean {
    const tag = this.arrivedFor.get(entry)
    return (
      tag !== undefined &&
      tag.generation === this.generation &&
      tag.account != null &&
      tag.account === this.signedInAccount()
    )
  }

  /**
   * The account has left (logout, expired login): what was cached for it is dropped, and
   * an entry a run still holds is neither shown nor marked.
   */
  clearCache(): void {
    this.cache.length = 0
    this.generation++
  }

  private get held(): boolean {
    const path = this.currentPath
    return path != null && HOLDING_ROUTES.includes(path)
  }

  private remove(entry: Record<string, unknown>): void {
    const i = this.cache.lastIndexOf(entry)
    if (i >= 0) this.cache.splice(i, 1)
  }

  /** Works the cache off newest first, one entry at least 500 ms after the other. */
  async checkCacheExtras(): Promise<void> {
    if (this.checking) {
      this.checkAgain = true
      return
    }
    this.checking = true
    try {
      do {
        this.checkAgain = false
        await this.workOffCache()
      } while (this.checkAgain && this.cache.length > 0)
    } catch (e) {
      logger.e('push cache', e)
    } finally {
      this.checking = false
    }
  }

  private async workOffCache(): Promise<void> {
    for (;;) {
      const entry = this.cache.at(-1)
      if (!entry || this.held) return
      if (!this.isCurrent(entry)) {
        // Cached for another account, or while signed out: never shown to this one.
        this.remove(entry)
        continue
      }
      const type = typeof entry.push_type === 'string' ? entry.push_type : null
      logger.e(`push cache entry push_type=${type} push_id=${String(entry.push_id)}`)
      const invite = type === INVITE_PUSH_TYPE
      const known = invite || (type != null && HEALTH_WARNING_PUSH_TYPES.includes(type))
      if (!known) this.remove(entry)
      await this.clock.delay(PUSH_RECHECK_MS)
      if (!known) continue
      // The route may have turned to one that holds pushes during the wait.
      if (this.held) return
      // The account left during the wait (the cache was cleared with it).
      if (!this.isCurrent(entry)) return
      if (invite) {
        this.remove(entry)
        this.bus.emit(new InviteEvent())
        if (this.currentPath !== '/familyHome' && !this.inviteDialogOpen) void this.showInviteDialog(entry)
        continue
      }
      const familyId = numberOf(entry.family_id)
      this.remove(entry)
      // A warning about the member whose alert is on screen: the rest waits for the next run.
      if (this.shownFamilyId != null && this.shownFamilyId === familyId) return
      this.shownFamilyId = familyId
      try {
        // A warning about the user's own results shows nothing.
        if (familyId !== this.storage().userModel?.userId) {
          // Never over another dialog: it waits for the one on screen to close.
          const shown = await whenNoDialog(this.navigator, () =>
            this.held || !this.isCurrent(entry)
              ? false
              : showAbnormalAlert(
                  {
                    memberId: familyId,
                    groupTitle: textOf(entry.group_name),
                    memberName: textOf(entry.user_name),
                  },
                  { name: ABNORMAL_ALERT_ROUTE, navigator: this.navigator },
                ).then(() => true),
          )
          if (!shown) {
            // The route turned to one that holds pushes meanwhile: the entry waits with the
            // others, unless its account has left.
            if (this.isCurrent(entry)) this.cache.push(entry)
            return
          }
        }
      } finally {
        this.shownFamilyId = null
      }
      const pushId = numberOf(entry.push_id)
      // Marked under the token of the account it came for, never under the next one's.
      if (pushId != null && this.isCurrent(entry))
        this.api.handleInvite(pushId, true).catch((e) => logger.e('push mark handled', e))
    }
  }

  private async showInviteDialog(entry: Record<string, unknown>): Promise<void> {
    this.inviteDialogOpen = true
    try {
      // Never over another dialog; by its turn the route, or the account, may no longer want it.
      await whenNoDialog(this.navigator, () =>
        this.held || this.currentPath === '/familyHome' || !this.isCurrent(entry)
          ? undefined
          : this.showInviteAlert(),
      )
    } finally {
      this.inviteDialogOpen = false
    }
  }

  private async showInviteAlert(): Promise<void> {
    await this.navigator.showDialog(
      (route) => {
        const close = () => this.navigator.pop(route)
        return createElement(XAlertDialog, {
          title: '收到亲情组邀请',
          content: '是否前往亲情号查看',
          cancelText: '取消',
          confirmText: '前往',
          onCancel: close,
          onConfirm: () => {
            close()
            this.openFamilyHome()
          },
        })
      },
      { barrierDismissible: false },
    )
  }

  private openFamilyHome(): void {
    this.navigator.toNamed('/familyHome').catch((e) => logger.e('push: cannot open "/familyHome"', e))
  }

  // --- the route hook ---------------------------------------------------------

  /** Called with the route each change brought to the top. */
  routingCallback(route: RouteEntry | undefined): void {
    if (route && route.name !== '') {
      this._currentRouteName = route.name
      if (this.cache.length > 0) void this.checkCacheExtras()
    }
    logger.d(`push routing ${route?.name ?? ''} current:${this._currentRouteName}`)
  }

  /** The navigator observer that feeds the route hook. */
  readonly routeObserver: RouteObserver = {
    didPush: (r) => this.routingCallback(r),
    didPop: (_r, below) => this.routingCallback(below),
    didReplace: (r) => this.routingCallback(r),
    didRemove: () => this.routingCallback(this.navigator.routes.at(-1)),
  }
}
