// The simulated package installer: the permission to install packages is the simulated
// world's "installPackages" permission, and an install takes any non-empty package file.
import type { FileStore } from '../platform/file_store'
import type { Installer, InstallResult } from '../platform/installer'
import type { Permissions } from '../platform/permissions'

export function simulatedInstaller(permissions: Permissions, files: () => FileStore) {
  const installed: string[] = []
  return {
    installed,
    hasInstallPermission: async () => (await permissions.status('installPackages')) === 'granted',
    requestInstallPermission: async () => (await permissions.request('installPackages')) === 'granted',
    installApk: async (path: string): Promise<InstallResult> => {
      const store = files()
      if (!(await store.exists(path)) || (await store.length(path)) === 0)
        return { isSuccess: false, errorMessage: 'package not found' }
      installed.push(path)
      return { isSuccess: true }
    },
  } satisfies Installer & { installed: string[] }
}
