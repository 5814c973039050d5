// The no-group view's controller: the user's own account, which others type to invite them.
import { makeObservable, observable, runInAction } from 'mobx'
import type { Controller } from '../../../platform/registry'

export class NoneGroupLogic implements Controller {
  phone = ''

  constructor(private readonly storedPhone: () => string | null | undefined) {
    makeObservable(this, { phone: observable })
  }

  onReady(): void {
    const phone = this.storedPhone()
    if (phone) runInAction(() => (this.phone = phone))
  }
}
