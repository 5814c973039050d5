// The simulated outside world: recorders, the Bluetooth adapter, runtime permissions and
// the native half that links them to the app. Its `api` is what window.__sim exposes.
import { clock as appClock, type Clock } from '../platform/clock'
import { AdapterStateHub, type AdapterState, type BluetoothAdapter } from '../platform/bluetooth_adapter'
import { memoryPermissions, type MemoryPermissionsOptions, type Permission } from '../platform/permissions'
import type { EcgSignal } from './ecg_synth'
import type { FirmwareResult, FirmwareScript } from './firmware'
import { recordSamples, type FlashScript } from './holter'
import { LOG_LIMIT, SimulatedBleNative, type SimLogEntry, type SimTimings } from './native'
import { SimRecorder, type RecorderSpec } from './recorder'

/**
 * A reading of one recorder at one moment, built by snapshot(). The signal, holter and firmware
 * objects in it are copies, so changing them does not reach the recorder.
 */
export interface RecorderSnapshot {
  model: 'Q6' | 'W8'
  name: string
  address: string
  battery: number
  hardwareVersion: string
  firmwareVersion: string
  rssi: number
  touched: boolean
  /** Connection-event code of its link, null when not linked. */
  connection: number | null
  streaming: boolean
  signal: EcgSignal
  failConnectCode: number | null
  /**
   * Null for a recorder without holter (Q6). storedStart is in milliseconds here, while the
   * recorder keeps seconds; it stays null when no start is stored.
   */
  holter: { recording: boolean; records: number; storedStart: number | null; pulling: boolean } | null
  firmware: FirmwareResult
}

export interface HolterPreparation {
  /** Number of flash records (117 samples each), or the length of the recording. */
  records?: number
  durationMs?: number
  /** Start of the recording in ms since the epoch (default: now minus its length). */
  startTime?: number
  /** Still recording (the recorder reports meas). */
  recording?: boolean
  seed?: number
}

/** The simulated adapter: switched by the world; the app's switch-on request takes half a second. */
class SimAdapter implements BluetoothAdapter {
  readonly hub = new AdapterStateHub('on')
  /**
   * When false, requestTurnOn answers false and the adapter state stays as it is.
   */
  acceptTurnOn = true
  constructor(
    private readonly clock: Clock,
    private readonly onSet: (s: AdapterState) => void,
  ) {}
  get state() {
    return this.hub.state
  }
  listen(listener: (s: AdapterState) => void) {
    return this.hub.listen(listener)
  }
  async isAvailable() {
    return this.hub.state !== 'unavailable'
  }
  /**
   * Resolves true once the request is accepted, not once the adapter is on. The state then goes
   * from off to turningOn to on through onSet, which is the world's setAdapter, so the panel is
   * notified of both steps.
   */
  async requestTurnOn() {
    if (!this.acceptTurnOn || this.hub.state === 'unavailable') return false
    // An adapter that is already on counts as success. During turningOn a second request gets
    // false and starts no second timer.
    if (this.hub.state !== 'off') return this.hub.state === 'on'
    this.onSet('turningOn')
    // The state is read again after the delay: if the world has switched the adapter off in the
    // meantime and it is still off, the timer leaves it alone.
    this.clock.setTimeout(() => this.hub.state === 'turningOn' && this.onSet('on'), 500)
    return true
  }
}

export class SimulatedWorld {
  private readonly _recorders: SimRecorder[] = []
  /**
   * Raised before use, so the first recorder gets 1. Removing a recorder does not lower it, so no
   * serial is handed out twice in one world.
   */
  private _serial = 0
  private readonly _listeners = new Set<() => void>()
  /**
   * Recorders are changed in place and snapshot() builds a new object on each call, so neither can
   * tell a store whether something changed. This number can: it moves only in _changed().
   */
  private _version = 0
  readonly adapter: SimAdapter
  readonly permissions = memoryPermissions({
    osLevel: 33,
    granted: ['bluetoothScan', 'bluetoothConnect', 'bluetooth', 'notification'],
  })
  readonly native: SimulatedBleNative

