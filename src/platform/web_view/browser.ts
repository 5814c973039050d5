// The web view in a browser: a same-origin iframe. Navigations inside the frame are
// intercepted (links and forms on the frame's document, window.open, and the unload of
// a page for those a script starts), so the page decides each one, and every load the
// view makes replaces the frame's document instead of adding to the browser's history:
// the browser's back button stays the app's, and the view keeps its own back stack.
//
// A frame reports no load errors (a failed load shows the browser's own error page,
// which the app cannot read), so every page load is fetched in parallel once: a
// rejected fetch is a connection failure, one that takes too long a time-out. The same
// fetch gives the load progress when the server announces the length.
import type {
  NavigationDecision,
  NavigationRequest,
  WebErrorType,
  WebView,
  WebViewDelegate,
  WebViewFactory,
} from './index'
import { clock, type TimerHandle } from '../clock'

export interface BrowserWebViewOptions {
  /** How long the parallel fetch may take before the load counts as timed out. */
  timeoutMs?: number
  fetch?: typeof globalThis.fetch
}

export const DEFAULT_WEB_TIMEOUT_MS = 20_000

type Planned = { url: string; probeFailed: boolean }

class IframeWebView implements WebView {
  private readonly frame: HTMLIFrameElement
  private readonly stack: string[] = []
  /** The load the view started and waits for; null while a page is shown or a script navigates. */
  private planned: Planned | null = null
  private probe: { abort: AbortController; timer: TimerHandle | null } | null = null
  private unhook: (() => void) | null = null
  private disposed = false
  /** Set while a script takes the page elsewhere, until the next document loads. */
  private leaving: TimerHandle | null = null

  constructor(
    private readonly delegate: WebViewDelegate,
    private readonly opts: Required<BrowserWebViewOptions>,
  ) {
    const frame = document.createElement('iframe')
    // Scripts and forms of the pages run; the frame may neither open windows, navigate
    // the app itself, nor hand links to other apps.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
    frame.setAttribute('title', 'web')
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent'
    frame.addEventListener('load', () => this.onFrameLoad())
    this.frame = frame
  }

  attach(host: HTMLElement): void {
    if (this.disposed || this.frame.parentElement === host) return
    host.append(this.frame)
    // A frame moved in the document starts afresh: show the current page again.
    const url = this.currentUrl()
    if (url != null) this.go(url)
  }

  loadRequest(url: string): void {
    this.stack.push(url)
    this.go(url)
  }

  reload(): void {
    const url = this.currentUrl()
    if (url != null) this.go(url)
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1
  }

  async goBack(): Promise<void> {
    if (this.stack.length < 2) return
    this.stack.pop()
    this.go(this.stack.at(-1)!)
  }

  async getTitle(): Promise<string | null> {
    const doc = this.readableDocument()
    const title = doc?.title.trim()
    return title ? title : null
  }

  currentUrl(): string | null {
    return this.stack.at(-1) ?? null
  }

  async clearCache(): Promise<void> {
    // The frame shares the app's HTTP cache, which is the browser's to manage; the
    // view keeps nothing of its own beyond its history.
  }

  dispose(): void {
    this.disposed = true
    clock.clearTimeout(this.leaving)
    this.stopProbe()
    this.unhook?.()
    this.unhook = null
    this.planned = null
    this.frame.remove()
  }

  // --- loading -------------------------------------------------------------------

  private go(url: string): void {
    if (this.disposed) return
    clock.clearTimeout(this.leaving)
    this.leaving = null
    this.unhook?.()
    this.unhook = null
    this.planned = { url, probeFailed: false }
    this.delegate.onPageStarted(url)
    this.delegate.onProgress(0)
    this.startProbe(this.planned)
    const win = this.frame.contentWindow
    if (!win) return // not attached yet: attach() loads it
    try {
      // replace(): the load takes the place of the shown document in the browser's history.
      win.location.replace(url)
    } catch {
      this.frame.src = url
    }
  }

