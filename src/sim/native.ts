// The simulated native half of the device plug-in: one connection at a time, the
// connection states in the order real links report them, requests matched to their
// answers first in, first out per answer command, time-outs, scanning, and a log of
// everything that crossed the channels.
import { clock as appClock, type Clock, type TimerHandle } from '../platform/clock'
import {
  BLE_DATA_CHANNEL,
  DEVICE_STATE_CHANNEL,
  PlatformException,
  SCAN_RESULT_CHANNEL,
  SCAN_STATE_CHANNEL,
  type BleNative,
  type EventChannelName,
} from '../platform/ble_native'
import type { AdapterState } from '../platform/bluetooth_adapter'
import { CMD } from '../sv_ble_plugin/models'
import { buildFrame, hexOf } from './frame'
import { RecorderSession, SimRecorder } from './recorder'

// Connection-event codes as the native half reports them.
const S = {
  success: 0,
  localHost: 1,
  peerUser: 2,
  linkLoss: 3,
  cancelled: 5,
  connecting: 6,
  disconnecting: 7,
  initializing: 8,
  ready: 9,
  timeout: 10,
  unknown: -1,
} as const

export interface SimTimings {
  /** From "connect" to connecting, initializing and ready. */
  connecting: number
  initializing: number
  ready: number
  /** A connect that finds no recorder ends in a time-out after this long. */
  connectTimeout: number
  /** Time the recorder takes to answer one request. */
  answerLatency: number
  /** A request without answer fails after this long. */
  requestTimeout: number
  /** A search ends by itself after this long. */
  scanDuration: number
  scanInterval: number
}

export const DEFAULT_TIMINGS: SimTimings = {
  connecting: 30,
  initializing: 400,
  ready: 800,
  connectTimeout: 5000,
  answerLatency: 15,
  requestTimeout: 5000,
  scanDuration: 12000,
  scanInterval: 1000,
}

export type SimLogEntry =
  | {
      at: number
      kind: 'call'
      method: string
      address?: string
      cmd?: string
      respCmd?: string
      data?: string
    }
  | { at: number; kind: 'answer'; method: string; ok: boolean; value?: string }
  | { at: number; kind: 'frame'; route: 'bleData' | 'answer'; cmd: string; code: number; payload: string }
  | { at: number; kind: 'state'; address: string; code: number }
  | { at: number; kind: 'scan'; scanning?: boolean; devices?: number }

export const LOG_LIMIT = 20000
/** Entries the log may run over its limit before it is trimmed. */
const LOG_SLACK = 2000

interface Pending {
  respCmd: number
  resolve: (frame: Uint8Array) => void
  reject: (e: unknown) => void
  timer: TimerHandle
}

interface Link {
  address: string
  state: number
  recorder: SimRecorder | null
  session: RecorderSession | null
  timers: TimerHandle[]
  /** Requests in the order the recorder works through them. */
  queue: Array<() => void>
  busy: boolean
}

export class SimulatedBleNative implements BleNative {
  readonly timings: SimTimings = { ...DEFAULT_TIMINGS }
  readonly log: SimLogEntry[] = []
  private readonly _listeners = new Map<EventChannelName, Set<(e: unknown) => void>>()
  private _link: Link | null = null
  private readonly _pending = new Map<number, Pending[]>()
  private _seq = 0
  private _scanning = false
  private _scanTimer: TimerHandle | null = null
  private _scanEnd: TimerHandle | null = null
  private readonly _changeListeners = new Set<() => void>()

  constructor(
    private readonly recorders: () => SimRecorder[],
    private readonly adapterState: () => AdapterState,
    private readonly clock: Clock = appClock,
  ) {}

  // Channel surface.

  listenEvents(channel: EventChannelName, onEvent: (e: unknown) => void): () => void {
    const set = this._listeners.get(channel) ?? new Set()
    this._listeners.set(channel, set)
    set.add(onEvent)
    return () => void set.delete(onEvent)
  }

  async invokeMethod(_channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    this._logCall(method, args)
    try {
      const value = await this._dispatch(method, args)
      this._push({ at: this.clock.now(), kind: 'answer', method, ok: true, value: describe(value) })
      return value
    } catch (e) {
      this._push({ at: this.clock.now(), kind: 'answer', method, ok: false, value: String(e) })
      throw e
    }
  }

  private _dispatch(method: string, args?: Record<string, unknown>): Promise<unknown> | unknown {
    switch (method) {
      case 'connect':
        if (typeof args?.address !== 'string')
          throw new PlatformException('BAD_ARGS', 'connect needs an address')
        this._connect(args.address)
        return true
      case 'disconnect':
        this._disconnect()
        return true
      case 'startScan':
        return this._startScan()
      case 'stopScan':
        this._stopScan()
        return true
      case 'write':
        return this._write(args)
      case 'request':
        return this._request(args)
      default:
        throw new PlatformException('MissingPluginException', `No implementation found for method ${method}`)
    }
  }

  // What the world and its panel read and do.

  get connectedAddress(): string | null {
    return this._link?.address ?? null
  }

