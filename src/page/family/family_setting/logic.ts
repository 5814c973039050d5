// The family settings' controller: the user's own sharing switches, and the leader's
// removals and dissolution or a member's departure.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'
import type { ApiProvider } from '../../../api/api_provider'
import { failureText } from '../../../extensions/failure_text'
import { ApiException } from '../../../api/exception'
import { logger } from '../../../constants'
import { FamilyInfoModel } from '../../../model/family_info_model'
import type { Clock } from '../../../platform/clock'
import type { Controller } from '../../../platform/registry'
import { t } from '../../../translations'

/** What the settings page closes with; the group view acts on it. */
export const SettingsResult = {
  reloadFamilyState: 'reloadFamilyState',
  reloadMember: 'reloadMember',
} as const

/** How long a dissolution or departure shows its spinner before the page closes. */
export const LEAVE_PAUSE_MS = 1000

export type FamilySettingApi = Pick<
  ApiProvider,
  | 'fetchFamilyGroupSettings'
  | 'changGroupAuthority'
  | 'deleteGroupMember'
  | 'deleteFamilyGroup'
  | 'quitGroupMember'
>

/** A failure's text after the operation's own words: the server's message, or the error's text. */
export class FamilySettingLogic implements Controller {
  /** The server's four switches; only the first two are shown, the others stay off. */
  switches = [false, false, false, false]
  loading = true
  /** The settings could not be fetched for want of a connection: the error layer shows. */
  loadFailed = false
  saving = false
  isLeader = false
  group: FamilyInfoModel | null = null
  /** A member was removed during this visit: the family home must refresh however the page is left. */
  memberRemoved = false

  constructor(
    private readonly api: FamilySettingApi,
    private readonly toast: (text: string) => void,
    private readonly clock: Clock,
  ) {
    makeObservable(this, {
      switches: observable,
      loading: observable,
      loadFailed: observable,
      saving: observable,
      isLeader: observable,
      group: observableRef,
      setSwitch: action,
    })
  }

  onReady(): void {
    void this.load()
  }

  /** What the page returns when it is left other than by dissolving or leaving the group. */
  get leaveResult(): string | undefined {
    return this.memberRemoved ? SettingsResult.reloadMember : undefined
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true
      this.loadFailed = false
    })
    try {
      const group = await this.api.fetchFamilyGroupSettings()
      const own = group.userData
      runInAction(() => {
        this.group = group
        this.switches[0] = own?.authorityList[0] === 1
        this.switches[1] = own?.authorityList[1] === 1
        this.isLeader = own?.isOwner === 1
      })
    } catch (e) {
      logger.e('family settings: load failed', e)
      // A refusal leaves the defaults; anything else offers a retry.
      if (!(e instanceof ApiException)) runInAction(() => (this.loadFailed = true))
    } finally {
      runInAction(() => (this.loading = false))
    }
  }

  setSwitch(index: 0 | 1, on: boolean): void {
    this.switches[index] = on
  }

  async save(): Promise<void> {
    if (this.saving) return
    runInAction(() => (this.saving = true))
    try {
      await this.api.changGroupAuthority(this.switches.map((on) => (on ? 1 : 0)))
      this.toast(t('保存成功'))
    } catch (e) {
      this.toast(t('保存失败') + failureText(e))
    } finally {
      runInAction(() => (this.saving = false))
    }
  }

  /** Removes a member (leader only): true when the server did. */
  async deleteMember(userId: number): Promise<boolean> {
    try {
      await this.api.deleteGroupMember(userId)
    } catch (e) {
      this.toast(t('删除失败') + failureText(e))
      return false
    }
    this.toast(t('删除成功'))
    const group = this.group
    runInAction(() => {
      this.memberRemoved = true
      if (group) {
        const rest = (group.memberData ?? []).filter((m) => m.userId !== userId)
        this.group = new FamilyInfoModel(group.groupName, group.userData, rest)
      }
    })
    return true
  }

  /** Dissolves the group (leader) or leaves it (member): true when the server did. */
  async leaveGroup(): Promise<boolean> {
    const leader = this.isLeader
    try {
      if (leader) await this.api.deleteFamilyGroup()
      else await this.api.quitGroupMember()
    } catch (e) {
      this.toast(t(leader ? '解散失败' : '退出失败') + failureText(e))
      return false
    }
    await this.clock.delay(LEAVE_PAUSE_MS)
    this.toast(t(leader ? '解散成功' : '退出成功'))
    return true
  }
}
