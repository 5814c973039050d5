// The W8's holter side: a recording of up to 24 hours in flash memory, generated record
// by record from a seed when it is read, and the pull of those records.
import { FLASH_RECORD_SAMPLES, HOLTER_SECONDS } from '../sv_ble_plugin/frames'
import { defaultSignal, ecgSamples, type EcgSignal } from './ecg_synth'

export const HOLTER_RATE = 100
/** Milliseconds of recording per flash record (117 samples at 100 Hz). */
export const RECORD_MS = (FLASH_RECORD_SAMPLES * 1000) / HOLTER_RATE
/** Data bytes of a full record: 117 samples and one check value. */
export const RECORD_DATA_BYTES = 2 * (FLASH_RECORD_SAMPLES + 1)
export const MAX_RECORDS = Math.floor((HOLTER_SECONDS * 1000) / RECORD_MS)

/** How a flash pull is to misbehave. Order numbers count from 1. */
export interface FlashScript {
  /** Records left out of the burst. */
  drop?: number[]
  /** Records sent twice in a row. */
  duplicate?: number[]
  /** Pairs of records that swap places in the burst. */
  swap?: Array<[number, number]>
  /** Data bytes of the last record sent (a full one has 236). */
  shortenLastTo?: number
  /** Leave out the end-of-dump frame. */
  omitEnd?: boolean
  /** Records sent in the burst with another order number: [record, number it carries]. */
  misnumber?: Array<[number, number]>
  /** Answer this many re-requests with the record after the one asked for. */
  wrongIndexAnswers?: number
  /** Records per 10 ms in the burst (default 40). */
  recordsPerTick?: number
}

export function holterSignal(seed: number): EcgSignal {
  return { ...defaultSignal(seed), heartRate: 70, circadian: true }
}

/** The samples of record n (from 1) of the recording made with that seed. */
export function recordSamples(seed: number, n: number): Int16Array {
  return ecgSamples(holterSignal(seed), (n - 1) * FLASH_RECORD_SAMPLES, FLASH_RECORD_SAMPLES, HOLTER_RATE)
}

/** Record n as stored: 3-byte order number, a lead flag, 117 samples and their 16-bit sum. */
export function recordBytes(seed: number, n: number, dataBytes = RECORD_DATA_BYTES): Uint8Array {
  const samples = recordSamples(seed, n)
  const full = new Uint8Array(4 + RECORD_DATA_BYTES)
  const view = new DataView(full.buffer)
  full[0] = n & 0xff
  full[1] = (n >> 8) & 0xff
  full[2] = (n >> 16) & 0xff
  full[3] = 1
  let sum = 0
  for (let i = 0; i < samples.length; i++) {
    view.setInt16(4 + 2 * i, samples[i], true)
    sum += samples[i]
  }
  view.setInt16(4 + 2 * FLASH_RECORD_SAMPLES, (sum << 16) >> 16, true)
  return dataBytes >= RECORD_DATA_BYTES ? full : full.slice(0, 4 + Math.max(0, dataBytes))
}

/** The order in which a pull sends records 1..count under a script, one at a time. */
export function* pullOrder(count: number, script: FlashScript = {}): Generator<number> {
  const drop = new Set(script.drop ?? [])
  const duplicate = new Set(script.duplicate ?? [])
  const swap = new Map<number, number>()
  for (const [a, b] of script.swap ?? []) {
    swap.set(a, b)
    swap.set(b, a)
  }
  for (let i = 1; i <= count; i++) {
    const n = swap.get(i) ?? i
    if (drop.has(n)) continue
    yield n
    if (duplicate.has(n)) yield n
  }
}

export class HolterStore {
  recording = false
  /** Clock time the running recording began. */
  private _startedAt = 0
  private _seconds = HOLTER_SECONDS
  private _records = 0
  /** Start time the app stored, seconds since the epoch; null when cleared. */
  storedStart: number | null = null
  script: FlashScript = {}
  wrongAnswersLeft = 0

  constructor(
    public seed: number,
    private readonly now: () => number,
  ) {}

  start(seconds: number): void {
    if (this.recording && this.isRunning()) return
    this.recording = true
    this._startedAt = this.now()
    this._seconds = seconds > 0 ? seconds : HOLTER_SECONDS
    this._records = 0
  }

  stop(): void {
    if (!this.recording) return
    this._records = this.recordCount()
    this.recording = false
  }

  /** A recording ends by itself after its length. */
  isRunning(): boolean {
    if (this.recording && this.now() - this._startedAt >= this._seconds * 1000) this.stop()
    return this.recording
  }

  recordCount(): number {
    if (!this.recording) return this._records
    const elapsed = Math.min(this.now() - this._startedAt, this._seconds * 1000)
    return Math.min(MAX_RECORDS, Math.floor(elapsed / RECORD_MS))
  }

  /** A finished (or still running) recording of that many records, for tests and demos. */
  prepare(opts: {
    records?: number
    durationMs?: number
    startTime?: number
    recording?: boolean
    seed?: number
  }) {
    if (opts.seed !== undefined) this.seed = opts.seed
    const records = opts.records ?? Math.floor((opts.durationMs ?? 0) / RECORD_MS)
    const startTime = opts.startTime ?? this.now() - records * RECORD_MS
    this.storedStart = Math.floor(startTime / 1000)
    if (opts.recording) {
      this.recording = true
      this._seconds = HOLTER_SECONDS
      this._startedAt = this.now() - records * RECORD_MS
    } else {
      this.recording = false
      this._records = Math.min(records, MAX_RECORDS)
    }
  }
}
