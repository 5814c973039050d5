// Opening a link outside the app: another app for its own scheme, or the default handler
// (the browser) for a web address.

export interface UrlLauncher {
  /** Whether something on the device can open the link. */
  canLaunchUrl(url: string): Promise<boolean>
  /** Opens the link outside the app; false when nothing opened it. */
  launchUrl(url: string): Promise<boolean>
}

const WEB = /^https?:\/\//i

/** A browser opens web addresses in a new tab; it cannot tell whether an app takes another scheme. */
export const browserUrlLauncher = {
  canLaunchUrl: async (url) => WEB.test(url),
  launchUrl: async (url) => {
    if (!WEB.test(url)) return false
    // No opener: the shop's page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  },
} satisfies UrlLauncher

/** For tests: the links asked about and opened; `openable` says which schemes an app takes. */
export function memoryUrlLauncher(openable: (url: string) => boolean = (url) => WEB.test(url)) {
  const launched: string[] = []
  return {
    launched,
    canLaunchUrl: async (url: string) => openable(url),
    launchUrl: async (url: string) => {
      launched.push(url)
      return true
    },
  } satisfies UrlLauncher & { launched: string[] }
}

let installed: UrlLauncher = browserUrlLauncher

export function installUrlLauncher(launcher: UrlLauncher): void {
  installed = launcher
}

export const urlLauncher = (): UrlLauncher => installed
