// The phone's Bluetooth adapter: its state, whether the phone has one, and the request
// to switch it on. A new listener hears the current state first, then every change.
import { loadOnce } from '../deferred'

export type AdapterState =
  'undetermined' | 'unavailable' | 'unauthorised' | 'turningOn' | 'on' | 'turningOff' | 'off'

export const ADAPTER_STATES: readonly AdapterState[] = [
  'undetermined',
  'unavailable',
  'unauthorised',
  'turningOn',
  'on',
  'turningOff',
  'off',
]

export interface AdapterSubscription {
  cancel(): void
}

export interface BluetoothAdapter {
  readonly state: AdapterState
  /** The current state first, then each change; asynchronous, in order. */
  listen(listener: (state: AdapterState) => void): AdapterSubscription
  /** Whether the phone has a usable Bluetooth adapter at all. */
  isAvailable(): Promise<boolean>
  /** Asks the system to switch Bluetooth on; true when the request was accepted. */
  requestTurnOn(): Promise<boolean>
}

/**
 * The shared core of every implementation: a state and its listeners. Each delivery is a
 * microtask queued at the moment of the change, so a listener sees the states in order.
 */
export class AdapterStateHub {
  private readonly _listeners = new Set<(s: AdapterState) => void>()
  constructor(private _state: AdapterState) {}

  get state(): AdapterState {
    return this._state
  }

  set(next: AdapterState): void {
    if (next === this._state) return
    this._state = next
    const listeners = [...this._listeners]
    queueMicrotask(() => {
      for (const l of listeners) if (this._listeners.has(l)) l(next)
    })
  }

  listen(listener: (state: AdapterState) => void): AdapterSubscription {
    const current = this._state
    this._listeners.add(listener)
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(current)
    })
    return { cancel: () => void this._listeners.delete(listener) }
  }
}

interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>
}

/**
 * Web Bluetooth tells only whether an adapter is usable (on) or not (unavailable);
 * a page cannot switch it on.
 */
export function browserBluetoothAdapter(nav: Navigator | undefined = globalThis.navigator) {
  const hub = new AdapterStateHub('undetermined')
  const bt = (nav as (Navigator & { bluetooth?: WebBluetooth }) | undefined)?.bluetooth
  let started = false
  const start = () => {
    if (started) return
    started = true
    if (!bt) {
      hub.set('unavailable')
      return
    }
    bt.getAvailability().then(
      (ok) => hub.set(ok ? 'on' : 'unavailable'),
      () => hub.set('unavailable'),
    )
    bt.addEventListener('availabilitychanged', (e) => {
      hub.set((e as Event & { value?: boolean }).value ? 'on' : 'unavailable')
    })
  }
  const adapter = {
    get state() {
      start()
      return hub.state
    },
    listen(listener: (state: AdapterState) => void) {
      start()
      return hub.listen(listener)
    },
    isAvailable: async () => (bt ? bt.getAvailability().catch(() => false) : false),
    requestTurnOn: async () => false,
  }
  return adapter satisfies BluetoothAdapter
}

/** An adapter tests switch by hand; requestTurnOn switches it on unless refused. */
export function memoryBluetoothAdapter(initial: AdapterState = 'on') {
  const hub = new AdapterStateHub(initial)
  const adapter = {
    calls: { turnOn: 0 },
    available: true,
    acceptTurnOn: true,
    get state() {
      return hub.state
    },
    set: (state: AdapterState) => hub.set(state),
    listen: (listener: (state: AdapterState) => void) => hub.listen(listener),
    isAvailable: async () => adapter.available,
    async requestTurnOn() {
      adapter.calls.turnOn++
      if (adapter.acceptTurnOn) hub.set('on')
      return adapter.acceptTurnOn
    },
  }
  return adapter satisfies BluetoothAdapter
}

/**
 * The adapter `load` gives, fetched the first time its state is read or listened to. Until
 * it is there the state is `initial` (what the loaded adapter starts in); from then on it
 * follows the loaded adapter.
 */
export function deferredBluetoothAdapter(
  load: () => Promise<BluetoothAdapter>,
  initial: AdapterState = 'undetermined',
): BluetoothAdapter {
  const hub = new AdapterStateHub(initial)
  const impl = loadOnce(() =>
    load().then((a) => {
      a.listen((s) => hub.set(s))
      return a
    }),
  )
  const start = () => {
    if (!impl.current) impl().catch((e: unknown) => console.error('Bluetooth adapter failed to load', e))
  }
  return {
    get state() {
      start()
      return impl.current?.state ?? hub.state
    },
    listen(listener) {
      start()
      return hub.listen(listener)
    },
    isAvailable: () => impl().then((a) => a.isAvailable()),
    requestTurnOn: () => impl().then((a) => a.requestTurnOn()),
  }
}

/** The implementation start-up wiring chose. */
export let bluetoothAdapter: BluetoothAdapter = browserBluetoothAdapter()
export function installBluetoothAdapter(impl: BluetoothAdapter) {
  bluetoothAdapter = impl
}
