// Answers a pending family-group invitation.
import { makeObservable, observableRef } from 'mobx'
import type { ApiProvider } from '../../../api/api_provider'
import { failureText } from '../../../extensions/failure_text'
import { ApiException } from '../../../api/exception'
import { logger } from '../../../constants'
import { InviteInfoModel } from '../../../model/invite_info_model'
import { t } from '../../../translations'

/** Refusals of an answer: the inviter's group was dissolved, or is full. */
export const InviteRefusal = { dissolved: 300, full: 302 } as const

export interface ReceiveInviteUi {
  toast(text: string): void
  /** A refusal note with its gray "返回"; resolves when it closed. */
  refused(title: string, message: string): Promise<void>
}

export class ReceiveInviteLogic {
  inviteInfo: InviteInfoModel | null = null
  /** An answer is on its way: further taps wait for it. */
  private answering = false

  constructor(
    private readonly routeArguments: unknown,
    private readonly api: Pick<ApiProvider, 'handleInvite'>,
    private readonly ui: ReceiveInviteUi,
  ) {
    makeObservable(this, { inviteInfo: observableRef })
    // Read at once, so the first frame shows the invitation.
    if (routeArguments instanceof InviteInfoModel) this.inviteInfo = routeArguments
  }

  /**
   * Sends the answer: true when the server took it. A refusal (any answer but success)
   * is shown here and gives false, so the page never closes as if it had been done.
   */
  async invite(accept: boolean): Promise<boolean> {
    const pushId = this.inviteInfo?.pushContent?.pushId
    if (pushId == null) {
      logger.e('invitation without a push id')
      return false
    }
    if (this.answering) return false
    this.answering = true
    try {
      await this.api.handleInvite(pushId, accept)
      return true
    } catch (e) {
      logger.d('invitation answer failed: ' + String(e))
      if (!(e instanceof ApiException)) this.ui.toast('错误信息:' + failureText(e))
      else if (e.code === InviteRefusal.dissolved)
        await this.ui.refused('对方亲情组已解散', t('可以重新创建或加入亲情组'))
      else if (e.code === InviteRefusal.full)
        await this.ui.refused('对方亲情组已满', t('邀请人家庭组已达到六人'))
      else this.ui.toast(e.message || '错误代码:' + e.code)
      return false
    } finally {
      this.answering = false
    }
  }
}
