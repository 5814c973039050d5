// The in-app web page's controller: one page of the app's web host in the web view,
// its loading and error looks, the page's own title, back steps inside the page, and
// the log-off link that opens the account deletion.
import { action, makeObservable, observable } from 'mobx'
import type { ApiProvider } from '../../api/api_provider'
import { logger, print } from '../../constants'
import type { AppNavigator, RouteEntry } from '../../platform/navigation'
import type { Controller } from '../../platform/registry'
import type {
  NavigationDecision,
  NavigationRequest,
  WebResourceError,
  WebView,
  WebViewDelegate,
  WebViewFactory,
} from '../../platform/web_view'
import { t } from '../../translations'

/** Where a page asks for its account to be deleted. */
export const LOG_OFF_LINK = 'sv://logoff'

/** Titles of pages that say nothing: the caller's title stays. */
const IGNORED_TITLES: readonly string[] = ['Document', '网页无法打开']

/** Dialogs, veil and alerts of the account deletion; the view supplies the kit's. */
export interface WebUi {
  /** Shows the log-off dialog; `onConfirm` runs once the user confirmed (the dialog is closed by then). Resolves when it closed. */
  showLogOff(onConfirm: () => void): Promise<void>
  /** Runs the action under the veil with the message; refusals and network failures are toasted and give undefined. */
  withLoading<T>(action: () => Promise<T>, message: string): Promise<T | undefined>
  /** "注销成功", which only its button closes; resolves when it was tapped. */
  alertLoggedOff(): Promise<void>
}

export interface WebDeps {
  webViews: WebViewFactory
  /** The app's web host: only its pages load. */
  webHost: string
  navigator: Pick<AppNavigator, 'pop' | 'offAllNamed'>
  api: Pick<ApiProvider, 'logoff'>
  /** The app-wide sign-out (token and user record dropped, recorder disconnected). */
  logout: () => Promise<void>
  ui: WebUi
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null
  } catch {
    return null
  }
}

export class WebLogic implements Controller, WebViewDelegate {
  title: string
  readonly url: string
  isLoaded = false
  progress = 0
  hasError = false
  /** The route's address is not one of the web host's pages: nothing is loaded. */
  readonly refused: boolean
  readonly webView: WebView
  private readonly hostOrigin: string | null
  /** The log-off dialog or the deletion it started is under way: a second link is ignored. */
  private loggingOff = false

  constructor(
    readonly route: RouteEntry,
    private readonly deps: WebDeps,
  ) {
    this.title = route.query.title ?? ''
    this.url = route.query.url ?? ''
    this.hostOrigin = originOf(deps.webHost)
    this.refused = !this.isAllowed(this.url)
    makeObservable(this, {
      title: observable,
      isLoaded: observable,
      progress: observable,
      hasError: observable,
      onPageStarted: action,
      onProgress: action,
      onPageFinished: action,
      onWebResourceError: action,
    })
    this.webView = deps.webViews(this)
  }

  onInit(): void {
    print('url:' + this.url)
    if (this.refused) {
      logger.e('web page refused: not a page of the web host')
      return
    }
    this.webView.loadRequest(this.url)
  }

  /** An http(s) address whose origin is the web host's; a look-alike prefix is no match. */
  isAllowed(url: string): boolean {
    return this.hostOrigin != null && originOf(url) === this.hostOrigin
  }

  // --- the web view's reports -------------------------------------------------------

  onNavigationRequest(request: NavigationRequest): NavigationDecision {
    print('onNavigationRequest:' + request.url)
    if (request.url.toLowerCase().startsWith(LOG_OFF_LINK)) {
      // Only the web host's own pages may ask for the account's deletion.
      if (request.from != null && this.isAllowed(request.from)) this.openLogOff()
      return 'prevent'
    }
    return this.isAllowed(request.url) ? 'navigate' : 'prevent'
  }

  onPageStarted(_url: string): void {
    this.hasError = false
    this.isLoaded = false
  }

  onProgress(progress: number): void {
    print('WebView onProgress:' + progress)
    this.progress = Math.max(0, Math.min(100, Math.round(progress)))
  }

  onPageFinished(url: string): void {
    this.isLoaded = true
    this.webView.getTitle().then(
      action((title) => {
        // A later page may have finished meanwhile: only the shown page names the bar.
        if (title == null || IGNORED_TITLES.includes(title) || this.webView.currentUrl() !== url) return
        this.title = title
      }),
      (e) => logger.e('web page: cannot read the title', e),
    )
  }

  onWebResourceError(error: WebResourceError): void {
    logger.e('onWebResourceError:' + error.description + ',' + error.errorType)
    // A picture or script that failed leaves the page readable.
    if (!error.isForMainFrame) return
    if (error.errorType === 'connect' || error.errorType === 'timeout') this.hasError = true
  }

  // --- the user's ---------------------------------------------------------------

  /** The back key and the back arrow: true when the route may close, after going back inside the page otherwise. */
  async handleBack(): Promise<boolean> {
    if (await this.webView.canGoBack()) {
      await this.webView.goBack()
      return false
    }
    return true
  }

  async back(): Promise<void> {
    if (await this.handleBack()) this.deps.navigator.pop(this.route)
  }

  retry(): void {
    this.webView.reload()
  }

  private openLogOff(): void {
    if (this.loggingOff) return
    this.loggingOff = true
    let confirmed = false
    this.deps.ui
      .showLogOff(() => {
        confirmed = true
        void this.deleteAccount()
      })
      .catch((e) => logger.e('web page: cannot show the log-off dialog', e))
      .finally(() => {
        if (!confirmed) this.loggingOff = false
      })
  }

  /**
   * Deletes the account at the server, then signs out here. The user stays signed in
   * unless the server confirmed the deletion; a refusal or a network failure is told
   * by the veil's toast.
   */
  async deleteAccount(): Promise<void> {
    try {
      const done = await this.deps.ui.withLoading(async () => {
        await this.deps.api.logoff()
        await this.deps.logout()
        return true
      }, t('注销中'))
      if (!done) return
      await this.deps.ui.alertLoggedOff()
      this.deps.navigator.offAllNamed('/login').catch((e) => logger.e('web page: cannot open login', e))
    } catch (e) {
      logger.e('web page: log-off failed', e)
    } finally {
      this.loggingOff = false
    }
  }

  onClose(): void {
    this.webView.clearCache().catch((e) => logger.e('web page: cannot clear the cache', e))
    this.webView.dispose()
  }
}
