// The simulated outside world of the browser build: recorders behind the plug-in's
// native half, the Bluetooth adapter, the runtime permissions and the package installer.
// Start-up wiring loads this module the first time the app (or window.__sim) reaches for
// one of them, and shows the panel (./panel) beside the phone.
import type { FileStore } from '../platform/file_store'
import { simulatedInstaller } from './installer'
import { SimulatedWorld, type SimApi } from './world'

declare global {
  interface Window {
    __sim?: SimApi
  }
}

export interface StartedWorld {
  world: SimulatedWorld
  /** What window.__sim answers. */
  api: SimApi
  installer: ReturnType<typeof simulatedInstaller>
}

/** Makes the world once its code is here; the installer stores packages in `files`. */
export function startSimulatedWorld(files: () => FileStore): StartedWorld {
  const world = new SimulatedWorld()
  return { world, api: world.api, installer: simulatedInstaller(world.permissions, files) }
}

export { SimulatedWorld } from './world'
