// The simulated push client of the browser build: it registers with the stand-in
// server's push channel (POST /push/register), keeps its registration id as an installed
// client would, and receives the server's Server-Sent Events (GET /push/stream?rid=):
// "notification", "message" (custom messages) and "inapp" (in-app messages, shown as a
// banner over the app that can be tapped).
import { createElement } from 'react'
import { clock } from '../platform/clock'
import { overlayLayer, type OverlayHandle } from '../platform/navigation'
import {
  PUSH_EXTRA_KEY,
  type PushClient,
  type PushEventHandlers,
  type PushMessage,
  type PushSetup,
} from '../platform/push'

/** One push as the server's stream carries it. */
interface StreamedPush {
  id: number
  kind: 'notification' | 'message' | 'inapp'
  title: string
  content: string
  extras: Record<string, unknown>
}

export interface EventSourceLike {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void
  close(): void
}

export interface SimPushOptions {
  /** The server's base address, ending in "/". */
  baseUrl: string
  fetch?: typeof fetch
  openStream?: (url: string) => EventSourceLike
  /** Where the client keeps its registration id between starts. */
  idStore?: { get(): string | null; set(id: string): void }
  /**
   * Draws in-app messages, and notifications as the phone's status bar would show them; returns the
   * function that removes the banner.
   */
  showBanner?: (message: PushMessage, onTap: () => void, kind?: BannerKind) => () => void
  /** Whether the phone lets this app show notifications (allowed when not given). */
  notificationsEnabled?: () => Promise<boolean>
}

export const IN_APP_BANNER_MS = 8000

/** An in-app message drawn by the app, or a notification drawn by the phone. */
export type BannerKind = 'inapp' | 'notification'
const ID_KEY = 'sim.push.registrationID'

function localIdStore(): NonNullable<SimPushOptions['idStore']> {
  return {
    get: () => globalThis.localStorage?.getItem(ID_KEY) ?? null,
    set: (id) => globalThis.localStorage?.setItem(ID_KEY, id),
  }
}

function InAppBanner(props: { title: string; content: string; onTap: () => void; kind: BannerKind }) {
  return createElement(
    'div',
    {
      role: 'status',
      [props.kind === 'notification' ? 'data-push-notification' : 'data-push-banner']: '',
      onClick: props.onTap,
      style: {
        position: 'absolute',
        top: 8,
        left: 8,
        right: 8,
        padding: '10px 14px',
        borderRadius: 12,
        background: 'rgba(255,255,255,0.97)',
        boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
        color: '#2F2F2F',
        cursor: 'pointer',
      },
    },
    createElement('div', { style: { fontWeight: 600, fontSize: 14 } }, props.title),
    createElement('div', { style: { fontSize: 13, color: '#666666', marginTop: 2 } }, props.content),
  )
}

function overlayBanner(message: PushMessage, onTap: () => void, kind: BannerKind = 'inapp'): () => void {
  let handle: OverlayHandle | null = null
  const remove = () => {
    handle?.remove()
    handle = null
  }
  handle = overlayLayer.insert(
    createElement(InAppBanner, {
      title: String(message.title ?? ''),
      content: String(message.content ?? ''),
      kind,
      onTap: () => {
        remove()
        onTap()
      },
    }),
  )
  clock.setTimeout(remove, IN_APP_BANNER_MS)
  return remove
}

export class SimulatedPushClient implements PushClient {
  private handlers: PushEventHandlers | null = null
  private consent = false
  private configured = false
  private stopped = false
  private stream: EventSourceLike | null = null
  private registration: Promise<string> | null = null
  /** Notifications in the tray (cleared by clearAllNotifications). */
  readonly shown: Array<{ id: number; title: string; content: string }> = []
  /** Removes the notification banners still shown. */
  private readonly shownBanners = new Set<() => void>()
  alias: string | null = null
  config: PushSetup | null = null

  private readonly fetch: typeof fetch
  private readonly openStream: (url: string) => EventSourceLike
  private readonly idStore: NonNullable<SimPushOptions['idStore']>
  private readonly showBanner: NonNullable<SimPushOptions['showBanner']>

