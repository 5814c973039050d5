// One simulated recorder (a Q6 or a W8) and its side of a connection: how it answers
// each command, the ECG stream, electrode contact, the holter flash pull and the
// firmware update.
import type { Clock, TimerHandle } from '../platform/clock'
import { HOLTER_SECONDS } from '../sv_ble_plugin/frames'
import { CMD } from '../sv_ble_plugin/models'
import { defaultSignal, ecgSamples, leadOffSampleAt, type EcgSignal } from './ecg_synth'
import { FirmwareReceiver } from './firmware'
import { HolterStore, pullOrder, recordBytes } from './holter'

export type RecorderModel = 'Q6' | 'W8'

export interface RecorderSpec {
  model: RecorderModel
  name?: string
  address?: string
  battery?: number
  hardwareVersion?: string
  firmwareVersion?: string
  rssi?: number
  seed?: number
}

/** Samples per second each model streams in a quick measurement. */
export const STREAM_RATE: Record<RecorderModel, number> = { Q6: 200, W8: 100 }
/** Samples per ECG frame: a frame every 100 ms. */
const SAMPLES_PER_FRAME: Record<RecorderModel, number> = { Q6: 20, W8: 10 }

export class SimRecorder {
  readonly model: RecorderModel
  name: string
  readonly address: string
  battery: number
  hardwareVersion: string
  firmwareVersion: string
  rssi: number
  touched = false
  signal: EcgSignal
  /** When set, a connect fails with this disconnected code. */
  failConnectCode: number | null = null
  /** A rebooting recorder is neither found nor connectable until then (clock time). */
  unavailableUntil = 0
  readonly holter: HolterStore | null
  readonly firmware = new FirmwareReceiver()

  constructor(options: RecorderSpec, serial: number, now: () => number) {
    this.model = options.model
    const suffix = serial.toString(16).toUpperCase().padStart(4, '0')
    this.name = options.name ?? `SV_${options.model}-${suffix}`
    this.address = options.address ?? `C0:2E:5A:00:${suffix.slice(0, 2)}:${suffix.slice(2)}`
    this.battery = options.battery ?? 80
    this.hardwareVersion = options.hardwareVersion ?? `${options.model}_V1.0`
    this.firmwareVersion = options.firmwareVersion ?? 'V1.0.35_240204'
    this.rssi = options.rssi ?? -58 - (serial % 20)
    const seed = options.seed ?? serial
    this.signal = defaultSignal(seed)
    this.holter = options.model === 'W8' ? new HolterStore(seed, now) : null
  }

  infoPayload(): Uint8Array {
    const hw = Array.from(this.hardwareVersion, (c) => c.charCodeAt(0) & 0xff)
    const fw = Array.from(this.firmwareVersion, (c) => c.charCodeAt(0) & 0xff)
    return Uint8Array.from([this.battery & 0xff, hw.length, ...hw, fw.length, ...fw])
  }
}

/** What a session hands to its connection. */
export interface SessionOutlet {
  /** A frame from the recorder; an answer goes to the oldest request waiting for its command. */
  send(cmd: number, payload: Uint8Array, answer: boolean): void
  /** The recorder ends the connection (reboot). */
  drop(code: number): void
}

type Answer = { cmd: number; payload: Uint8Array } | null

/** The recorder's side of one connection. */
export class RecorderSession {
  private _streamTimer: TimerHandle | null = null
  private _streamStart = 0
  private _streamSent = 0
  private _frameCount = 0
  private _pullTimer: TimerHandle | null = null
  private _closed = false

  constructor(
    readonly recorder: SimRecorder,
    private readonly clock: Clock,
    private readonly out: SessionOutlet,
  ) {}

  get streaming(): boolean {
    return this._streamTimer !== null
  }

  get pulling(): boolean {
    return this._pullTimer !== null
  }

  close(): void {
    this._closed = true
    this.stopStream()
    this.stopPull()
  }

