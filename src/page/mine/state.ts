import { makeObservable, observable, observableRef } from 'mobx'
import { UserModel } from '../../model/user_model'

/** What the mine tab's header shows. */
export class MineState {
  /** The signed-in user's stored record; empty until read. */
  user: UserModel = new UserModel()
  /** The user's avatar address; empty until the server has answered. */
  avatarUrl = ''

  constructor() {
    makeObservable(this, { user: observableRef, avatarUrl: observable })
  }
}
