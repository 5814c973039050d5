// Sends a family-group invitation to another user's account (their phone number).
import { makeObservable, observable, runInAction } from 'mobx'
import type { ApiProvider } from '../../../api/api_provider'
import { ApiException, TransportError } from '../../../api/exception'
import { logger } from '../../../constants'
import { t } from '../../../translations'

/** The group already has six persons. */
export const GROUP_FULL = 301

/** Digits only, at most 11: what the account field keeps of what was typed or pasted. */
export function accountInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 11)
}

export interface InviteMemberUi {
  toast(text: string): void
  /** "亲情组已满" with its gray "返回", which closes the dialog and then the page. */
  groupFull(message: string): Promise<void>
}

export class InviteMemberLogic {
  isLoading = false
  isSent = false

  constructor(
    private readonly api: Pick<ApiProvider, 'inviteMember'>,
    private readonly ui: InviteMemberUi,
  ) {
    makeObservable(this, { isLoading: observable, isSent: observable })
  }

  async invite(account: string): Promise<void> {
    if (account === '') {
      this.ui.toast('请输入对方的账号')
      return
    }
    if (this.isLoading) return
    runInAction(() => (this.isLoading = true))
    try {
      await this.api.inviteMember(account)
      runInAction(() => (this.isSent = true))
    } catch (e) {
      logger.d('invite member failed: ' + String(e))
      if (e instanceof ApiException) {
        if (e.code === GROUP_FULL) void this.ui.groupFull(t('亲情组最大成员数量为六位'))
        else this.ui.toast(e.message || String(e.code))
      } else if (e instanceof TransportError) {
        this.ui.toast(t('网络错误'))
      }
    } finally {
      runInAction(() => (this.isLoading = false))
    }
  }
}
