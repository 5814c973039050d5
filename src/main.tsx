// Entry point: wires the platform, loads the settings store, mounts the app.
// Only the store load is awaited; nothing reads a setting before it.
import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { loadLocalStorageStore } from './platform/kv_store'
import { browserLifecycle } from './platform/lifecycle'
import { browserSystemBars, installSystemBars, systemBars } from './platform/system_bars'
import { browserProcess, installAppProcess } from './platform/process'
import { Storage } from './storage'
import { DesignSizeApp, rootPlugins } from './app'
import { apiBaseUrl, configureHttpClient } from './api/http_client'
import { fileStore, installFileStore } from './platform/file_store'
import { opfsFileStore } from './platform/file_store/opfs'
import { installDownloadCache, lazyDownloadCache } from './platform/download_cache'
import { installPdfRenderer } from './platform/pdf'
import { browserPdfRenderer } from './platform/pdf/browser'
import { browserShareSheet, installShareSheet } from './platform/share'
import { installWebView } from './platform/web_view'
import { browserWebView } from './platform/web_view/browser'
import { installSimulatedWorld } from './sim'
import { lazyView } from './widget/lazy_view'
import { appShellPlugin } from './app_plugin'
import { apiProvider } from './api/api_provider'
import { installPushClient } from './platform/push'
import { installInstaller } from './platform/installer'
import { SimulatedPushClient } from './sim/push_client'
import { simulatedInstaller } from './sim/installer'
import { nav } from './platform/navigation'
import type { BxFirmwareInfo } from './model/update_info'
import { appRefreshDefaults, setRefreshDefaults } from './widget/refresh'

async function main() {
  const kv = await loadLocalStorageStore()
  Storage.init(kv)

  installSystemBars(browserSystemBars())
  systemBars.setNavigationBarColor('#FFFFFF', { animate: false })
  systemBars.setStyle({
    navigationBarColor: '#FFFFFF',
    navigationBarIconBrightness: 'dark',
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'dark',
  })

  // wiring: http client (configureHttpClient(), and Storage.instance.onRegistrationID, which
  // posts a new push registration id while signed in)
  configureHttpClient()
  Storage.instance.onRegistrationID = (id) => apiProvider.getRegistrationID(id)
  // Every pull-to-refresh list's header and footer unless it brings its own.
  setRefreshDefaults(appRefreshDefaults)
  installFileStore(opfsFileStore())
  installDownloadCache(
    lazyDownloadCache(() =>
      import('./platform/download_cache/browser').then((m) => m.browserDownloadCache()),
    ),
  )
  installPdfRenderer(browserPdfRenderer)
  installShareSheet(browserShareSheet())
  installWebView(browserWebView())

  /** Set in the block below: the simulator's panel shown beside the phone frame. */
  const world: { sidePanel: ReactNode } = { sidePanel: null }
  // ---- wiring: the simulated outside world ------------------------------------------
  // What a browser cannot provide is simulated (src/sim/). Only this block chooses those
  // implementations behind the platform interfaces and the panel beside the phone frame.
  installAppProcess(browserProcess)
  const simulated = installSimulatedWorld()
  // The panel's code loads only where the frame has room to show it (a wide window).
  const SimulatorPanel = lazyView(() => import('./sim/panel'), 'SimulatorPanel', { placeholder: () => null })
  world.sidePanel = <SimulatorPanel world={simulated} />
  // Test interface beside window.__sim: end-to-end tests read the route stack and open a
  // page directly (a report by its id) through the navigator.
  ;(window as unknown as { __nav?: typeof nav }).__nav = nav
  installPushClient(
    new SimulatedPushClient({
      baseUrl: apiBaseUrl(),
      notificationsEnabled: async () => (await simulated.permissions.status('notification')) === 'granted',
    }),
  )
  installInstaller(simulatedInstaller(simulated.permissions, fileStore))
  // ---- end of the simulated outside world -------------------------------------------

  // The firmware dialog's code loads when an update is first offered.
  const showFirmwareUpdate = (info: BxFirmwareInfo) =>
    import('./widget/firmware_update').then((m) => m.showFirmwareUpdateDialog(info))
  rootPlugins.push(appShellPlugin({ showFirmwareUpdate }))
  createRoot(document.getElementById('root')!).render(
    <DesignSizeApp lifecycle={browserLifecycle()} side={world.sidePanel} />,
  )
}

void main()
