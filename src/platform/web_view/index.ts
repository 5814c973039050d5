// The embedded web view: one page of web content with its own history, reporting its
// navigations, progress, title and failures to the page that shows it.

/** Why a resource failed to load; only some of these mean the network is unusable. */
export type WebErrorType = 'connect' | 'timeout' | 'hostLookup' | 'unsupportedScheme' | 'unknown'

export interface WebResourceError {
  description: string
  errorType: WebErrorType
  /** The failure was the page's own document, not one of its pictures or scripts. */
  isForMainFrame: boolean
  url: string
}

export interface NavigationRequest {
  /** The absolute address asked for, as the page wrote it (any scheme). */
  url: string
  /** The address of the page that asked; null when none was shown yet. */
  from: string | null
  isMainFrame: boolean
}

export type NavigationDecision = 'navigate' | 'prevent'

/** What the web view tells the page showing it. */
export interface WebViewDelegate {
  /** Asked before every navigation a page starts (links, forms, scripts); loadRequest is not asked. */
  onNavigationRequest(request: NavigationRequest): NavigationDecision
  onPageStarted(url: string): void
  /** 0 to 100. */
  onProgress(progress: number): void
  onPageFinished(url: string): void
  onWebResourceError(error: WebResourceError): void
}

export interface WebView {
  /** Shows the view inside the element (the browser's frame fills it); called again after a remount. */
  attach(host: HTMLElement): void
  /** Loads an address as a new page of the view's history. */
  loadRequest(url: string): void
  /** Loads the current page again. */
  reload(): void
  canGoBack(): Promise<boolean>
  goBack(): Promise<void>
  /** The shown page's title; null when it has none or cannot be read. */
  getTitle(): Promise<string | null>
  currentUrl(): string | null
  clearCache(): Promise<void>
  /** Stops loading and detaches; the view is not used again. */
  dispose(): void
}

export type WebViewFactory = (delegate: WebViewDelegate) => WebView

let installed: WebViewFactory | null = null
let loader: (() => Promise<WebViewFactory>) | null = null

export function installWebView(factory: WebViewFactory): void {
  installed = factory
  loader = null
}

/** Installs a factory whose code is fetched when the page showing web content first opens. */
export function installWebViewLoader(load: () => Promise<WebViewFactory>): void {
  installed = null
  loader = load
}

/** Resolves once the factory is here (at once for one installed whole); a failed fetch is tried again next time. */
export async function webViewReady(): Promise<void> {
  if (installed || !loader) return
  const load = loader
  const factory = await load()
  if (loader === load) installed = factory
}

export function webViewFactory(): WebViewFactory {
  if (!installed) throw new Error('no web view installed')
  return installed
}
