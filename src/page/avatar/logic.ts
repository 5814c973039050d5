// The default-avatar page's controller: the server's avatars and the account's own, the
// user's pick, and the save.
import { makeObservable, observable, observableRef, runInAction } from 'mobx'
import type { ApiProvider } from '../../api/api_provider'
import { failureText } from '../../extensions/failure_text'
import type { ToastAndVeil } from '../../extensions/kit_ui'
import type { Clock } from '../../platform/clock'
import type { AppNavigator, RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import { t } from '../../translations'
import { logger } from '../../utils/logger'

export interface AvatarDeps extends ToastAndVeil {
  api: Pick<ApiProvider, 'fetchDefaultAvatar' | 'fetchAvatar' | 'updateAvatar'>
  navigator: Pick<AppNavigator, 'pop'>
  clock: Pick<Clock, 'delay'>
}

export class AvatarLogic implements Controller {
  /** The server's default avatars, in its order. */
  avatars: string[] = []
  /** The account's avatar now; empty until read. */
  currentAvatar = ''
  /** The avatar the user tapped; empty for none yet. */
  selectedAvatar = ''

  constructor(
    readonly route: RouteEntry,
    private readonly deps: AvatarDeps,
  ) {
    makeObservable(this, {
      avatars: observableRef,
      currentAvatar: observable,
      selectedAvatar: observable,
    })
  }

  onReady(): void {
    void this.load()
  }

  /** The list first, then the current avatar; a failed step ends the load. */
  async load(): Promise<void> {
    const { api, clock } = this.deps
    try {
      const list = await api.fetchDefaultAvatar()
      await clock.delay(2)
      runInAction(() => (this.avatars = list))
      const current = await api.fetchAvatar()
      runInAction(() => (this.currentAvatar = current))
    } catch (e) {
      logger.e('avatar: the load failed', e)
      this.deps.toast(failureText(e))
    }
  }

  select(url: string): void {
    runInAction(() => (this.selectedAvatar = url))
  }

  /** Sends the pick; true once the server answered with a success status. */
  async updateAvatar(): Promise<boolean> {
    const { api, toast, showLoading, dismissLoading } = this.deps
    if (this.selectedAvatar === '') {
      toast(t('请先选择要修改的头像'))
      return false
    }
    showLoading(t('正在修改头像'))
    try {
      await api.updateAvatar(this.selectedAvatar)
      return true
    } catch (e) {
      // The selection stays, so "确认修改" can be pressed again.
      logger.e('avatar: the save failed', e)
      toast(failureText(e))
      return false
    } finally {
      dismissLoading()
    }
  }

  /** "确认修改": the page closes after a save. */
  async confirm(): Promise<void> {
    if (await this.updateAvatar()) this.deps.navigator.pop(this.route)
  }
}
