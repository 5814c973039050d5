// Runtime permissions and the settings pages behind them. Which permissions a Bluetooth
// search needs depends on the operating-system level: below 31 location when in use and
// the location service; from 31 the Bluetooth scan and connect permissions.
import { deferredMethods } from '../deferred'

export type Permission =
  | 'locationWhenInUse'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetooth'
  | 'installPackages'
  /** Notifications of this app in the status bar. */
  | 'notification'
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied'

/** The level from which Bluetooth scan and connect are permissions of their own. */
export const BLUETOOTH_PERMISSION_LEVEL = 31

export interface Permissions {
  /** The operating-system level (Android API level). */
  osLevel(): Promise<number>
  status(permission: Permission): Promise<PermissionStatus>
  /** Shows the system prompt where one may still be shown; answers the status afterwards. */
  request(permission: Permission): Promise<PermissionStatus>
  locationServiceEnabled(): Promise<boolean>
  openAppSettings(): Promise<boolean>
  openLocationSettings(): Promise<boolean>
}

/** Below level 31 the Bluetooth scan and connect permissions do not exist and count as granted. */
export function existsAtLevel(permission: Permission, level: number): boolean {
  return (
    level >= BLUETOOTH_PERMISSION_LEVEL ||
    (permission !== 'bluetoothScan' && permission !== 'bluetoothConnect')
  )
}

/** A browser asks for Bluetooth per device chooser, so nothing is to be granted up front. */
export const browserPermissions = {
  osLevel: async () => 33,
  status: async () => 'granted' as PermissionStatus,
  request: async () => 'granted' as PermissionStatus,
  locationServiceEnabled: async () => true,
  openAppSettings: async () => false,
  openLocationSettings: async () => false,
} satisfies Permissions

export interface MemoryPermissionsOptions {
  osLevel?: number
  granted?: Permission[]
  /** What a request answers for a permission not yet granted (default: granted). */
  onRequest?: PermissionStatus
  locationService?: boolean
}

/** Permissions tests and the simulator set by hand; every request and settings visit is counted. */
export function memoryPermissions(options: MemoryPermissionsOptions = {}) {
  const impl = {
    level: options.osLevel ?? 33,
    grants: new Map<Permission, PermissionStatus>((options.granted ?? []).map((p) => [p, 'granted'])),
    onRequest: options.onRequest ?? ('granted' as PermissionStatus),
    locationService: options.locationService ?? true,
    calls: { requests: [] as Permission[], appSettings: 0, locationSettings: 0 },
    async osLevel() {
      return impl.level
    },
    async status(p: Permission): Promise<PermissionStatus> {
      if (!existsAtLevel(p, impl.level)) return 'granted'
      return impl.grants.get(p) ?? 'denied'
    },
    async request(p: Permission): Promise<PermissionStatus> {
      impl.calls.requests.push(p)
      const now = await impl.status(p)
      if (now === 'granted' || now === 'permanentlyDenied') return now
      impl.grants.set(p, impl.onRequest)
      return impl.onRequest
    },
    async locationServiceEnabled() {
      return impl.locationService
    },
    async openAppSettings() {
      impl.calls.appSettings++
      return true
    },
    async openLocationSettings() {
      impl.calls.locationSettings++
      return true
    },
  }
  return impl satisfies Permissions
}
export type MemoryPermissions = ReturnType<typeof memoryPermissions>

/** The permissions `load` gives, fetched on the first call. */
export function deferredPermissions(load: () => Promise<Permissions>): Permissions {
  return deferredMethods(load, {
    awaited: [
      'osLevel',
      'status',
      'request',
      'locationServiceEnabled',
      'openAppSettings',
      'openLocationSettings',
    ],
  })
}

/** The implementation start-up wiring chose. */
export let permissions: Permissions = browserPermissions
export function installPermissions(impl: Permissions) {
  permissions = impl
}
