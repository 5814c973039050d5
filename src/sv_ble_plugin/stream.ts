// Minimal event streams for the device link. Broadcast controllers deliver every event
// asynchronously (in a later microtask), in order, to the listeners present when it was
// added: a new listener hears only later events.

export interface Subscription {
  cancel(): void
}

export interface StreamSink<T> {
  data(value: T): void
  error(error: unknown): void
}

export interface ListenOptions {
  onError?: (error: unknown) => void
  /** End the subscription at the first error event. */
  cancelOnError?: boolean
}

/** An error nobody listens for goes where uncaught errors go, without ending anything. */
export function reportUncaught(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError
  if (typeof report === 'function') report(error)
  else console.error(error)
}

export class EventStream<T> {
  /** start runs at each listen and returns the function that stops the source for that listener. */
  constructor(private readonly _start: (sink: StreamSink<T>) => () => void) {}

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    let active = true
    const source: { stop?: () => void } = {}
    const cancel = () => {
      if (!active) return
      active = false
      source.stop?.()
    }
    source.stop = this._start({
      data: (v) => {
        if (active) onData(v)
      },
      error: (e) => {
        if (!active) return
        if (options.onError) options.onError(e)
        else reportUncaught(e)
        if (options.cancelOnError) cancel()
      },
    })
    if (!active) source.stop()
    return { cancel }
  }

  /** Each value through fn; a throw becomes an error event and the stream goes on. */
  map<R>(fn: (value: T) => R): EventStream<R> {
    return new EventStream<R>((sink) =>
      this._subscribe({
        data: (v) => {
          let out: R
          try {
            out = fn(v)
          } catch (e) {
            sink.error(e)
            return
          }
          sink.data(out)
        },
        error: (e) => sink.error(e),
      }),
    )
  }

  where(test: (value: T) => boolean): EventStream<T> {
    return new EventStream<T>((sink) =>
      this._subscribe({ data: (v) => test(v) && sink.data(v), error: (e) => sink.error(e) }),
    )
  }

  private _subscribe(sink: StreamSink<T>): () => void {
    const sub = this.listen(sink.data, { onError: sink.error })
    return () => sub.cancel()
  }
}

export class BroadcastController<T> {
  private readonly _sinks = new Set<StreamSink<T>>()

  /** copy gives each listener its own value (byte arrays a listener might change). */
  constructor(private readonly _copy?: (value: T) => T) {}

  readonly stream: EventStream<T> = new EventStream<T>((sink) => {
    this._sinks.add(sink)
    return () => this._sinks.delete(sink)
  })

  get hasListener(): boolean {
    return this._sinks.size > 0
  }

  add(value: T): void {
    const sinks = [...this._sinks]
    if (sinks.length === 0) return
    queueMicrotask(() => {
      for (const sink of sinks) if (this._sinks.has(sink)) sink.data(this._copy ? this._copy(value) : value)
    })
  }

  addError(error: unknown): void {
    const sinks = [...this._sinks]
    queueMicrotask(() => {
      for (const sink of sinks) if (this._sinks.has(sink)) sink.error(error)
    })
  }
}
