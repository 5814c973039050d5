// Colours of the phone's status bar and navigation bar. A browser has one such colour,
// the theme-color of the page, which tints the browser's own bars.

export type IconBrightness = 'dark' | 'light'

export interface SystemBarStyle {
  /** A CSS colour; 'transparent' lets the page show through. */
  statusBarColor?: string
  statusBarIconBrightness?: IconBrightness
  navigationBarColor?: string
  navigationBarIconBrightness?: IconBrightness
}

export interface SystemBars {
  setNavigationBarColor(color: string, opts?: { animate?: boolean }): void
  /** Merges the given fields into the current style. */
  setStyle(style: SystemBarStyle): void
  readonly style: Readonly<SystemBarStyle>
}

function isTransparent(color: string | undefined) {
  return color == null || color === 'transparent' || /^#[0-9a-f]{6}00$/i.test(color)
}

/** The colour a browser's bars get: the status bar's when it is opaque, else the navigation bar's. */
export function themeColorOf(style: SystemBarStyle): string | null {
  if (!isTransparent(style.statusBarColor)) return style.statusBarColor!
  if (!isTransparent(style.navigationBarColor)) return style.navigationBarColor!
  return null
}

export function browserSystemBars(doc: Document = document): SystemBars {
  const style: SystemBarStyle = {}
  const apply = () => {
    const color = themeColorOf(style)
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (color == null) {
      meta?.remove()
      return
    }
    if (!meta) {
      meta = doc.createElement('meta')
      meta.name = 'theme-color'
      doc.head.appendChild(meta)
    }
    meta.content = color
  }
  return {
    style,
    setNavigationBarColor(color) {
      style.navigationBarColor = color
      apply()
    },
    setStyle(next) {
      Object.assign(style, next)
      apply()
    },
  } satisfies SystemBars
}

export function memorySystemBars(): SystemBars {
  const style: SystemBarStyle = {}
  return {
    style,
    setNavigationBarColor: (color) => void (style.navigationBarColor = color),
    setStyle: (next) => void Object.assign(style, next),
  } satisfies SystemBars
}

/** The implementation start-up wiring chose. */
export let systemBars: SystemBars = memorySystemBars()
export function installSystemBars(impl: SystemBars) {
  systemBars = impl
}
