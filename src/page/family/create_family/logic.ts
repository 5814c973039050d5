// Creates a family group under the name the user typed.
import { makeObservable, observable, runInAction } from 'mobx'
import type { ApiProvider } from '../../../api/api_provider'
import { failureText } from '../../../extensions/failure_text'
import { logger } from '../../../constants'

export class CreateFamilyLogic {
  creating = false

  constructor(
    private readonly api: Pick<ApiProvider, 'createFamilyGroup'>,
    private readonly toast: (text: string) => void,
  ) {
    makeObservable(this, { creating: observable })
  }

  /** True once the server created the group; a failure is toasted and leaves the form as it is. */
  async createFamily(name: string): Promise<boolean> {
    if (name === '') {
      this.toast('请输入名称')
      return false
    }
    if (this.creating) return false
    runInAction(() => (this.creating = true))
    try {
      await this.api.createFamilyGroup(name)
      return true
    } catch (e) {
      logger.e('create family failed', e)
      this.toast(failureText(e))
      return false
    } finally {
      runInAction(() => (this.creating = false))
    }
  }
}
