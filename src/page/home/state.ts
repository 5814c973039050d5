import { makeAutoObservable } from 'mobx'

/** Which recorder the home tab shows. */
export const HomeDeviceType = { none: 0, q6: 1, w8: 2 } as const

export class HomeState {
  /** Copy of the stored recorder name. */
  deviceName = ''
  /** 0 no recorder, 1 Q6, 2 W8. */
  deviceType: number = HomeDeviceType.none

  constructor() {
    makeAutoObservable(this)
  }
}
