// The about page's controller: the app's version and the connected recorder's firmware.
import { makeObservable, observable, runInAction } from 'mobx'
import type { AppInfoSource } from '../../platform/app_info'
import type { Controller } from '../../platform/registry'
import type { SvBlePlugin } from '../../sv_ble_plugin'
import { logger } from '../../utils/logger'

export interface AboutDeps {
  appInfo: AppInfoSource
  plugin: Pick<SvBlePlugin, 'currentConnectState' | 'fetchDeviceInfo'>
}

export class AboutLogic implements Controller {
  /** "v" + the version name once read. */
  appVersionText = '--'
  /** The connected recorder's firmware once read; "--" without a recorder. */
  firmwareVersionText = '--'

  constructor(private readonly deps: AboutDeps) {
    makeObservable(this, { appVersionText: observable, firmwareVersionText: observable })
  }

  onReady(): void {
    void this.load()
  }

  async load(): Promise<void> {
    const { appInfo, plugin } = this.deps
    if (plugin.currentConnectState.isConnected) {
      plugin.fetchDeviceInfo().then(
        (info) => runInAction(() => (this.firmwareVersionText = info.firmwareVersion)),
        (e) => logger.e('about: device information', e),
      )
    }
    try {
      const info = await appInfo.load()
      runInAction(() => (this.appVersionText = 'v' + info.versionName))
    } catch (e) {
      logger.e('about: app version', e)
    }
  }
}
