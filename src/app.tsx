// The app's root: the design-size frame, then MyApp, which owns the root state for the
// life of the process (locale, title, route table, lifecycle).
import { useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { I18nextProvider } from 'react-i18next'
import { nav, NavigatorView, type AppNavigator, type RouteObserver } from './platform/navigation'
import type { AppLifecycle, LifecycleState } from './platform/lifecycle'
import { ScreenFrame } from './platform/screen'
import { AppClosedView, processState } from './platform/process'
import { Storage } from './storage'
import { i18n, setTranslationLocale, t } from './translations'
import { localeToTag, resolveLocale } from './locale'
import { installRoutes } from './routes'
import { appTheme } from './theme'

/**
 * Where the app-wide controller and the push manager plug into the root. main.tsx adds
 * them to rootPlugins before the first render; the root calls each hook in list order.
 */
export interface RootPlugin {
  /** When the root is created, before the first route (e.g. register the app-wide controller). */
  onCreate?(): void
  /** Once the root is mounted; not awaited (e.g. the push set-up). */
  onStart?(): void | Promise<unknown>
  /** Every return to the foreground after the first lifecycle event (e.g. the alert poll). */
  onForegroundReturn?(): void
  /** Watches the navigator (e.g. the push manager's route hook). */
  routeObserver?: RouteObserver
}

export const rootPlugins: RootPlugin[] = []

export interface AppRootDeps {
  lifecycle: AppLifecycle
  navigator?: AppNavigator
  plugins?: readonly RootPlugin[]
  doc?: Document | null
}

/** The root state: created once, it lives as long as the process. */
export class AppRoot {
  /** No lifecycle event has been seen yet: the first one never counts as a return. */
  private noEventYet = true
  readonly storage: Storage
  private readonly navigator: AppNavigator
  private readonly plugins: readonly RootPlugin[]
  private readonly doc: Document | null
  private stopLifecycle: (() => void) | null = null

  constructor(private readonly deps: AppRootDeps) {
    this.navigator = deps.navigator ?? nav
    this.plugins = deps.plugins ?? rootPlugins
    this.doc = deps.doc !== undefined ? deps.doc : typeof document === 'undefined' ? null : document
    this.storage = Storage.instance
    for (const p of this.plugins) p.onCreate?.()
    this.applyLocale()
    installRoutes(this.navigator)
    for (const p of this.plugins) if (p.routeObserver) this.navigator.addObserver(p.routeObserver)
    this.navigator.start('/')
  }

  /** The root is on screen: observe the lifecycle and start the plugins. */
  mount() {
    // The title's lookup sets the translations up, which the first frame (the splash) does without.
    if (this.doc) this.doc.title = t('岚朔心电')
    this.stopLifecycle ??= this.deps.lifecycle.listen((s) => this.onLifecycle(s))
    for (const p of this.plugins) {
      void Promise.resolve()
        .then(() => p.onStart?.())
        .catch((e) => console.error('root plugin start failed', e))
    }
  }

  unmount() {
    this.stopLifecycle?.()
    this.stopLifecycle = null
  }

  onLifecycle(state: LifecycleState) {
    if (state === 'resumed' && !this.noEventYet) {
      for (const p of this.plugins) p.onForegroundReturn?.()
    }
    this.noEventYet = false
  }

  /**
   * The app's texts follow the app locale itself; the document's language (the
   * browser's own texts and formats) follows the resolved, supported locale.
   */
  private applyLocale() {
    const locale = this.storage.locale
    const resolved = resolveLocale(locale)
    setTranslationLocale(locale)
    if (this.doc) this.doc.documentElement.lang = localeToTag(resolved)
  }
}

export function MyApp({ lifecycle }: { lifecycle: AppLifecycle }) {
  const [root] = useState(() => new AppRoot({ lifecycle }))
  useEffect(() => {
    root.mount()
    return () => root.unmount()
  }, [root])
  return (
    <I18nextProvider i18n={i18n}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: appTheme.colors.scaffoldBackground,
          fontFamily: appTheme.fontFamily,
          color: appTheme.colors.text,
        }}
      >
        <NavigatorView />
      </div>
    </I18nextProvider>
  )
}

/** The design-size scaler around MyApp; once the app has exited, the closed state instead. */
export const DesignSizeApp = observer(function DesignSizeApp({
  lifecycle,
  side,
}: {
  lifecycle: AppLifecycle
  side?: ReactNode
}) {
  return (
    <ScreenFrame side={side}>
      {processState.exited ? <AppClosedView /> : <MyApp lifecycle={lifecycle} />}
    </ScreenFrame>
  )
})
