// The app's event bus: a broadcast of plain event objects. Delivery is asynchronous
// (never inside emit) and in emit order; an event nobody listens to is dropped.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T

export interface Subscription {
  cancel(): void
}

interface Listener {
  type: EventClass<unknown>
  handler: (event: never) => void
  active: boolean
}

export class EventBus {
  private listeners: Listener[] = []
  private queue: Array<{ event: object; to: Listener[] }> = []
  private draining = false

  constructor(private readonly onHandlerError: (error: unknown) => void = (e) => console.error(e)) {}

  emit(event: object): void {
    // Only those listening now receive it, even if they are delivered to later.
    const to = this.listeners.filter((l) => event instanceof l.type)
    if (to.length === 0) return
    this.queue.push({ event, to })
    if (!this.draining) {
      this.draining = true
      queueMicrotask(() => this.drain())
    }
  }

  /** Calls handler with every later event of the type; cancel the subscription when done. */
  listen<T>(type: EventClass<T>, handler: (event: T) => void): Subscription {
    const listener: Listener = { type, handler: handler as (event: never) => void, active: true }
    this.listeners.push(listener)
    return {
      cancel: () => {
        listener.active = false
        this.listeners = this.listeners.filter((l) => l !== listener)
      },
    }
  }

  private drain() {
    try {
      for (let item = this.queue.shift(); item; item = this.queue.shift()) {
        for (const l of item.to) {
          // A subscription cancelled after the emit hears nothing more.
          if (!l.active) continue
          try {
            ;(l.handler as (event: object) => void)(item.event)
          } catch (e) {
            this.onHandlerError(e)
          }
        }
      }
    } finally {
      this.draining = false
    }
  }
}

/** The server answered code 401: the login has expired. */
export class LoginExpiredEvent {}

/** A family invitation arrived by push. */
export class InviteEvent {}

/** A custom push message; extras holds its decoded map ("message_type", "family_id", "member_name"). */
export class MessageEvent {
  constructor(readonly extras: Record<string, unknown>) {}
}

/** An ECG recording was uploaded. */
export class UploadEcgDataCompleteEvent {}