  linkState(address: string): number | null {
    return this._link?.address === address ? this._link.state : null
  }

  session(address: string): RecorderSession | null {
    return this._link?.address === address ? this._link.session : null
  }

  get scanning(): boolean {
    return this._scanning
  }

  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener)
    return () => void this._changeListeners.delete(listener)
  }

  /** The link to that recorder breaks (out of range, battery pulled). */
  dropLink(address: string): void {
    if (this._link?.address === address) this._endLink(S.linkLoss)
  }

  /** The adapter went off: every link ends and the search stops. */
  adapterOff(): void {
    if (this._link) this._endLink(S.localHost)
    this._stopScan()
  }

  /** A recorder was removed from the world: its link is lost. */
  recorderGone(address: string): void {
    this.dropLink(address)
  }

  clearLog(): void {
    this.log.length = 0
  }

  // Connection.

  private _emitState(address: string, code: number): void {
    if (this._link?.address === address) this._link.state = code
    this._push({ at: this.clock.now(), kind: 'state', address, code })
    this._emit(DEVICE_STATE_CHANNEL, JSON.stringify({ address, code }))
    this._changed()
  }

  private _connect(address: string): void {
    const link = this._link
    if (link?.address === address) return // already under way or up
    if (link) {
      // One connection at a time: the old one goes first.
      const connected = link.state === S.initializing || link.state === S.ready
      this._endLink(connected ? S.success : S.cancelled, connected)
    }
    const next: Link = {
      address,
      state: S.connecting,
      recorder: null,
      session: null,
      timers: [],
      queue: [],
      busy: false,
    }
    this._link = next
    const at = (ms: number, fn: () => void) => next.timers.push(this.clock.setTimeout(fn, ms))
    const t = this.timings
    at(t.connecting, () => this._emitState(address, S.connecting))
    if (this.adapterState() !== 'on') {
      at(t.connecting + 100, () => this._endLink(S.unknown))
      return
    }
    const started = this.clock.now()
    const attempt = () => {
      const recorder = this.recorders().find((r) => r.address === address)
      if (!recorder || recorder.unavailableUntil > this.clock.now()) {
        if (this.clock.now() - started >= t.connectTimeout) this._endLink(S.timeout)
        else at(250, attempt)
        return
      }
      if (recorder.failConnectCode !== null) {
        const code = recorder.failConnectCode
        at(300, () => this._endLink(code))
        return
      }
      next.recorder = recorder
      at(t.initializing - t.connecting, () => {
        next.session = new RecorderSession(recorder, this.clock, {
          send: (cmd, payload, answer) => this._incoming(next, cmd, payload, answer),
          drop: (code) => this._link === next && this._endLink(code),
        })
        this._emitState(address, S.initializing)
        at(t.ready - t.initializing, () => this._emitState(address, S.ready))
      })
    }
    at(t.connecting + 1, attempt)
  }

  private _disconnect(): void {
    const link = this._link
    if (!link) return
    const connected = link.state === S.initializing || link.state === S.ready
    this._endLink(connected ? S.success : S.cancelled, true)
  }

  /** Ends the current link with a disconnected code, passing through disconnecting when asked. */
  private _endLink(code: number, viaDisconnecting = false): void {
    const link = this._link
    if (!link) return
    this._link = null
    for (const t of link.timers) this.clock.clearTimeout(t)
    link.session?.close()
    this._rejectAll(new PlatformException('DISCONNECTED', 'the connection ended'))
    if (viaDisconnecting) {
      this._push({ at: this.clock.now(), kind: 'state', address: link.address, code: S.disconnecting })
      this._emit(DEVICE_STATE_CHANNEL, JSON.stringify({ address: link.address, code: S.disconnecting }))
    }
    this._push({ at: this.clock.now(), kind: 'state', address: link.address, code })
    this._emit(DEVICE_STATE_CHANNEL, JSON.stringify({ address: link.address, code }))
    this._changed()
  }

  private _connectedLink(): Link {
    const link = this._link
    if (!link || !link.session || (link.state !== S.initializing && link.state !== S.ready)) {
      throw new PlatformException('NOT_CONNECTED', 'no connected recorder')
    }
    return link
  }

  // Frames.

  private _write(args?: Record<string, unknown>): boolean {
    if (typeof args?.cmd !== 'number') throw new PlatformException('BAD_ARGS', 'write needs a cmd')
    const link = this._connectedLink()
    const cmd = args.cmd
    link.timers.push(this.clock.setTimeout(() => link.session?.write(cmd), this.timings.answerLatency))
    return true
  }

  private _request(args?: Record<string, unknown>): Promise<Uint8Array> {
    const { cmd, respCmd, data } = args ?? {}
    if (typeof cmd !== 'number' || typeof respCmd !== 'number') {
      throw new PlatformException('BAD_ARGS', 'request needs cmd and respCmd')
    }
    if (data !== undefined && !(data instanceof Uint8Array))
      throw new PlatformException('BAD_ARGS', 'data is no bytes')
    const link = this._connectedLink()
    const payload = data ?? new Uint8Array(0)
    return new Promise<Uint8Array>((resolve, reject) => {
      const entry: Pending = {
        respCmd,
        resolve,
        reject,
        timer: this.clock.setTimeout(() => {
          const list = this._pending.get(respCmd) ?? []
          const i = list.indexOf(entry)
          if (i >= 0) list.splice(i, 1)
          reject(new PlatformException('TIMEOUT', `no ${CMD.from(respCmd)} answer`))
        }, this.timings.requestTimeout),
      }
      const list = this._pending.get(respCmd) ?? []
      list.push(entry)
      this._pending.set(respCmd, list)
      // The recorder works through its requests one at a time, in arrival order.
      link.queue.push(() => {
        const answer = link.session?.request(cmd, payload)
        if (answer) this._incoming(link, answer.cmd, answer.payload, true)
      })
      this._pump(link)
    })
  }

  private _pump(link: Link): void {
    if (link.busy || link.queue.length === 0) return
    link.busy = true
    link.timers.push(
      this.clock.setTimeout(() => {
        link.busy = false
        if (this._link !== link) return
        link.queue.shift()?.()
        this._pump(link)
      }, this.timings.answerLatency),
    )
  }

  /** A frame from the recorder: an answer to the oldest request waiting for its command, else the frame channel. */
  private _incoming(link: Link, cmd: number, payload: Uint8Array, answer: boolean): void {
    if (this._link !== link) return
    const frame = buildFrame(cmd, payload, this._seq++)
    const waiting = answer ? this._pending.get(cmd) : undefined
    const entry = waiting?.shift()
    // The hex text is made when the log is read: a flash pull logs tens of thousands of
    // frames that nobody looks at. The recorder hands over a new payload per frame and
    // keeps no hold of it, so the bytes stay as they were sent.
    this._push({
      at: this.clock.now(),
      kind: 'frame',
      route: entry ? 'answer' : 'bleData',
      cmd: CMD.from(cmd).name,
      code: cmd,
      get payload() {
        return hexOf(payload)
      },
    })
    if (entry) {
      this.clock.clearTimeout(entry.timer)
      entry.resolve(frame)
    } else {
      this._emit(BLE_DATA_CHANNEL, frame)
    }
  }

  private _rejectAll(error: unknown): void {
    for (const list of this._pending.values()) {
      for (const p of list.splice(0)) {
        this.clock.clearTimeout(p.timer)
        p.reject(error)
      }
    }
  }

  // Scanning.

  private _startScan(): boolean {
    if (this.adapterState() !== 'on') throw new PlatformException('BLUETOOTH_OFF', 'Bluetooth is off')
    if (this._scanning) return true
    this._scanning = true
    this._push({ at: this.clock.now(), kind: 'scan', scanning: true })
    this._emit(SCAN_STATE_CHANNEL, true)
    let tick = 0
    this._scanTimer = this.clock.setInterval(() => {
      tick++
      const found = this.recorders()
        .filter((r) => r.address !== this._link?.address && r.unavailableUntil <= this.clock.now())
        .map((r) => ({
          address: r.address,
          name: r.name,
          rssi: r.rssi - ((tick * 7 + r.rssi) % 5),
          state: 0,
        }))
      this._push({ at: this.clock.now(), kind: 'scan', devices: found.length })
      this._emit(SCAN_RESULT_CHANNEL, JSON.stringify(found))
    }, this.timings.scanInterval)
    this._scanEnd = this.clock.setTimeout(() => this._stopScan(), this.timings.scanDuration)
    this._changed()
    return true
  }

  private _stopScan(): void {
    if (!this._scanning) return
    this._scanning = false
    this.clock.clearInterval(this._scanTimer)
    this.clock.clearTimeout(this._scanEnd)
    this._push({ at: this.clock.now(), kind: 'scan', scanning: false })
    this._emit(SCAN_STATE_CHANNEL, false)
    this._changed()
  }

  // Plumbing.

  private _emit(channel: EventChannelName, event: unknown): void {
    for (const l of [...(this._listeners.get(channel) ?? [])]) l(event)
  }

  private _push(entry: SimLogEntry): void {
    this.log.push(entry)
    // Trimmed in batches: cutting one entry off the front of a full log at every frame
    // costs a copy of the whole log per frame, which a flash pull of 74 000 records feels.
    if (this.log.length > LOG_LIMIT + LOG_SLACK) this.log.splice(0, this.log.length - LOG_LIMIT)
  }

  private _logCall(method: string, args?: Record<string, unknown>): void {
    const entry: SimLogEntry = { at: this.clock.now(), kind: 'call', method }
    if (typeof args?.address === 'string') entry.address = args.address
    if (typeof args?.cmd === 'number') entry.cmd = CMD.from(args.cmd).name
    if (typeof args?.respCmd === 'number') entry.respCmd = CMD.from(args.respCmd).name
    if (args?.data instanceof Uint8Array) entry.data = hexOf(args.data)
    this._push(entry)
  }

  private _changed(): void {
    for (const l of [...this._changeListeners]) l()
  }
}

function describe(value: unknown): string {
  return value instanceof Uint8Array ? hexOf(value) : String(value)
}
