import { makeAutoObservable } from 'mobx'

/** The app's version as the login page shows it; "Unknown" until read. */
export interface PackageInfo {
  version: string
  buildNumber: string
}

export const UNKNOWN_PACKAGE_INFO: PackageInfo = { version: 'Unknown', buildNumber: 'Unknown' }

/** The observable values of the login page. */
export class LoginState {
  /** The agreement box is ticked. */
  isChecked = false
  /** As typed, without the dialling code. */
  phone = ''
  code = ''
  /** When the last code request succeeded, ms since the epoch; -1 for none. */
  lastSendCodeTime = 0
  /** Seconds before a new code may be requested. */
  countdown = 0
  /** A code request is running: the fields and the code button are disabled. */
  isSending = false
  packageInfo: PackageInfo = UNKNOWN_PACKAGE_INFO

  constructor() {
    makeAutoObservable(this)
  }
}
