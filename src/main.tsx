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
import { apiBaseUrl } from './api/base_url'
import { fileStore, installFileStore } from './platform/file_store'
import { opfsFileStore } from './platform/file_store/opfs'
import { installDownloadCache, lazyDownloadCache } from './platform/download_cache'
import { installPdfRenderer } from './platform/pdf'
import { browserPdfRenderer } from './platform/pdf/browser'
import { browserShareSheet, installShareSheet } from './platform/share'
import { installWebViewLoader } from './platform/web_view'
import { lazyView } from './widget/lazy_view'
import { appShellPlugin } from './app_plugin'
import { apiProvider } from './api/api_provider'
import { installPushClient } from './platform/push'
import { installInstaller } from './platform/installer'
import { deferredSimApi } from './sim/deferred_api'
import { deferredInstaller } from './platform/installer'
import { deferredPushClient } from './platform/push'
import { deferredBleNative, installBleNative } from './platform/ble_native'
import { deferredBluetoothAdapter, installBluetoothAdapter } from './platform/bluetooth_adapter'
import { deferredPermissions, installPermissions } from './platform/permissions'
import { loadOnce } from './platform/deferred'
import { nav } from './platform/navigation'
import type { BxFirmwareInfo } from './model/update_info'
import { setRefreshDefaults } from './widget/refresh/refresh_defaults'
import { appRefreshDefaults } from './widget/refresh/classic_indicator'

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

  // wiring: http client (configured with its first request, see api/app_client.ts), and
  // Storage.instance.onRegistrationID, which posts a new push registration id while signed in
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
  installWebViewLoader(() => import('./platform/web_view/browser').then((m) => m.browserWebView()))

  /** Set in the block below: the simulator's panel shown beside the phone frame. */
  const world: { sidePanel: ReactNode } = { sidePanel: null }
  // ---- wiring: the simulated outside world ------------------------------------------
  // What a browser cannot provide is simulated (src/sim/). Only this block chooses those
  // implementations behind the platform interfaces and the panel beside the phone frame.
  // The world's code arrives the first time the app (or window.__sim) reaches for it: the
  // sign-in screen needs none of it.
  installAppProcess(browserProcess)
  const simulated = loadOnce(() => import('./sim').then((m) => m.startSimulatedWorld(fileStore)))
  installBleNative(deferredBleNative(() => simulated().then((s) => s.world.native)))
  // The simulated adapter starts switched on.
  installBluetoothAdapter(deferredBluetoothAdapter(() => simulated().then((s) => s.world.adapter), 'on'))
  installPermissions(deferredPermissions(() => simulated().then((s) => s.world.permissions)))
  window.__sim = deferredSimApi(simulated)
  // The panel's code (and so the world) loads only where the frame has room to show it (a wide window).
  const SimulatorPanel = lazyView(
    () =>
      Promise.all([import('./sim/panel'), simulated()]).then(([m, s]) => ({
        WorldPanel: () => <m.SimulatorPanel world={s.world} />,
      })),
    'WorldPanel',
    { placeholder: () => null },
  )
  world.sidePanel = <SimulatorPanel />
  // Test interface beside window.__sim: end-to-end tests read the route stack and open a
  // page directly (a report by its id) through the navigator.
  ;(window as unknown as { __nav?: typeof nav }).__nav = nav
  installPushClient(
    deferredPushClient(() =>
      import('./sim/push_client').then(
        (m) =>
          new m.SimulatedPushClient({
            baseUrl: apiBaseUrl(),
            notificationsEnabled: async () =>
              (await (await simulated()).world.permissions.status('notification')) === 'granted',
          }),
      ),
    ),
  )
  installInstaller(deferredInstaller(() => simulated().then((s) => s.installer)))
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