  /** A request: the answer frame, or null for a command this recorder does not answer. */
  request(cmd: number, data: Uint8Array): Answer {
    const r = this.recorder
    const holter = r.holter
    const one = (c: CMD, ...bytes: number[]) => ({ cmd: c.code, payload: Uint8Array.from(bytes) })
    switch (cmd) {
      case CMD.info.code:
        return { cmd, payload: r.infoPayload() }
      case CMD.ecgStatus.code:
        return one(CMD.ecgStatus, r.touched ? 1 : 0)
      case CMD.iamIos.code:
        return one(CMD.iamAndroid, 1)
      case CMD.ecgCtl.code:
        if (data[0] === 1) this.startStream()
        else if (data[0] === 2) this.stopStream()
        else return one(CMD.ecgCtl, data[0] ?? 0, 1)
        return one(CMD.ecgCtl, data[0], 0)
      case CMD.measStatus.code:
        return one(CMD.measStatus, holter ? (holter.isRunning() ? 3 : 2) : 0)
      case CMD.dfuInit.code:
        return one(CMD.dfuInit, r.firmware.init(data, r.battery).code)
      case CMD.dfuPacket.code:
        return one(CMD.dfuPacket, r.firmware.packet(data).code)
      case CMD.dfuCheck.code:
        return one(CMD.dfuCheck, r.firmware.check().code)
    }
    if (!holter) return null
    switch (cmd) {
      case CMD.measTag.code:
        if (data[0] === 1) {
          holter.start(data.length >= 4 ? data[1] | (data[2] << 8) | (data[3] << 16) : HOLTER_SECONDS)
          return one(CMD.measTag, 1)
        }
        holter.stop()
        return one(CMD.measTag, 0)
      case CMD.timeCache.code: {
        if (data[0] === 1 && data.length >= 5) {
          const s = new DataView(data.buffer, data.byteOffset + 1, 4).getInt32(0, true)
          holter.storedStart = s === 0 ? null : s
        }
        const payload = new Uint8Array(4).fill(0xff)
        if (holter.storedStart !== null) new DataView(payload.buffer).setInt32(0, holter.storedStart, true)
        return { cmd, payload }
      }
      case CMD.measFlashCount.code: {
        const payload = new Uint8Array(4)
        new DataView(payload.buffer).setInt32(0, holter.recordCount(), true)
        return { cmd, payload }
      }
      case CMD.measIndex.code: {
        const asked = (data[0] ?? 0) | ((data[1] ?? 0) << 8) | ((data[2] ?? 0) << 16)
        let n = asked
        if (holter.wrongAnswersLeft > 0) {
          holter.wrongAnswersLeft--
          n = asked + 1
        }
        return { cmd, payload: recordBytes(holter.seed, n) }
      }
    }
    return null
  }

  /** A frame without payload and without answer. */
  write(cmd: number): void {
    const r = this.recorder
    if (cmd === CMD.measFlash.code && r.holter) this.startPull()
    else if (cmd === CMD.stopSync.code) this.stopPull()
    else if (cmd === CMD.dfuEnd.code) {
      const version = r.firmware.install(r.firmwareVersion)
      if (version === null) return
      // The recorder restarts with the new image: the link drops and it is away for a while.
      this.clock.setTimeout(() => {
        r.firmwareVersion = version
        r.unavailableUntil = this.clock.now() + 2000
        this.out.drop(2)
      }, 300)
    }
  }

  touchChanged(): void {
    this.out.send(CMD.ecgStatus.code, Uint8Array.of(this.recorder.touched ? 1 : 0), false)
  }

  private startStream(): void {
    if (this._streamTimer || this._closed) return
    this._streamStart = this.clock.now()
    this._streamSent = 0
    // Frames are paced by the clock's reading, so a late timer catches up rather than drifts.
    this._streamTimer = this.clock.setInterval(() => this.pumpStream(), 50)
  }

  stopStream(): void {
    this.clock.clearInterval(this._streamTimer)
    this._streamTimer = null
  }

  private pumpStream(): void {
    const r = this.recorder
    const rate = STREAM_RATE[r.model]
    const per = SAMPLES_PER_FRAME[r.model]
    const due = Math.floor(((this.clock.now() - this._streamStart) * rate) / 1000)
    while (this._streamSent + per <= due && this._streamTimer) {
      const payload = new Uint8Array(4 + 2 * per)
      const view = new DataView(payload.buffer)
      view.setUint16(0, this._frameCount++ & 0xffff, true)
      payload[2] = r.touched ? 1 : 0
      if (r.touched) {
        const samples = ecgSamples(r.signal, this._streamSent, per, rate)
        samples.forEach((s, i) => view.setInt16(4 + 2 * i, s, true))
      } else {
        for (let i = 0; i < per; i++)
          view.setInt16(4 + 2 * i, leadOffSampleAt(r.signal.seed, this._streamSent + i), true)
      }
      this._streamSent += per
      this.out.send(CMD.ecgData.code, payload, false)
    }
  }

  private startPull(): void {
    const holter = this.recorder.holter!
    if (this._pullTimer || this._closed) return
    const script = holter.script
    holter.wrongAnswersLeft = script.wrongIndexAnswers ?? 0
    // Records are generated as they are sent; one look ahead tells the last one.
    const order = pullOrder(holter.recordCount(), script)
    let ahead = order.next()
    let sent = 0
    const perTick = Math.max(1, script.recordsPerTick ?? 40)
    const misnumber = new Map(script.misnumber ?? [])
    this._pullTimer = this.clock.setInterval(() => {
      for (let k = 0; k < perTick && !ahead.done; k++) {
        const n = ahead.value
        ahead = order.next()
        const shorten = ahead.done ? script.shortenLastTo : undefined
        const record = recordBytes(holter.seed, n, shorten)
        const carried = misnumber.get(n)
        if (carried !== undefined) record.set([carried & 0xff, (carried >> 8) & 0xff, (carried >> 16) & 0xff])
        this.out.send(CMD.measFlash.code, record, false)
        sent++
      }
      if (ahead.done) {
        this.stopPull()
        if (!script.omitEnd) {
          const payload = new Uint8Array(4)
          new DataView(payload.buffer).setInt32(0, sent, true)
          this.out.send(CMD.measCount.code, payload, false)
        }
      }
    }, 10)
  }

  stopPull(): void {
    this.clock.clearInterval(this._pullTimer)
    this._pullTimer = null
  }
}
