// The simulated outside world of the browser build: recorders behind the plug-in's
// native half, the Bluetooth adapter and the runtime permissions. Start-up wiring calls
// installSimulatedWorld() once and shows the panel (./panel) beside the phone.
import { installBleNative } from '../platform/ble_native'
import { installBluetoothAdapter } from '../platform/bluetooth_adapter'
import { installPermissions } from '../platform/permissions'
import { SimulatedWorld, type SimApi } from './world'

declare global {
  interface Window {
    __sim?: SimApi
  }
}

export function installSimulatedWorld(): SimulatedWorld {
  const world = new SimulatedWorld()
  installBleNative(world.native)
  installBluetoothAdapter(world.adapter)
  installPermissions(world.permissions)
  if (typeof window !== 'undefined') window.__sim = world.api
  return world
}

export { SimulatedWorld } from './world'
