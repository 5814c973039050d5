// The platform's package installer and the permission to install packages. A browser
// cannot install a package; start-up wiring installs the implementation (a native
// shell's bridge, or the simulated installer of the browser build).
import { deferredMethods } from '../deferred'

export interface InstallResult {
  isSuccess: boolean
  errorMessage?: string
}

export interface Installer {
  hasInstallPermission(): Promise<boolean>
  /** Shows the system prompt; answers whether the permission is granted afterwards. */
  requestInstallPermission(): Promise<boolean>
  /** Hands the package at that file-store path to the system installer. */
  installApk(path: string): Promise<InstallResult>
}

export const browserInstaller = {
  hasInstallPermission: async () => false,
  requestInstallPermission: async () => false,
  installApk: async () => ({ isSuccess: false, errorMessage: 'this browser cannot install packages' }),
} satisfies Installer

/** An installer for tests: the permission and the answer are set by hand; calls are recorded. */
export function memoryInstaller(
  opts: { granted?: boolean; grantOnRequest?: boolean; result?: InstallResult } = {},
) {
  const impl = {
    granted: opts.granted ?? false,
    grantOnRequest: opts.grantOnRequest ?? true,
    result: opts.result ?? { isSuccess: true },
    requests: 0,
    installed: [] as string[],
    hasInstallPermission: async () => impl.granted,
    requestInstallPermission: async () => {
      impl.requests++
      if (impl.grantOnRequest) impl.granted = true
      return impl.granted
    },
    installApk: async (path: string) => {
      impl.installed.push(path)
      return impl.result
    },
  }
  return impl satisfies Installer
}

/** The installer `load` gives, fetched on the first call. */
export function deferredInstaller(load: () => Promise<Installer>): Installer {
  return deferredMethods(load, {
    awaited: ['hasInstallPermission', 'requestInstallPermission', 'installApk'],
  })
}

let current: Installer = browserInstaller
export function installInstaller(impl: Installer): void {
  current = impl
}
export function installer(): Installer {
  return current
}
