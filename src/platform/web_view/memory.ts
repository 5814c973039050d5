// The web view for unit tests: no content, only a history. Tests play the web side:
// a link tapped in the page, a load finishing or failing, the page's title.
import type { NavigationDecision, WebErrorType, WebView, WebViewDelegate, WebViewFactory } from './index'

export class MemoryWebView implements WebView {
  /** The view's history, the shown page last. */
  readonly history: string[] = []
  /** Every address loaded, reloads included, in order. */
  readonly loads: string[] = []
  /** Titles of pages by address; a page missing here has none. */
  readonly titles = new Map<string, string>()
  cacheCleared = false
  disposed = false
  host: HTMLElement | null = null

  constructor(readonly delegate: WebViewDelegate) {}

  attach(host: HTMLElement): void {
    this.host = host
  }

  loadRequest(url: string): void {
    this.history.push(url)
    this.start(url)
  }

  reload(): void {
    const url = this.currentUrl()
    if (url != null) this.start(url)
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1
  }

  async goBack(): Promise<void> {
    if (this.history.length < 2) return
    this.history.pop()
    this.start(this.history.at(-1)!)
  }

  async getTitle(): Promise<string | null> {
    const url = this.currentUrl()
    return url == null ? null : (this.titles.get(url) ?? null)
  }

  currentUrl(): string | null {
    return this.history.at(-1) ?? null
  }

  async clearCache(): Promise<void> {
    this.cacheCleared = true
  }

  dispose(): void {
    this.disposed = true
  }

  // --- the web side, driven by tests -------------------------------------------

  /** The shown page asks to go to `url` (a link or a script); answers what the delegate decided. */
  navigateFromPage(url: string, opts: { isMainFrame?: boolean } = {}): NavigationDecision {
    const decision = this.delegate.onNavigationRequest({
      url,
      from: this.currentUrl(),
      isMainFrame: opts.isMainFrame ?? true,
    })
    if (decision === 'navigate') this.loadRequest(url)
    return decision
  }

  /** The shown page finished loading, optionally with its title. */
  finish(title?: string): void {
    const url = this.currentUrl()!
    if (title !== undefined) this.titles.set(url, title)
    this.delegate.onProgress(100)
    this.delegate.onPageFinished(url)
  }

  fail(errorType: WebErrorType, opts: { isForMainFrame?: boolean } = {}): void {
    this.delegate.onWebResourceError({
      description: `net::${errorType}`,
      errorType,
      isForMainFrame: opts.isForMainFrame ?? true,
      url: this.currentUrl() ?? '',
    })
  }

  private start(url: string): void {
    this.loads.push(url)
    this.delegate.onPageStarted(url)
    this.delegate.onProgress(0)
  }
}

/** A factory that keeps every view it made; `last()` is the one a page just created. */
export function memoryWebView() {
  const views: MemoryWebView[] = []
  const factory = ((delegate) => {
    const view = new MemoryWebView(delegate)
    views.push(view)
    return view
  }) satisfies WebViewFactory
  return {
    factory,
    views,
    last(): MemoryWebView {
      const view = views.at(-1)
      if (!view) throw new Error('no web view was made')
      return view
    },
  }
}
