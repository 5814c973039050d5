import { BroadcastController, type EventStream } from './stream'

/**
 * The broadcaster of connection events. Despite its name it keeps no last value: a
 * listener hears only events added after it subscribed, so callers that need the state
 * at the moment they subscribe read `currentConnectState` first.
 */
export class BehaviorSubjectStreamController<T> {
  private readonly _controller = new BroadcastController<T>()

  add(event: T): void {
    this._controller.add(event)
  }

  get stream(): EventStream<T> {
    return this._controller.stream
  }
}
