// The family home's controller: a pending invitation first, then the group's dashboard,
// and the family push messages for as long as the family home is in the stack.
//
// A push message is only a hint: the dashboard is asked again, and a dialog shows and
// pages are popped only when the server's answer confirms what the message said.
import { action, makeObservable, observable, observableRef } from 'mobx'
import type { ApiProvider } from '../../../api/api_provider'
import { ApiException, TransportError } from '../../../api/exception'
import { logger } from '../../../constants'
import type { FamilyInfoModel } from '../../../model/family_info_model'
import type { InviteInfoModel } from '../../../model/invite_info_model'
import type { AppNavigator, RouteEntry } from '../../../platform/navigation'
import type { Controller } from '../../../platform/registry'
import { t } from '../../../translations'
import { whenNoDialog } from '../../../utils/dialog_gate'
import { InviteEvent, MessageEvent, type EventBus, type Subscription } from '../../../utils/event_bus'

export const FAMILY_HOME_ROUTE = '/familyHome'

/** Answers of the family loads. */
export const FamilyCode = { removed: 201, noGroup: 202, dissolved: 203 } as const

/** "message_type" of the family push messages. */
export const FamilyMessage = { removed: 1, stoppedSharing: 2, memberQuit: 3, dissolved: 4 } as const

const PUSH_TYPE_INVITE = 1

export type FamilyHomeApi = Pick<
  ApiProvider,
  'fetchInviteInfo' | 'getFamilyDashboard' | 'refreshDashboardStatus'
>

export interface FamilyHomeUi {
  /**
   * An alert with one gray "确定" that neither the barrier nor the back key closes. With
   * `onTap`, each tap runs it and the alert closes once it succeeded; resolves when closed.
   */
  acknowledge(title: string, message: string, onTap?: () => Promise<void>): Promise<void>
  toast(text: string): void
}

export interface FamilyHomeDeps {
  api: FamilyHomeApi
  navigator: Pick<AppNavigator, 'routes' | 'toNamed' | 'until' | 'isDialogOpen'>
  bus: EventBus
  ui: FamilyHomeUi
}

/** The member whose pages the user looks at: the "familyId" of the top page's arguments. */
function viewedMember(route: RouteEntry | undefined): number | null {
  const args = route?.arguments
  if (args == null) return null
  if (typeof args !== 'object') throw new Error('route arguments are no map')
  const id = (args as { familyId?: unknown }).familyId
  return typeof id === 'number' ? id : null
}

export class FamilyHomeLogic implements Controller {
  familyInfo: FamilyInfoModel | null = null
  isLoading = true
  /** The last load failed for another reason than the user having no group: the error layer shows. */
  loadFailed = false
  /** The user leads the group, as of the last complete load. */
  isLeader = false

  private subscriptions: Subscription[] = []
  private running: Promise<void> | null = null
  private queued: Promise<void> | null = null
  /** A message said the user left the group: the next load that finds no group returns to this page. */
  private popRequested = false
  private readonly lifetime = new AbortController()

  constructor(private readonly deps: FamilyHomeDeps) {
    makeObservable<this, 'finishLoad' | 'setModel'>(this, {
      familyInfo: observableRef,
      isLoading: observable,
      loadFailed: observable,
      finishLoad: action,
      setModel: action,
      load: action,
    })
  }

  private get closed(): boolean {
    return this.lifetime.signal.aborted
  }

  onReady(): void {
    const { bus } = this.deps
    this.subscriptions.push(
      bus.listen(InviteEvent, () => void this.load()),
      bus.listen(MessageEvent, (e) => void this.onMessage(e.extras)),
    )
    void this.load()
  }

  onClose(): void {
    this.lifetime.abort()
    for (const s of this.subscriptions) s.cancel()
    this.subscriptions = []
  }

  /**
   * The load sequence. One runs at a time: a request during a load queues one more load
   * (later requests join it), so two invitation pages or two dialogs never stack.
   */
  load(): Promise<void> {
    if (this.running == null) {
      this.running = this.runLoad().finally(() => (this.running = null))
      return this.running
    }
    this.queued ??= this.running.then(() => {
      this.queued = null
      return this.load()
    })
    return this.queued
  }

  /** Reloads the dashboard only; a failure keeps the model shown. Answers the new model, or null. */
  async refreshFamily(): Promise<FamilyInfoModel | null> {
    try {
      const model = await this.deps.api.getFamilyDashboard()
      if (this.closed) return null
      this.setModel(model)
      return model
    } catch (e) {
      logger.d('family home: refresh failed: ' + String(e))
      return null
    }
  }

  private setModel(model: FamilyInfoModel | null): void {
    this.familyInfo = model
  }

  private finishLoad(model: FamilyInfoModel | null, failed: boolean): void {
    this.familyInfo = model
    if (model) this.isLeader = model.userData?.isOwner === 1
    this.loadFailed = failed
    this.isLoading = false
  }

