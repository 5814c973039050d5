// The push switch: the stored choice and the push client's stop and resume.
import { makeObservable, observable, runInAction } from 'mobx'
import type { PushClient } from '../../platform/push'
import type { Storage } from '../../storage'
import { logger } from '../../utils/logger'

export interface PushManageDeps {
  storage: Pick<Storage, 'isEnablePush'>
  push: () => Pick<PushClient, 'stopPush' | 'resumePush'>
  toast: (text: string) => void
}

export const PUSH_SWITCH_FAILED = '推送设置失败，请稍后重试'

export class PushManageLogic {
  /** What the switch shows: the stored choice (on when none is stored). */
  enabled: boolean

  constructor(private readonly deps: PushManageDeps) {
    this.enabled = deps.storage.isEnablePush
    makeObservable(this, { enabled: observable })
  }

  /**
   * Stops or resumes push messages and keeps the choice once the push service has
   * answered; a refusal leaves the switch and the stored choice as they were.
   */
  async setEnabled(value: boolean): Promise<boolean> {
    const { storage, push, toast } = this.deps
    try {
      if (value) await push().resumePush()
      else await push().stopPush()
    } catch (e) {
      logger.e('push switch', e)
      toast(PUSH_SWITCH_FAILED)
      return this.enabled
    }
    storage.isEnablePush = value
    runInAction(() => (this.enabled = value))
    return value
  }
}