  constructor(private readonly options: SimPushOptions) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.openStream = options.openStream ?? ((url) => new EventSource(url))
    this.idStore = options.idStore ?? localIdStore()
    this.showBanner = options.showBanner ?? overlayBanner
  }

  setup(config: PushSetup): void {
    this.config = config
    this.configured = true
    this.start()
  }

  setAuth(enable: boolean): void {
    this.consent = enable
    if (enable) this.start()
    else this.closeStream()
  }

  async requestRequiredPermission(): Promise<void> {}
  async applyPushAuthority(): Promise<void> {}

  getRegistrationID(): Promise<string> {
    if (!this.consent) return Promise.reject(new Error('push: no consent'))
    return this.register()
  }

  async setAlias(alias: string): Promise<void> {
    this.alias = alias
  }

  async deleteAlias(): Promise<void> {
    this.alias = null
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = handlers
  }

  clearAllNotifications(): void {
    this.shown.length = 0
    for (const remove of this.shownBanners) remove()
    this.shownBanners.clear()
  }

  async stopPush(): Promise<void> {
    this.stopped = true
    this.closeStream()
  }

  async resumePush(): Promise<void> {
    this.stopped = false
    this.start()
  }

  async isNotificationEnabled(): Promise<boolean> {
    return (await this.options.notificationsEnabled?.()) ?? true
  }

  openSettingsForNotification(): void {}

  // --- the channel ------------------------------------------------------------

  private register(): Promise<string> {
    this.registration ??= (async () => {
      const kept = this.idStore.get()
      if (kept) return kept
      const res = await this.fetch(this.options.baseUrl + 'push/register', { method: 'POST' })
      const body = (await res.json()) as { code?: number; data?: { registrationID?: unknown } }
      const id = body.data?.registrationID
      if (body.code !== 200 || typeof id !== 'string') throw new Error('push: registration refused')
      this.idStore.set(id)
      return id
    })().catch((e: unknown) => {
      // A failed registration may be tried again later.
      this.registration = null
      throw e
    })
    return this.registration
  }

  private start(): void {
    if (!this.configured || !this.consent || this.stopped || this.stream) return
    this.register().then(
      (rid) => this.open(rid),
      () => undefined,
    )
  }

  private open(rid: string): void {
    if (this.stream || !this.consent || this.stopped) return
    const stream = this.openStream(`${this.options.baseUrl}push/stream?rid=${encodeURIComponent(rid)}`)
    this.stream = stream
    stream.addEventListener('open', () => this.handlers?.onConnected({ connected: true }))
    for (const kind of ['notification', 'message', 'inapp'] as const) {
      stream.addEventListener(kind, (event) => this.deliver(event.data))
    }
  }

  private closeStream(): void {
    this.stream?.close()
    this.stream = null
  }

  private deliver(data: unknown): void {
    let push: StreamedPush
    try {
      push = JSON.parse(String(data)) as StreamedPush
    } catch {
      return
    }
    const h = this.handlers
    if (!h || this.stopped) return
    const extras = push.extras ?? {}
    const carried = { [PUSH_EXTRA_KEY]: JSON.stringify(extras) }
    switch (push.kind) {
      case 'notification': {
        this.shown.push({ id: push.id, title: push.title, content: push.content })
        // The push extras stand at the top level of a received notification's map.
        const notification: PushMessage = {
          ...extras,
          msgId: String(push.id),
          title: push.title,
          alert: push.content,
          extras: carried,
        }
        h.onReceiveNotification(notification)
        // The phone shows it in its status bar; a tap opens the app with it.
        const remove = this.showBanner(
          { ...notification, content: push.content },
          () => {
            this.shownBanners.delete(remove)
            this.handlers?.onOpenNotification(notification)
          },
          'notification',
        )
        this.shownBanners.add(remove)
        break
      }
      case 'message':
        h.onReceiveMessage({
          msgId: String(push.id),
          title: push.title,
          message: push.content,
          extras: carried,
        })
        break
      case 'inapp': {
        const message: PushMessage = {
          msgId: String(push.id),
          title: push.title,
          content: push.content,
          extras: carried,
        }
        h.onInAppMessageShow(message)
        this.showBanner(message, () => this.handlers?.onInAppMessageClick(message), 'inapp')
        break
      }
    }
  }
}