  private async runLoad(): Promise<void> {
    if (this.closed) return
    const popIfGone = this.popRequested
    this.popRequested = false
    this.isLoading = true
    try {
      const invite = await this.deps.api.fetchInviteInfo()
      if (this.closed) return
      if (invite.pushType === PUSH_TYPE_INVITE) await this.showInvitation(invite)
      if (this.closed) return
      const model = await this.deps.api.getFamilyDashboard()
      if (this.closed) return
      this.finishLoad(model, false)
    } catch (e) {
      if (this.closed) return
      await this.loadFailure(e, popIfGone)
    }
  }

  private async showInvitation(invite: InviteInfoModel): Promise<void> {
    try {
      await this.deps.navigator.toNamed('/receiveInvite', { arguments: invite })
    } catch (e) {
      logger.e('family home: cannot open the invitation', e)
    }
  }

  private async loadFailure(e: unknown, popIfGone: boolean): Promise<void> {
    if (!(e instanceof ApiException)) {
      if (!(e instanceof TransportError)) logger.e('family home: load failed', e)
      this.finishLoad(null, true)
      return
    }
    logger.d('ApiException:' + e.code)
    switch (e.code) {
      case FamilyCode.noGroup:
        this.finishLoad(null, false)
        if (popIfGone) this.popToHome()
        return
      case FamilyCode.removed:
      case FamilyCode.dissolved: {
        this.finishLoad(null, false)
        const [title, message] =
          e.code === FamilyCode.removed
            ? ['被请出亲情组', '亲情组组长已将您请出']
            : ['亲情组已解散', '可以重新创建或加入亲情组']
        await this.acknowledge(title, message, () => this.acknowledgeStatus())
        if (this.closed) return
        this.popToHome()
        void this.load()
        return
      }
      default:
        this.finishLoad(null, true)
        this.deps.ui.toast(e.message)
    }
  }

  private async acknowledgeStatus(): Promise<void> {
    await this.deps.api.refreshDashboardStatus()
  }

  /** One family dialog at a time, after any dialog already on screen. */
  private async acknowledge(title: string, message: string, onTap?: () => Promise<void>): Promise<void> {
    await whenNoDialog(
      this.deps.navigator,
      () => this.deps.ui.acknowledge(t(title), t(message), onTap),
      this.lifetime.signal,
    )
  }

  private popToHome(): void {
    this.deps.navigator.until((r) => r.path === FAMILY_HOME_ROUTE)
  }

  private topPage(): RouteEntry | undefined {
    const pages = this.deps.navigator.routes.filter((r) => r.kind === 'page')
    return pages.at(-1)
  }

  /** One family push message. */
  async onMessage(extras: Record<string, unknown>): Promise<void> {
    try {
      const type = extras.message_type
      // Only a JSON number names a message; a quoted digit is no message at all.
      if (typeof type !== 'number') return
      const familyId = typeof extras.family_id === 'number' ? extras.family_id : null
      const top = this.topPage()
      const viewed = viewedMember(top)
      logger.d(
        `family message ${type}: route ${top?.name} ${JSON.stringify(top?.arguments ?? null)}, family_id ${familyId}, familyId ${viewed}`,
      )
      switch (type) {
        case FamilyMessage.removed:
        case FamilyMessage.dissolved:
          // The load shows the removed or dissolved dialog only if the server says so.
          this.popRequested = true
          await this.load()
          return
        case FamilyMessage.stoppedSharing:
        case FamilyMessage.memberQuit:
          await this.onMemberMessage(type, familyId, top, viewed, extras.member_name)
          return
        default:
          return
      }
    } catch (e) {
      logger.d('family home: message not handled: ' + String(e))
    }
  }

  private async onMemberMessage(
    type: number,
    familyId: number | null,
    top: RouteEntry | undefined,
    viewed: number | null,
    memberName: unknown,
  ): Promise<void> {
    const model = await this.refreshFamily()
    if (model == null || this.closed) return
    const member = model.memberData?.find((m) => m.userId === familyId)
    const onHome = top?.path === FAMILY_HOME_ROUTE
    const viewingThem = !onHome && familyId != null && viewed === familyId
    const stopped = ['成员停止分享此项目', '将返回至亲情组首页'] as const
    if (type === FamilyMessage.stoppedSharing) {
      // Confirmed when the member no longer shares (or is gone).
      if (!viewingThem || (member != null && member.sharesData)) return
      await this.acknowledge(...stopped)
      this.popToHome()
      return
    }
    // A member quit: confirmed when they are no longer in the group.
    if (member != null) return
    const quit = [
      '组员退出亲情组',
      `组员 ${typeof memberName === 'string' ? memberName : ''} 退出亲情组`,
    ] as const
    if (viewingThem) {
      const [title, message] = this.isLeader ? quit : stopped
      await this.acknowledge(title, message)
      this.popToHome()
    } else if (onHome && this.isLeader) {
      await this.acknowledge(...quit)
    }
  }
}