  /**
   * The native half gets functions instead of values, so it sees recorders added later and the
   * adapter state of the moment it asks. The adapter's callback leads into setAdapter, which gives
   * a switch requested by the app the same path as one made by the world.
   */
  constructor(private readonly clock: Clock = appClock) {
    this.adapter = new SimAdapter(clock, (s) => this.setAdapter(s))
    this.native = new SimulatedBleNative(
      () => this._recorders,
      () => this.adapter.state,
      clock,
    )
    this.native.onChange(() => this._changed())
  }

  // Change notification for the panel (useSyncExternalStore).
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => void this._listeners.delete(listener)
  }
  /**
   * An arrow property like subscribe, so both can be passed on as bare functions without losing
   * `this`.
   */
  getVersion = (): number => this._version
  private _changed(): void {
    this._version++
    // Runs over a copy, so a listener that subscribes or unsubscribes others does not alter this
    // round. The version is already raised, so a listener calling getVersion reads the new number.
    for (const l of [...this._listeners]) l()
  }

  /**
   * Picks the recorder in this order: the given address, the connected one, the only one there is.
   * With two recorders, none connected and no address, nothing matches and it throws instead of
   * guessing.
   */
  private _find(address?: string): SimRecorder {
    const wanted =
      address ??
      this.native.connectedAddress ??
      (this._recorders.length === 1 ? this._recorders[0].address : undefined)
    const r = this._recorders.find((x) => x.address === wanted)
    if (!r)
      throw new Error(address ? `no simulated recorder ${address}` : 'name the recorder: none is connected')
    return r
  }

  private _holter(address?: string) {
    const r = this._find(address)
    if (!r.holter) throw new Error(`${r.name} is a Q6: it has no holter recording`)
    return r.holter
  }

  addRecorder(options: RecorderSpec): RecorderSnapshot {
    // Checked at run time too, because calls arriving through window.__sim have not passed the
    // type checker.
    if (options.model !== 'Q6' && options.model !== 'W8') throw new Error('model must be "Q6" or "W8"')
    // Addresses are the key for every lookup here, and _find returns the first match, so a second
    // recorder with the same address could not be reached.
    if (options.address && this._recorders.some((r) => r.address === options.address)) {
      throw new Error(`a recorder ${options.address} exists already`)
    }
    const r = new SimRecorder(options, ++this._serial, () => this.clock.now())
    this._recorders.push(r)
    this._changed()
    return this.snapshot(r)
  }

  /**
   * An unknown address is ignored, unlike in the methods that go through _find and throw.
   */
  removeRecorder(address: string): void {
    const i = this._recorders.findIndex((r) => r.address === address)
    if (i < 0) return
    // Must come before the splice: the native half reads this same list, and the recorder is still
    // in it while its link is being ended.
    this.native.recorderGone(address)
    this._recorders.splice(i, 1)
    this._changed()
  }

  recorders(): RecorderSnapshot[] {
    return this._recorders.map((r) => this.snapshot(r))
  }

  recorder(address?: string): RecorderSnapshot {
    return this.snapshot(this._find(address))
  }

  snapshot(r: SimRecorder): RecorderSnapshot {
    // There may be no session for this recorder; streaming and pulling then read false.
    const session = this.native.session(r.address)
    return {
      model: r.model,
      name: r.name,
      address: r.address,
      battery: r.battery,
      hardwareVersion: r.hardwareVersion,
      firmwareVersion: r.firmwareVersion,
      rssi: r.rssi,
      touched: r.touched,
      connection: this.native.linkState(r.address),
      streaming: session?.streaming ?? false,
      signal: { ...r.signal },
      failConnectCode: r.failConnectCode,
      holter: r.holter && {
        recording: r.holter.isRunning(),
        records: r.holter.recordCount(),
        storedStart: r.holter.storedStart === null ? null : r.holter.storedStart * 1000,
        pulling: session?.pulling ?? false,
      },
      firmware: structuredClone(r.firmware.result),
    }
  }

  /** Electrode contact: a connected recorder reports each change in a hand-on frame. */
  touch(address?: string): void {
    this._setTouched(this._find(address), true)
  }
  release(address?: string): void {
    this._setTouched(this._find(address), false)
  }
  private _setTouched(r: SimRecorder, touched: boolean): void {
    // A repeated touch sends no frame and no notification: touch, touch, release gives the app
    // true, false.
    if (r.touched === touched) return
    r.touched = touched
    const state = this.native.linkState(r.address)
    // In any other link state the contact is only stored in r.touched and no frame goes out.
    if (state === 8 || state === 9) this.native.session(r.address)?.touchChanged()
    this._changed()
  }

  /**
   * The app sees a disconnected state with code 3, and its waiting requests fail with
   * DISCONNECTED.
   */
  dropLink(address?: string): void {
    this.native.dropLink(this._find(address).address)
  }

  update(
    address: string | undefined,
    change: Partial<Pick<SimRecorder, 'battery' | 'name' | 'hardwareVersion' | 'firmwareVersion' | 'rssi'>>,
  ): void {
    const r = this._find(address)
    // Rounded, then held within 0 to 100: 63.5 becomes 64, 104.6 becomes 100 and -3 becomes 0.
    if (change.battery !== undefined) r.battery = Math.max(0, Math.min(100, Math.round(change.battery)))
    if (change.name !== undefined) r.name = change.name
    if (change.hardwareVersion !== undefined) r.hardwareVersion = change.hardwareVersion
    if (change.firmwareVersion !== undefined) r.firmwareVersion = change.firmwareVersion
    if (change.rssi !== undefined) r.rssi = change.rssi
    this._changed()
  }

  setBattery(address: string | undefined, level: number): void {
    this.update(address, { battery: level })
  }

  /** Heart rate and the disturbances of the streamed ECG. */
  setSignal(address: string | undefined, signal: Partial<Omit<EcgSignal, 'seed'>>): void {
    const r = this._find(address)
    // Fields not given keep their value. The seed is left out of the parameter type, so a change
    // of heart rate keeps it.
    r.signal = { ...r.signal, ...signal }
    this._changed()
  }

  /** A recorder that refuses connections: each connect ends in that disconnected code (null: accept again). */
  failConnect(address: string | undefined, code: number | null = 10): void {
    this._find(address).failConnectCode = code
    this._changed()
  }

  setAdapter(state: AdapterState): void {
    // Read before the hub is set, since afterwards the old state is gone. The native half is told
    // only when the adapter leaves on; a step such as off to turningOn has no link to end.
    const was = this.adapter.state
    this.adapter.hub.set(state)
    if (was === 'on' && state !== 'on') this.native.adapterOff()
    this._changed()
  }

  /** Whether the app's switch-on request is accepted. */
  acceptTurnOn(accept: boolean): void {
    // Read when a request comes in, so a switch-on already under way still completes.
    this.adapter.acceptTurnOn = accept
  }

  setPermissions(options: MemoryPermissionsOptions & { denied?: Permission[] }): void {
    const p = this.permissions
    if (options.osLevel !== undefined) p.level = options.osLevel
    if (options.onRequest !== undefined) p.onRequest = options.onRequest
    if (options.locationService !== undefined) p.locationService = options.locationService
    for (const g of options.granted ?? []) p.grants.set(g, 'granted')
    // Runs after the grants, so a permission named in both lists ends up without one. Options left
    // undefined keep their present value.
    for (const d of options.denied ?? []) p.grants.delete(d)
    this._changed()
  }

  prepareHolter(address: string | undefined, preparation: HolterPreparation): void {
    this._holter(address).prepare(preparation)
    this._changed()
  }

  scriptFlash(address: string | undefined, script: FlashScript): void {
    // Replaces the whole script: after { drop: [2] }, setting { duplicate: [3] } no longer drops
    // anything, and {} clears it.
    this._holter(address).script = { ...script }
    this._changed()
  }

  /** The samples record n (from 1) of the recorder's holter recording carries. */
  holterSamples(address: string | undefined, n: number): number[] {
    // Computed again from the seed and the record number, not taken from a pull, so it can be
    // compared with what the app received. Array.from turns the result into a plain array.
    return Array.from(recordSamples(this._holter(address).seed, n))
  }

  scriptFirmware(address: string | undefined, script: FirmwareScript): void {
    this._find(address).firmware.script = { ...script }
    this._changed()
  }

  firmwareResult(address?: string): FirmwareResult {
    // A copy, so a result kept by the caller does not change with later firmware steps.
    return structuredClone(this._find(address).firmware.result)
  }

  setTimings(timings: Partial<SimTimings>): void {
    Object.assign(this.native.timings, timings)
  }

  /** Every method call, answer, frame, state event and scan event, oldest first. */
  log(filter?: { kind?: SimLogEntry['kind']; since?: number }): SimLogEntry[] {
    // The limit is applied before the filter: it counts entries of all kinds, so a filtered log
    // can hold far fewer than LOG_LIMIT. An entry made exactly at `since` is included.
    return this.native.log
      .slice(-LOG_LIMIT)
      .filter(
        (e) =>
          (!filter?.kind || e.kind === filter.kind) && (filter?.since === undefined || e.at >= filter.since),
      )
  }

  clearLog(): void {
    this.native.clearLog()
  }

  /** The object installed as window.__sim: plain functions that survive page.evaluate. */
  get api() {
    return {
      addRecorder: (options: RecorderSpec) => this.addRecorder(options),
      removeRecorder: (address: string) => this.removeRecorder(address),
      recorders: () => this.recorders(),
      recorder: (address?: string) => this.recorder(address),
      touch: (address?: string) => this.touch(address),
      release: (address?: string) => this.release(address),
      dropLink: (address?: string) => this.dropLink(address),
      setBattery: (address: string | undefined, level: number) => this.setBattery(address, level),
      update: (address: string | undefined, change: Parameters<SimulatedWorld['update']>[1]) =>
        this.update(address, change),
      setSignal: (address: string | undefined, signal: Partial<Omit<EcgSignal, 'seed'>>) =>
        this.setSignal(address, signal),
      // An omitted code arrives as undefined, so the default of 10 applies; null is passed through
      // and lets the recorder accept connections again.
      failConnect: (address: string | undefined, code?: number | null) => this.failConnect(address, code),
      setAdapter: (state: AdapterState) => this.setAdapter(state),
      adapterState: () => this.adapter.state,
      acceptTurnOn: (accept: boolean) => this.acceptTurnOn(accept),
      setPermissions: (options: Parameters<SimulatedWorld['setPermissions']>[0]) =>
        this.setPermissions(options),
      permissionRequests: () => [...this.permissions.calls.requests],
      prepareHolter: (address: string | undefined, p: HolterPreparation) => this.prepareHolter(address, p),
      scriptFlash: (address: string | undefined, script: FlashScript) => this.scriptFlash(address, script),
      holterSamples: (address: string | undefined, n: number) => this.holterSamples(address, n),
      scriptFirmware: (address: string | undefined, script: FirmwareScript) =>
        this.scriptFirmware(address, script),
      firmwareResult: (address?: string) => this.firmwareResult(address),
      setTimings: (timings: Partial<SimTimings>) => this.setTimings(timings),
      log: (filter?: Parameters<SimulatedWorld['log']>[0]) => this.log(filter),
      clearLog: () => this.clearLog(),
    }
  }
}

/**
 * Derived from the getter, so the type follows whenever a function is added to or removed from
 * api.
 */
export type SimApi = SimulatedWorld['api']
