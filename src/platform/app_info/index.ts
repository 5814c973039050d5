// The app's own version name and build number.

export interface AppInfo {
  versionName: string
  buildNumber: string
}

export interface AppInfoSource {
  load(): Promise<AppInfo>
}

declare const __APP_VERSION__: string

/** The build number of this app; the version name comes from package.json at build time. */
export const BUILD_NUMBER = '1'

export const buildAppInfo = {
  load: async () => ({
    versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: BUILD_NUMBER,
  }),
} satisfies AppInfoSource

export function fixedAppInfo(info: AppInfo) {
  return { load: async () => ({ ...info }) } satisfies AppInfoSource
}
