// How the app-wide controller and the push manager plug into the app root.
import type { RootPlugin } from './app'
import { AppCtl } from './app_ctl'
import type { BxFirmwareInfo } from './model/update_info'
import { registry } from './platform/registry'
import { JPushManager } from './utils/push_manager'

export interface AppShellOptions {
  showFirmwareUpdate?: (info: BxFirmwareInfo) => Promise<void>
}

export function appShellPlugin(options: AppShellOptions = {}): RootPlugin {
  return {
    onCreate() {
      const push = JPushManager.instance
      registry.put(
        new AppCtl({
          showFirmwareUpdate: options.showFirmwareUpdate,
          pushAccount: {
            signedIn: () => push.setAlias(),
            signedOut: () => {
              push.removeAlias()
              push.clearCache()
            },
          },
        }),
      )
    },
    onStart: () => JPushManager.instance.setup(),
    onForegroundReturn() {
      void registry.find(AppCtl).handleAlert()
      JPushManager.instance.clearNotifications()
    },
    // Read by the root after onCreate, once the push client is installed.
    get routeObserver() {
      return JPushManager.instance.routeObserver
    },
  }
}