  private startProbe(planned: Planned): void {
    this.stopProbe()
    const abort = new AbortController()
    const probe: { abort: AbortController; timer: TimerHandle | null } = { abort, timer: null }
    this.probe = probe
    let timedOut = false
    probe.timer = clock.setTimeout(() => {
      timedOut = true
      abort.abort()
    }, this.opts.timeoutMs)
    const fail = (errorType: WebErrorType, description: string) => {
      if (this.probe !== probe || this.disposed) return
      planned.probeFailed = true
      this.delegate.onWebResourceError({ description, errorType, isForMainFrame: true, url: planned.url })
    }
    this.opts
      .fetch(planned.url, { cache: 'no-store', credentials: 'same-origin', signal: abort.signal })
      .then(async (response) => {
        const total = Number(response.headers.get('content-length'))
        const reader = response.body?.getReader()
        if (!reader) return
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return
          received += value.byteLength
          if (total > 0 && this.probe === probe && this.planned === planned) {
            this.delegate.onProgress(Math.min(99, Math.floor((received * 100) / total)))
          }
        }
      })
      .catch((e: unknown) => {
        if (timedOut) fail('timeout', 'net::ERR_TIMED_OUT')
        else if (!abort.signal.aborted) fail('connect', 'net::ERR_CONNECTION_FAILED ' + String(e))
      })
      .finally(() => {
        clock.clearTimeout(probe.timer)
        if (this.probe === probe) this.probe = null
      })
  }

  private stopProbe(): void {
    if (!this.probe) return
    clock.clearTimeout(this.probe.timer)
    this.probe.abort.abort()
    this.probe = null
  }

  /** The frame's document when it is one of this origin's pages; null for error pages and other origins. */
  private readableDocument(): Document | null {
    try {
      const doc = this.frame.contentDocument
      return doc && doc.location.href !== 'about:blank' ? doc : null
    } catch {
      return null
    }
  }

  /** The frame's address when readable (this origin or the empty first document). */
  private frameHref(): string | null {
    try {
      return this.frame.contentWindow?.location.href ?? null
    } catch {
      return null
    }
  }

  private onFrameLoad(): void {
    if (this.disposed) return
    clock.clearTimeout(this.leaving)
    this.leaving = null
    const doc = this.readableDocument()
    const planned = this.planned
    this.planned = null
    if (planned) {
      if (!doc && !planned.probeFailed && this.frameHref() === 'about:blank') {
        // The frame's first empty document, before the planned load replaced it.
        this.planned = planned
        return
      }
      if (doc) this.hook(doc)
      this.delegate.onProgress(100)
      this.delegate.onPageFinished(planned.url)
      return
    }
    // A load no one asked the view for: a script set the address, a form was posted, or
    // the page refreshed itself. It counts only when it landed on a page the page allows.
    const landed = doc?.location.href ?? null
    const from = this.currentUrl()
    if (landed == null || this.decide(landed, from) === 'prevent') {
      if (from != null) this.go(from)
      return
    }
    if (landed !== from) this.stack.push(landed)
    this.hook(doc!)
    this.delegate.onProgress(100)
    this.delegate.onPageFinished(landed)
  }

  private decide(url: string, from: string | null): NavigationDecision {
    const request: NavigationRequest = { url, from, isMainFrame: true }
    return this.delegate.onNavigationRequest(request)
  }

  /** A navigation the shown page asks for, already stopped; the page's delegate decides. */
  private request(url: string, from: string): void {
    if (this.decide(url, from) === 'prevent') return
    const here = this.frame.contentWindow
    if (sameDocument(url, from) && here) {
      // A jump inside the page: no new load, no new history entry.
      here.location.replace(url)
      this.stack[this.stack.length - 1] = url
      return
    }
    this.loadRequest(url)
  }

  /** Intercepts the navigations of a newly loaded document. */
  private hook(doc: Document): void {
    const win = doc.defaultView
    if (!win) return
    const from = () => doc.location.href
    const resolve = (href: string) => {
      try {
        return new URL(href, doc.baseURI).href
      } catch {
        return href
      }
    }
    const onClick = (e: MouseEvent) => {
      if (e.button !== 0) return
      const anchor = (e.target as Element | null)?.closest?.('a[href], area[href]')
      if (!anchor) return
      e.preventDefault()
      this.request(resolve(anchor.getAttribute('href')!), from())
    }
    const onSubmit = (e: SubmitEvent) => {
      const form = e.target as HTMLFormElement
      const method = (e.submitter?.getAttribute('formmethod') ?? form.method).toLowerCase()
      const action = resolve(e.submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? from())
      if (method === 'get') {
        e.preventDefault()
        const target = new URL(action)
        target.search = new URLSearchParams(
          [...new FormData(form, e.submitter)].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]),
        ).toString()
        this.request(target.href, from())
        return
      }
      // A posted form cannot be replayed by the view: it goes ahead as the browser sends it.
      if (this.decide(action, from()) === 'prevent') {
        e.preventDefault()
        return
      }
      this.stack.push(action)
      this.planned = { url: action, probeFailed: false }
      this.delegate.onPageStarted(action)
    }
    const onBeforeUnload = () => {
      // A script is taking the page elsewhere: it is loading from now on. Some of those
      // navigations never happen (an address the frame may not open), so the loading
      // look ends by itself if no document comes.
      if (this.planned != null || this.leaving != null) return
      const url = from()
      this.delegate.onPageStarted(url)
      this.leaving = clock.setTimeout(() => {
        this.leaving = null
        this.delegate.onPageFinished(url)
      }, this.opts.timeoutMs)
    }
    const onKeyDown = (e: KeyboardEvent) => {
      // The app's back key is Escape; a focused page would otherwise swallow it.
      if (e.key === 'Escape' && !e.defaultPrevented && !e.repeat) {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
      }
    }
    const open = win.open
    win.open = ((url?: string | URL) => {
      if (url != null && String(url) !== '') this.request(resolve(String(url)), from())
      return null
    }) as typeof win.open
    doc.addEventListener('click', onClick, true)
    doc.addEventListener('submit', onSubmit, true)
    doc.addEventListener('keydown', onKeyDown, true)
    win.addEventListener('beforeunload', onBeforeUnload)
    this.unhook = () => {
      doc.removeEventListener('click', onClick, true)
      doc.removeEventListener('submit', onSubmit, true)
      doc.removeEventListener('keydown', onKeyDown, true)
      win.removeEventListener('beforeunload', onBeforeUnload)
      win.open = open
    }
  }
}

function sameDocument(url: string, from: string): boolean {
  try {
    const a = new URL(url)
    const b = new URL(from)
    return a.hash !== '' && a.origin === b.origin && a.pathname === b.pathname && a.search === b.search
  } catch {
    return false
  }
}

export function browserWebView(options: BrowserWebViewOptions = {}): WebViewFactory {
  const opts: Required<BrowserWebViewOptions> = {
    timeoutMs: options.timeoutMs ?? DEFAULT_WEB_TIMEOUT_MS,
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
  }
  return ((delegate) => new IframeWebView(delegate, opts)) satisfies WebViewFactory
}
