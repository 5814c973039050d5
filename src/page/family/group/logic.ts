// The group view's controller: the cards' model, the user's own avatar, and what the
// cards and tiles open.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'
import type { ApiProvider } from '../../../api/api_provider'
import { logger } from '../../../constants'
import { FamilyInfoModel, MemberData } from '../../../model/family_info_model'
import type { AppNavigator } from '../../../platform/navigation'
import { t } from '../../../translations'

/** A group holds six persons: the user and five others. */
export const MAX_OTHER_MEMBERS = 5

/** The member pages a card's tiles open. */
export const MemberTile = {
  report: '/familyHistory',
  statistics: '/ecgStatistics',
  weekReport: '/healthWeeklyReport',
} as const
export type MemberTile = (typeof MemberTile)[keyof typeof MemberTile]

export interface MemberRouteArgs {
  familyId: number | undefined
  isLeader: boolean
}

export interface FamilyGroupUi {
  /** A note with one gray button; the barrier closes it too. */
  note(title: string, message: string, button: string): Promise<void>
}

export interface FamilyGroupDeps {
  api: Pick<ApiProvider, 'fetchAvatar'>
  navigator: Pick<AppNavigator, 'toNamed'>
  ui: FamilyGroupUi
}

/** The member with another name; the rest of the entry stays. */
export function renamed(member: MemberData, name: string): MemberData {
  return new MemberData(
    member.userId,
    member.userPhone,
    name,
    member.isOwner,
    member.headUrl,
    member.authorityList,
  )
}

export class FamilyGroupLogic {
  avatarUrl = ''
  familyInfo: FamilyInfoModel | null = null

  constructor(private readonly deps: FamilyGroupDeps) {
    makeObservable(this, { avatarUrl: observable, familyInfo: observableRef, reload: action })
  }

  get isLeader(): boolean {
    return this.familyInfo?.userData?.isOwner === 1
  }

  get members(): readonly MemberData[] {
    return this.familyInfo?.memberData ?? []
  }

  /** Takes a new model; none, or one without an avatar address, keeps the old value. */
  reload(model: FamilyInfoModel | null | undefined): void {
    if (model == null) return
    this.familyInfo = model
    const url = model.userData?.headUrl
    if (url != null) this.avatarUrl = url
  }

  async updateAvatar(): Promise<void> {
    let url = ''
    try {
      url = await this.deps.api.fetchAvatar()
    } catch (e) {
      logger.e('family group: cannot read the avatar', e)
    }
    runInAction(() => (this.avatarUrl = url))
  }

  async openAvatar(): Promise<void> {
    try {
      await this.deps.navigator.toNamed('/avatar')
    } catch (e) {
      logger.e('family group: cannot open the avatar choice', e)
      return
    }
    await this.updateAvatar()
  }

  inviteMember(): void {
    if (this.members.length >= MAX_OTHER_MEMBERS) {
      void this.deps.ui.note('亲情组已满', t('亲情组最大成员数量为六位'), '返回')
      return
    }
    this.open('/inviteMember')
  }

  openTile(member: MemberData, tile: MemberTile): void {
    if (!member.sharesData) {
      void this.deps.ui.note('此成员未分享该项目', t('如需设置可在对方隐私设置中开关'), '返回')
      return
    }
    const args: MemberRouteArgs = { familyId: member.userId, isLeader: this.isLeader }
    this.open(tile, args)
  }

  /** The remark-name editor; a name it returns replaces the member's until the next reload. */
  async editMember(member: MemberData): Promise<void> {
    let name: unknown
    try {
      name = await this.deps.navigator.toNamed('/editMember', { arguments: member })
    } catch (e) {
      logger.e('family group: cannot open the remark editor', e)
      return
    }
    const model = this.familyInfo
    if (typeof name !== 'string' || model == null) return
    const members = (model.memberData ?? []).map((m) => (m === member ? renamed(m, name) : m))
    runInAction(() => (this.familyInfo = new FamilyInfoModel(model.groupName, model.userData, members)))
  }

  private open(route: string, args?: unknown): void {
    this.deps.navigator
      .toNamed(route, args === undefined ? undefined : { arguments: args })
      .catch((e) => logger.e(`family group: cannot open ${route}`, e))
  }
}
